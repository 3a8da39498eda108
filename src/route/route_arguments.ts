import type { MerchantInfoVOs } from '../model/login_info';

/** "/h5": the address a container screen opens, and whether it keeps clear of the screen's insets. */
export interface WebRouteArguments {
  url: string;
  /** Absent is false; every navigation of the app passes false. */
  safeArea?: boolean;
}

/** "/switchOrg" after a sign-in with several organisations: the ones to offer. */
export interface OrgSwitchRouteArguments {
  organisations: readonly MerchantInfoVOs[];
}

/**
 * The arguments each route takes, by path; `undefined` for a route that takes none or may be opened without them.
 * `Routes` names each path (`Routes.web` is "/h5"), and `Routes.navigate` takes exactly these for it.
 */
export interface RouteArguments {
  '/h5': WebRouteArguments;
  '/webHome': undefined;
  '/login': undefined;
  /** Absent: the screen loads the list from the backend. */
  '/switchOrg': OrgSwitchRouteArguments | undefined;
}

export type RoutePath = keyof RouteArguments;

/** The path of a navigation target: what comes before its query string. */
type PathOf<T extends string> = T extends `${infer P}?${string}` ? P : T;

type ArgumentsOption<A> = undefined extends A ? { arguments?: A } : { arguments: A };

/**
 * The options of a navigation to `T` (a path, with or without a query string): a route of the table takes its own
 * arguments, required when it cannot do without; any other path opens the not-found page and takes none.
 */
export type NavigateOptions<T extends string> = { clearStack?: boolean } & (PathOf<T> extends RoutePath
  ? ArgumentsOption<RouteArguments[PathOf<T>]>
  : { arguments?: never });

/** The parameters after the path: the options, which may be left out unless the route needs arguments. */
export type NavigateRest<T extends string> = NavigateOptions<T> extends { arguments: unknown }
  ? [options: NavigateOptions<T>]
  : [options?: NavigateOptions<T>];
