/** The page's own handlers for requests of native, by name. */
import type { PageHandler } from './page_window';

const pageHandlers: Record<string, PageHandler> = {};

export function registerHandler(handlerName: string, handler: PageHandler): void {
  pageHandlers[handlerName] = handler;
}

export function pageHandler(handlerName: string | undefined): PageHandler | undefined {
  return pageHandlers[handlerName as string];
}
