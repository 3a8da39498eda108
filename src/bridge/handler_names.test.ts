import { createClient, HANDLER_NAMES as PAGE_HANDLER_NAMES, type Bridge, type LumoraClient } from '../../sdk/src/index';
import { HANDLER_NAMES } from './handler_names';
import { createHandlers, type HandlerHost } from './handlers';

/** The names the app registers. Building the table runs no handler, so the host is never reached. */
const registered = createHandlers({} as HandlerHost).map(([name]) => name);

/** The page package's functions that call no handler. */
const NO_CALL: (keyof LumoraClient)[] = ['ready', 'isInLumora', 'readXInfo'];

/** Arguments the page functions need to make their call at all; the others take none. */
const ARGUMENTS: Partial<Record<keyof LumoraClient, unknown[]>> = {
  openNewWindow: ['https://app.lumora.example/zq/a.html'],
  openSafeNewWindow: ['https://app.lumora.example/zq/b.html'],
  openBrowser: ['https://www.lumora.example/'],
  copy: ['text'],
  savePic: ['data:image/png;base64,iVBORw0KGgo='],
};

describe('handler names', () => {
  it('the app registers the handlers of its list, each once', () => {
    expect(registered).toEqual([...HANDLER_NAMES]);
    expect(new Set(registered).size).toBe(14);
  });

  it('the page package lists the same handlers as the app', () => {
    expect(new Set(PAGE_HANDLER_NAMES)).toEqual(new Set(registered));
  });

  it("the page package's functions call every handler the app registers, and no other", async () => {
    const called: string[] = [];
    const failures: unknown[] = [];
    const bridge: Bridge = { callHandler: (name) => void called.push(name), registerHandler: () => undefined };
    const client = createClient({
      WebViewJavascriptBridge: bridge,
      document: new EventTarget(),
      location: { href: 'https://app.lumora.example/zq/index.html' },
    });
    for (const [name, call] of Object.entries(client) as [keyof LumoraClient, (...args: unknown[]) => unknown][]) {
      if (NO_CALL.includes(name)) continue;
      // With the bridge present a function calls it at once; answers never come here and nobody waits for them.
      Promise.resolve(call(...(ARGUMENTS[name] ?? []))).catch((error: unknown) => failures.push([name, error]));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([]);
    expect([...called].sort()).toEqual([...registered].sort());
  });
});
