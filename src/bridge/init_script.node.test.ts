/**
 * The built page scripts as classic scripts in a V8 context of their own, with a stand-in document. Their behaviour
 * in a real page is held by the Chromium bridge tests; this holds what a build setting alone could break.
 */
import vm from 'node:vm';

import { init_script_android, init_script_ios } from './init_script';

function pageContext() {
  const context: Record<string, unknown> = {
    called: [],
    console: { log() {}, warn() {} },
    setTimeout,
    document: { createEvent: () => ({ initEvent() {} }), dispatchEvent() {} },
  };
  context.window = context;
  return vm.createContext(context);
}

describe.each([
  ['android', init_script_android, ['WebViewJavascriptBridge', 'x_bridge']],
  // iOS also reports the page's uncaught errors to the console, unless the page has its own handler.
  ['ios', init_script_ios, ['onerror', 'WebViewJavascriptBridge', 'x_bridge']],
])('the %s page script', (_platform, script, globals) => {
  it('calls the ready list of a page that declared it with `var` (the script is not in strict mode)', async () => {
    const context = pageContext();
    // A global `var` cannot be deleted: in strict mode the script's delete of the list would throw.
    vm.runInContext('var WVJBCallbacks = [function (b) { called.push(b === window.WebViewJavascriptBridge); }];', context);
    vm.runInContext(script, context);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(context.called).toEqual([true]);
  });

  it('defines nothing on the page but the bridge under its two names (and its error handler)', () => {
    const context = pageContext();
    const before = new Set(Object.keys(context));
    vm.runInContext(script, context);
    expect(Object.keys(context).filter((key) => !before.has(key))).toEqual(globals);
    expect(context.x_bridge).toBe(context.WebViewJavascriptBridge);
  });
});
