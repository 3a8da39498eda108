import type { NavigateRest, RouteArguments, RoutePath } from './route_arguments';
import type { AnyRouteHandler, QueryParams, RouteEntry, RouteHandler, Router, Transition, UiContext } from './routers_types';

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
  private notFoundHandler: AnyRouteHandler | undefined;

  get routes(): readonly RouteEntry[] {
    return this.table;
  }

  get notFound(): AnyRouteHandler | undefined {
    return this.notFoundHandler;
  }

  define<P extends RoutePath>(path: P, handler: RouteHandler<P>, transition: Transition): void {
    this.table.push({ path, handler, transition });
  }

  setNotFound(handler: AnyRouteHandler): void {
    this.notFoundHandler = handler;
  }

  find(route: string): RouteEntry | undefined {
    return this.table.find((entry) => entry.path === route);
  }

  navigateTo<T extends string>(context: UiContext, path: T, ...[options]: NavigateRest<T>): void {
    const { route, query } = splitPath(path);
    const name = this.find(route) ? route : NOT_FOUND_ROUTE;
    // The signature has matched the arguments to the path; past it they are only carried to the screen.
    const { clearStack, arguments: args } = (options ?? {}) as { clearStack?: boolean; arguments?: RouteArguments[RoutePath] };
    const params = { path, args, query };
    if (clearStack) context.reset(name, params);
    else context.push(name, params);
  }
}
