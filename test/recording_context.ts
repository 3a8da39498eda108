import { Application } from '../src/route/application';
import { AppRouter } from '../src/route/router';
import type { RouteScreens } from '../src/route/router_handler';
import type { RouteParams, UiContext } from '../src/route/routers_types';

export interface RecordedNavigation {
  op: 'push' | 'reset' | 'pop';
  route?: string;
  params?: RouteParams;
}

/** A UI context that records every navigation asked of it, for screen and router tests. */
export function recordingContext(canGoBack = false): { calls: RecordedNavigation[]; context: UiContext } {
  const calls: RecordedNavigation[] = [];
  const context: UiContext = {
    push: (route, params) => calls.push({ op: 'push', route, params }),
    reset: (route, params) => calls.push({ op: 'reset', route, params }),
    pop: () => calls.push({ op: 'pop' }),
    canGoBack: () => canGoBack,
  };
  return { calls, context };
}

/** A route table with stand-in screens for the account routes, installed as the app's router. */
export function installBareRouter(): void {
  const router = new AppRouter();
  const Screen = () => null;
  for (const path of ['/webHome', '/switchOrg', '/login'] as const) router.define(path, Screen, 'slideFromRight');
  Application.router = router;
}

const Blank = () => null;

/** Stand-in screens for every route, for tests that record navigation without rendering the screens. */
export const bareRouteScreens: RouteScreens = { notFound: Blank, web: Blank, webHome: Blank, login: Blank, orgSwitch: Blank };
