/**
 * A page opening screens through the real stack navigator: the bound on container screens holds however fast the
 * page asks, since each push is counted as it is dispatched, before any screen renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { createHandlers, MAX_CONTAINER_SCREENS } from '../bridge/handlers';
import type { JsHandler } from '../bridge/js_bridge';
import { createHandlerHost } from '../page/web_page_host';
import { captureErrorLines } from '../../test/log_capture';
import { bareRouteScreens } from '../../test/recording_context';
import { Application } from './application';
import { createRootNavigator } from './root_navigator';
import { AppRouter } from './router';
import { Routes } from './routers';
import type { UiContext } from './routers_types';

jest.mock('../platform/gallery', () => jest.requireActual('../platform/gallery/fake').createFakeGallery());

const errors = captureErrorLines();

function renderStack(): { context: () => UiContext; containers: () => number } {
  const router = new AppRouter();
  Routes.configRoute(router, bareRouteScreens);
  Application.router = router;
  let rootContext: UiContext | undefined;
  const Navigator = createRootNavigator(router, ({ context }) => {
    rootContext = context;
    return null;
  });
  render(
    <NavigationContainer>
      <Navigator />
    </NavigationContainer>,
  );
  const context = () => {
    if (!rootContext) throw new Error('the root screen has not rendered');
    return rootContext;
  };
  return { context, containers: () => context().countOnStack?.([Routes.web, Routes.webHome]) ?? -1 };
}

function handler(context: UiContext, name: string): JsHandler {
  const host = createHandlerHost(context, { xInfo: () => '{}', pageUrl: () => 'https://app.lumora.example/zq', raiseLight: () => Promise.resolve() });
  const found = createHandlers(host).find(([handlerName]) => handlerName === name);
  if (!found) throw new Error(`no handler ${name}`);
  return found[1];
}

beforeEach(() => {
  Application.reset();
});

describe('container screens opened by a page', () => {
  it.each(['openNewWindow', 'openSafeNewWindow'])('%s stops at the bound, with one error line per refusal', async (name) => {
    const { context, containers } = renderStack();
    const open = handler(context(), name);
    await act(async () => {
      for (let index = 0; index < 1_000; index += 1) void open(`https://app.example/p${index}`, () => undefined);
    });
    expect(containers()).toBe(MAX_CONTAINER_SCREENS);
    expect(errors).toHaveLength(1_000 - MAX_CONTAINER_SCREENS);
    expect(errors[0]).toMatch(/refused, 30 container screens are open already/);
  });

  it('opens again once a screen has been closed', async () => {
    const { context, containers } = renderStack();
    const open = handler(context(), 'openNewWindow');
    await act(async () => {
      for (let index = 0; index <= MAX_CONTAINER_SCREENS; index += 1) void open(`https://app.example/p${index}`, () => undefined);
    });
    expect(containers()).toBe(MAX_CONTAINER_SCREENS);
    await act(async () => context().pop());
    // The root screen's context pops the top of the shared stack.
    expect(containers()).toBe(MAX_CONTAINER_SCREENS - 1);
    await act(async () => void open('https://app.example/again', () => undefined));
    expect(containers()).toBe(MAX_CONTAINER_SCREENS);
  });
});
