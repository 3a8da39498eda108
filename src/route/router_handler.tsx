import { LoginPage } from '../page/login_page';
import { NotFoundPage } from '../page/not_found_page';
import { OrgSwitchPage } from '../page/org_switch_page';
import { WebHomePage } from '../page/web_home_page';
import { WebPage } from '../page/web_page';
import type { RouteHandler, RouteScreenProps } from './routers_types';

/** Handlers build each route's screen from the UI context and the route's parameters. */
export const notFoundHandler: RouteHandler = () => <NotFoundPage />;

/** Opened with an empty address: the page takes it from the route's arguments. */
export const webHandler: RouteHandler = ({ context, params }: RouteScreenProps) => (
  <WebPage url="" context={context} params={params} />
);

export const webHomeHandler: RouteHandler = ({ context }: RouteScreenProps) => (
  <WebHomePage context={context} lastBackPressTime={0} />
);

export const loginHandler: RouteHandler = ({ context }: RouteScreenProps) => <LoginPage context={context} />;

export const orgSwitchHandler: RouteHandler = ({ context, params }: RouteScreenProps) => (
  <OrgSwitchPage context={context} params={params} />
);
