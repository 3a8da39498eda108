import type { WebViewController } from '../platform/web_view/types';
import { HomeBackRule } from './web_home_state';

function setUp() {
  let now = 1_700_000_000_000;
  const exits: number[] = [];
  const toasts: string[] = [];
  const rule = new HomeBackRule({ now: () => now, exitApp: (s) => void exits.push(s), showToast: (t) => void toasts.push(t) });
  return { rule, exits, toasts, advance: (ms: number) => (now += ms) };
}

function webView(history: number) {
  let left = history;
  const controller: WebViewController = {
    runJavaScript: async () => undefined,
    reload: async () => undefined,
    loadUrl: async () => undefined,
    canGoBack: async () => left > 0,
    goBack: async () => void left--,
  };
  return { controller, left: () => left };
}

describe('home screen back key', () => {
  it('shows the toast on the first press and never closes the screen', async () => {
    const { rule, exits, toasts } = setUp();
    await expect(rule._onWillPop(undefined)).resolves.toBe(false);
    expect(toasts).toEqual(['连续双击返回键退出app']);
    expect(exits).toEqual([]);
  });

  it.each([
    [800, [0], 1],
    [801, [], 2],
  ])('a second press %i ms later: exits %j, toasts %i', async (gap, expectedExits, toastCount) => {
    const { rule, exits, toasts, advance } = setUp();
    await rule._onWillPop(undefined);
    advance(gap);
    await rule._onWillPop(undefined);
    expect(exits).toEqual(expectedExits);
    expect(toasts).toHaveLength(toastCount);
  });

  it('counts the window from the latest press that did not exit', async () => {
    const { rule, exits, advance } = setUp();
    await rule._onWillPop(undefined);
    advance(801);
    await rule._onWillPop(undefined);
    advance(800);
    await rule._onWillPop(undefined);
    expect(exits).toEqual([0]);
  });

  it('a clock that went back between two presses ends nothing: the second press is a first press again', async () => {
    const { rule, exits, toasts, advance } = setUp();
    await rule._onWillPop(undefined);
    advance(-3_600_000 + 3_000);
    await rule._onWillPop(undefined);
    expect(exits).toEqual([]);
    expect(toasts).toHaveLength(2);
  });

  it('a first press early on a clock that starts near 0 (a monotonic one) only shows the toast', async () => {
    const exits: number[] = [];
    const rule = new HomeBackRule({ now: () => 5, exitApp: (s) => void exits.push(s), showToast: () => undefined });
    await rule._onWillPop(undefined);
    expect(exits).toEqual([]);
  });

  it('steps back through the web history first, then applies the double press', async () => {
    const { rule, exits, toasts } = setUp();
    const view = webView(2);
    await rule._onWillPop(view.controller);
    await rule._onWillPop(view.controller);
    expect(view.left()).toBe(0);
    expect(toasts).toEqual([]);
    await rule._onWillPop(view.controller);
    await rule._onWillPop(view.controller);
    expect(exits).toEqual([0]);
  });
});
