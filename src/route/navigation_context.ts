import { CommonActions, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RouteParams, UiContext } from './routers_types';

/** The UI context of a screen of the root stack navigator. */
export function contextFromNavigation(navigation: NavigationProp<ParamListBase>): UiContext {
  return {
    push: (route: string, params: RouteParams) => navigation.dispatch(StackActions.push(route, params)),
    reset: (route: string, params: RouteParams) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })),
    pop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canGoBack: () => navigation.canGoBack(),
    // The navigator's state store is updated as an action is dispatched, before the screens render.
    countOnStack: (routes: readonly string[]) =>
      navigation.getState()?.routes.filter((route) => routes.includes(route.name)).length ?? 0,
  };
}
