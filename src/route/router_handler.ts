import type { AnyRouteHandler, RouteHandler } from './routers_types';

/**
 * The screen of every route, handed to `Routes.configRoute` by the entry point. The routes know their paths only;
 * the screens are built in `page/route_screens.tsx`, so nothing in route/ imports a screen.
 */
export interface RouteScreens {
  notFound: AnyRouteHandler;
  web: RouteHandler<'/h5'>;
  webHome: RouteHandler<'/webHome'>;
  login: RouteHandler<'/login'>;
  orgSwitch: RouteHandler<'/switchOrg'>;
}
