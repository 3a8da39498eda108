import { LoginPage } from '../page/login_page';
import { NotFoundPage } from '../page/not_found_page';
import { OrgSwitchPage } from '../page/org_switch_page';
import type { RouteHandler, RouteScreenProps } from './routers_types';

/** Handlers build each route's screen from the UI context and the route's parameters. */
export const notFoundHandler: RouteHandler = () => <NotFoundPage />;

export const loginHandler: RouteHandler = ({ context }: RouteScreenProps) => <LoginPage context={context} />;

export const orgSwitchHandler: RouteHandler = ({ context, params }: RouteScreenProps) => (
  <OrgSwitchPage context={context} params={params} />
);
