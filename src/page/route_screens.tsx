import type { RouteScreens } from '../route/router_handler';
import type { RouteScreenProps } from '../route/routers_types';
import { LoginPage } from './login_page';
import { NotFoundPage } from './not_found_page';
import { OrgSwitchPage } from './org_switch_page';
import { WebHomePage } from './web_home_page';
import { WebPage } from './web_page';

/** Each route's screen, built from the UI context and the route's parameters. */
export const routeScreens: RouteScreens = {
  notFound: () => <NotFoundPage />,
  // Opened with an empty address: the page takes it from the route's arguments.
  web: ({ context, params }: RouteScreenProps) => <WebPage url="" context={context} params={params} />,
  webHome: ({ context }: RouteScreenProps) => <WebHomePage context={context} lastBackPressTime={0} />,
  login: ({ context }: RouteScreenProps) => <LoginPage context={context} />,
  orgSwitch: ({ context, params }: RouteScreenProps) => <OrgSwitchPage context={context} params={params} />,
};
