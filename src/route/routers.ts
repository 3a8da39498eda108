import { Application } from './application';
import type { RouteScreens } from './router_handler';
import type { NavigateOptions, Router, UiContext } from './routers_types';

/** The app's routes. Every move between screens goes through `Routes.navigate`. */
export class Routes {
  static readonly web = '/h5';
  static readonly webHome = '/webHome';
  static readonly login = '/login';
  static readonly orgSwitch = '/switchOrg';

  /** Registers every route with the screen `screens` gives it. */
  static configRoute(router: Router, screens: RouteScreens): void {
    router.setNotFound(screens.notFound);
    router.define(Routes.web, screens.web, 'slideFromRight');
    router.define(Routes.webHome, screens.webHome, 'slideFromRight');
    router.define(Routes.login, screens.login, 'slideFromRight');
    router.define(Routes.orgSwitch, screens.orgSwitch, 'slideFromRight');
  }

  /** Opens `path` from `context`: pushed on top, or replacing the whole stack with `clearStack`. */
  static navigate(context: UiContext, path: string, options: NavigateOptions = {}): void {
    const router = Application.router;
    if (!router) throw new Error(`navigation to ${path} before the router exists`);
    router.navigateTo(context, path, options);
  }

  /** Closes the topmost page or dialog of the context's navigator. */
  static close(context: UiContext): void {
    context.pop();
  }
}
