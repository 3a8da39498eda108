import type { NavigateOptions, QueryParams, RouteEntry, RouteHandler, Router, Transition, UiContext } from './routers_types';

/** Registered name of the not-found page; real routes are registered under their paths. */
export const NOT_FOUND_ROUTE = '__not_found__';

export function splitPath(path: string): { route: string; query: QueryParams } {
  const mark = path.indexOf('?');
  if (mark < 0) return { route: path, query: {} };
  const query: QueryParams = {};
  for (const [key, value] of new URLSearchParams(path.slice(mark + 1))) {
    (query[key] ??= []).push(value);
  }
  return { route: path.slice(0, mark), query };
}

/** The route table: paths mapped to the handlers that build their screens. */
export class AppRouter implements Router {
  private readonly table: RouteEntry[] = [];
  private notFoundHandler: RouteHandler | undefined;

  get routes(): readonly RouteEntry[] {
    return this.table;
  }

  get notFound(): RouteHandler | undefined {
    return this.notFoundHandler;
  }

  define(path: string, handler: RouteHandler, transition: Transition): void {
    this.table.push({ path, handler, transition });
  }

  setNotFound(handler: RouteHandler): void {
    this.notFoundHandler = handler;
  }

  find(route: string): RouteEntry | undefined {
    return this.table.find((entry) => entry.path === route);
  }

  navigateTo(context: UiContext, path: string, options: NavigateOptions = {}): void {
    const { route, query } = splitPath(path);
    const name = this.find(route) ? route : NOT_FOUND_ROUTE;
    const params = { path, args: options.arguments, query };
    if (options.clearStack) context.reset(name, params);
    else context.push(name, params);
  }
}
