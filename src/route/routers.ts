import { Application } from './application';
import type { RouteScreens } from './router_handler';
import type { NavigateRest, RoutePath } from './route_arguments';
import type { Router, UiContext } from './routers_types';

/** The app's routes. Every move between screens goes through `Routes.navigate`. */
export class Routes {
  static readonly web = '/h5' satisfies RoutePath;
  static readonly webHome = '/webHome' satisfies RoutePath;
  static readonly login = '/login' satisfies RoutePath;
  static readonly orgSwitch = '/switchOrg' satisfies RoutePath;

  /** Registers every route with the screen `screens` gives it. */
  static configRoute(router: Router, screens: RouteScreens): void {
    router.setNotFound(screens.notFound);
    router.define(Routes.web, screens.web, 'slideFromRight');
    router.define(Routes.webHome, screens.webHome, 'slideFromRight');
    router.define(Routes.login, screens.login, 'slideFromRight');
    router.define(Routes.orgSwitch, screens.orgSwitch, 'slideFromRight');
  }

  /**
   * Opens `path` from `context`: pushed on top, or replacing the whole stack with `clearStack`. The arguments are
   * the ones `RouteArguments` gives the path's route (`{ url }` for `Routes.web`); a wrong one fails the type-check.
   */
  static navigate<T extends string>(context: UiContext, path: T, ...options: NavigateRest<T>): void {
    const router = Application.router;
    if (!router) throw new Error(`navigation to ${path} before the router exists`);
    router.navigateTo(context, path, ...options);
  }

  /** Closes the topmost page or dialog of the context's navigator. */
  static close(context: UiContext): void {
    context.pop();
  }
}
