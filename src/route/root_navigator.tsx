import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';
import { Platform } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';

import { contextFromNavigation } from './navigation_context';
import { NOT_FOUND_ROUTE } from './router';
import type { AnyRouteHandler, RouteParams, Router, Transition, UiContext } from './routers_types';

export const ROOT_ROUTE = '/';

const Stack = createNativeStackNavigator<ParamListBase>();

type StackScreen = ComponentType<NativeStackScreenProps<ParamListBase>>;

function optionsFor(transition: Transition): NativeStackNavigationOptions {
  if (transition === 'platformDefault') return { headerShown: false, animation: 'default' };
  // The new page slides in from the right edge and a swipe from the left edge closes it.
  return {
    headerShown: false,
    animation: Platform.OS === 'android' ? 'ios_from_right' : 'slide_from_right',
    gestureEnabled: true,
  };
}

/** Wraps a route handler as a stack screen; built once per route, so the screen's type never changes. */
function screenFor(handler: AnyRouteHandler): StackScreen {
  const Handler = handler;
  function RoutedScreen({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
    const context = useMemo(() => contextFromNavigation(navigation), [navigation]);
    // Put there by the router, with the arguments the navigation's signature matched to this route's path.
    const params = (route.params as RouteParams<never> | undefined) ?? { path: route.name, query: {} };
    return <Handler params={params} context={context} />;
  }
  return RoutedScreen;
}

export type RootScreen = ComponentType<{ context: UiContext }>;

/** The app's one stack: the first-screen slot at the bottom, then every route of the router. */
export function createRootNavigator(router: Router, Root: RootScreen): ComponentType {
  const screens = router.routes.map((entry) => ({ ...entry, screen: screenFor(entry.handler) }));
  const notFound = router.notFound ? screenFor(router.notFound) : undefined;
  function RootSlotScreen({ navigation }: NativeStackScreenProps<ParamListBase>) {
    const context = useMemo(() => contextFromNavigation(navigation), [navigation]);
    return <Root context={context} />;
  }

  return function RootNavigator() {
    return (
      <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={ROOT_ROUTE} component={RootSlotScreen} />
        {screens.map((entry) => (
          <Stack.Screen key={entry.path} name={entry.path} component={entry.screen} options={optionsFor(entry.transition)} />
        ))}
        {notFound ? <Stack.Screen name={NOT_FOUND_ROUTE} component={notFound} options={optionsFor('platformDefault')} /> : null}
      </Stack.Navigator>
    );
  };
}
