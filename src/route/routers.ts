import { Application } from './application';
import type { NavigateOptions, Router, UiContext } from './routers_types';
import { loginHandler, notFoundHandler, orgSwitchHandler, webHandler, webHomeHandler } from './router_handler';

/** The app's routes. Every move between screens goes through `Routes.navigate`. */
export class Routes {
  static readonly web = '/h5';
  static readonly webHome = '/webHome';
  static readonly login = '/login';
  static readonly orgSwitch = '/switchOrg';

  static configRoute(router: Router): void {
    router.setNotFound(notFoundHandler);
    router.define(Routes.web, webHandler, 'slideFromRight');
    router.define(Routes.webHome, webHomeHandler, 'slideFromRight');
    router.define(Routes.login, loginHandler, 'slideFromRight');
    router.define(Routes.orgSwitch, orgSwitchHandler, 'slideFromRight');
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
