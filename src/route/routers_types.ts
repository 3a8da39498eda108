import type { ReactNode } from 'react';

import type { NavigateRest, RouteArguments, RoutePath } from './route_arguments';

/** Parameters parsed from a path's query string. */
export type QueryParams = Record<string, string[]>;

/** What a routed screen receives: the arguments it was opened with (see `RouteArguments`) and the query parameters. */
export interface RouteParams<P extends RoutePath = RoutePath> {
  path: string;
  args?: RouteArguments[P];
  query: QueryParams;
}

export type RouteScreenProps<P extends RoutePath = RoutePath> = { params: RouteParams<P>; context: UiContext };

/** A handler builds the screen of a route; typed by the path it is registered for. */
export type RouteHandler<P extends RoutePath = RoutePath> = (props: RouteScreenProps<P>) => ReactNode;

/** A handler of some route: it is given only what the router put there for that route's path. */
export type AnyRouteHandler = RouteHandler<never>;

export type Transition = 'slideFromRight' | 'platformDefault';

/**
 * A UI context: the navigator a screen belongs to. Screens and handlers navigate through it; the root navigator
 * gives every screen one (see `navigation_context.ts`), and tests pass a recording double.
 */
export interface UiContext {
  /** Pushes the route's screen on top. */
  push(route: string, params: RouteParams): void;
  /** Pushes the route's screen and removes every screen below it. */
  reset(route: string, params: RouteParams): void;
  /** Closes the topmost page or dialog. */
  pop(): void;
  canGoBack(): boolean;
  /** How many screens of these routes are on the stack now, a push just asked for included. */
  countOnStack?(routes: readonly string[]): number;
}

export interface RouteEntry {
  path: RoutePath;
  handler: AnyRouteHandler;
  transition: Transition;
}

export interface Router {
  readonly routes: readonly RouteEntry[];
  readonly notFound: AnyRouteHandler | undefined;
  define<P extends RoutePath>(path: P, handler: RouteHandler<P>, transition: Transition): void;
  setNotFound(handler: AnyRouteHandler): void;
  /** `options.arguments` are the ones `RouteArguments` gives the path's route; other paths take none. */
  navigateTo<T extends string>(context: UiContext, path: T, ...options: NavigateRest<T>): void;
}
