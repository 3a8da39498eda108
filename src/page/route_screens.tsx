/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is required when first drawn */
import type { RouteScreens } from '../route/router_handler';
import { deferred } from './deferred_screen';
import { NotFoundPage } from './not_found_page';

// Every screen is evaluated when first drawn: a signed-in start never needs the login screen's modules, and a new
// user's start needs no other screen's.
const WebPage = deferred(() => (require('./web_page') as typeof import('./web_page')).WebPage);
/** Also the first screen of a signed-in start that has no organisation yet. */
export const OrgSwitchPage = deferred(() => (require('./org_switch_page') as typeof import('./org_switch_page')).OrgSwitchPage);
/** The first screen of a start without a stored sign-in. */
export const LoginPage = deferred(() => (require('./login_page') as typeof import('./login_page')).LoginPage);
/** The home screen, also the first screen of a signed-in start. */
export const WebHomePage = deferred(() => (require('./web_home_page') as typeof import('./web_home_page')).WebHomePage);

/** Each route's screen, built from the UI context and the route's parameters. */
export const routeScreens: RouteScreens = {
  notFound: () => <NotFoundPage />,
  // Opened with an empty address: the page takes it from the route's arguments.
  web: ({ context, params }) => <WebPage url="" context={context} params={params} />,
  webHome: ({ context }) => <WebHomePage context={context} lastBackPressTime={0} />,
  login: ({ context }) => <LoginPage context={context} />,
  orgSwitch: ({ context, params }) => <OrgSwitchPage context={context} params={params} />,
};
