import type { ComponentType } from 'react';

/** Parameters parsed from a path's query string. */
export type QueryParams = Record<string, string[]>;

/** What a routed screen receives: the route's arguments and its query parameters. */
export interface RouteParams {
  path: string;
  args?: unknown;
  query: QueryParams;
}

export type RouteScreenProps = { params: RouteParams; context: UiContext };

/** A handler builds the screen of a route. */
export type RouteHandler = ComponentType<RouteScreenProps>;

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
  path: string;
  handler: RouteHandler;
  transition: Transition;
}

export interface NavigateOptions {
  clearStack?: boolean;
  arguments?: unknown;
}

export interface Router {
  readonly routes: readonly RouteEntry[];
  readonly notFound: RouteHandler | undefined;
  define(path: string, handler: RouteHandler, transition: Transition): void;
  setNotFound(handler: RouteHandler): void;
  navigateTo(context: UiContext, path: string, options?: NavigateOptions): void;
}
