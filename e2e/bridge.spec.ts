/**
 * Both page-script variants and the native side together in Chromium: the page script runs in a real page served from
 * 127.0.0.1, its frame navigations reach a real `JsBridge`, and answers come back as scripts run in the page.
 */
import { expect, test, type Page } from '@playwright/test';

import { answerScript } from '../src/bridge/js_bridge';
import { JsMsg } from '../src/bridge/js_obj';
import { openBridgePage, serveBridgePages, type BridgeRig, type PageServer, type Platform } from '../test/bridge_rig';

/** What the tests use of the page's globals. */
interface PageBridge {
  callHandler(name: string, data?: unknown, callback?: (answer: string) => void): void;
  callHandler(name: string, callback: (answer: string) => void): void;
  registerHandler(name: string, handler: (data: unknown, reply?: (answer: string) => void) => void): void;
  send?(data: string, callback?: (answer: string) => void): void;
  init?(handler: (data: unknown, reply?: (answer: string) => void) => void): void;
  disableJavscriptAlertBoxSafetyTimeout?(): void;
  _fetchQueue(): void;
  _handleMessageFromNative(json: string): void;
}
type TestWindow = Window & {
  WebViewJavascriptBridge: PageBridge;
  x_bridge: PageBridge;
  call(name: string, data?: unknown): Promise<string>;
  readyEvents: { type: string; bubbles: boolean; sameBridge: boolean }[];
  readyCalls: [string, boolean][];
  seen: unknown[];
  kept?: PageBridge;
};

let server: PageServer;
test.beforeAll(async () => {
  server = await serveBridgePages();
});
test.afterAll(async () => {
  await server.close();
});

const open = (page: Page, platform: Platform, path?: string): Promise<BridgeRig> =>
  openBridgePage(page, { platform, origin: server.origin, path });

const settle = (page: Page, ms = 250) => page.waitForTimeout(ms);

/** Android page with the page's timers and clock stopped: time moves only by `page.clock.runFor`. */
async function openWithPausedClock(page: Page): Promise<BridgeRig> {
  const start = new Date('2026-01-01T00:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  return open(page, 'android');
}

const TEXTS = [
  'plain',
  "single ' quote",
  'double " quote',
  'back \\ slash \\\\ and \\n literally',
  `mixed \\'" '\\"`,
  'line\nbreak\r\nand\ttab',
  'U+2028 \u2028 U+2029 \u2029',
  '中文 é ß 😀',
  '100% %41 %E4%B8%AD %',
  'a+b=c&d?e#f',
  "$& $' $` %s",
  '</script><script>alert(1)</script>',
  '{"json":["in",1,"text"]}',
  '',
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform} page script`, () => {
    test('delivers data and answers exactly, each to its own callback', async ({ page }) => {
      const rig = await open(page, platform);
      const answers = await page.evaluate(
        (texts) => Promise.all(texts.map((text) => (window as unknown as TestWindow).call('echo', text))),
        TEXTS,
      );
      expect(answers).toEqual(TEXTS);
      expect(rig.calls).toEqual(TEXTS.map((data) => ({ handler: 'echo', data })));
      expect(rig.pageErrors).toEqual([]);
    });

    test('makes callback ids from a counter and the time, and sends none without a callback', async ({ page }) => {
      const rig = await open(page, platform);
      const [before, after] = await page.evaluate(async () => {
        const w = window as unknown as TestWindow;
        const start = Date.now();
        w.WebViewJavascriptBridge.callHandler('silent', 'no callback');
        await Promise.all([w.call('echo', '1'), w.call('echo', '2')]);
        return [start, Date.now()];
      });
      const sent = rig.batches().flat();
      expect(sent).toHaveLength(3);
      expect(sent[0]).toEqual({ handlerName: 'silent', data: 'no callback' });
      const ids = sent.slice(1).map((m) => String(m.callbackId));
      expect(ids[0]).toMatch(/^cb_1_\d+$/);
      expect(ids[1]).toMatch(/^cb_2_\d+$/);
      for (const id of ids) {
        const time = Number(id.split('_')[2]);
        expect(time).toBeGreaterThanOrEqual(before);
        expect(time).toBeLessThanOrEqual(after);
      }
      expect(rig.answers()).toHaveLength(2);
    });

    test('leaves a call to an unknown handler unanswered while the rest of its batch is answered', async ({ page }) => {
      const rig = await open(page, platform);
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as TestWindow;
        w.seen = [];
        w.WebViewJavascriptBridge.callHandler('nobody', 'x', (answer) => w.seen.push(answer));
        const echoed = await w.call('echo', 'known');
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { echoed, seen: w.seen };
      });
      expect(outcome).toEqual({ echoed: 'known', seen: [] });
      expect(rig.batches().flat().map((m) => m.handlerName)).toEqual(['nobody', 'echo']);
      expect(rig.answers()).toHaveLength(1);
    });

    test('drops a second answer for one callback and an answer nobody waits for', async ({ page }) => {
      const rig = await open(page, platform);
      await page.evaluate(() => {
        const w = window as unknown as TestWindow;
        w.seen = [];
        w.WebViewJavascriptBridge.callHandler('twice', 'x', (answer) => w.seen.push(answer));
      });
      await expect.poll(() => rig.answers().length).toBe(2);
      await rig.controller.runJavaScript(answerScript(new JsMsg({ responseId: 'cb_99_1', responseData: 'stray' })));
      await settle(page);
      expect(await page.evaluate(() => (window as unknown as TestWindow).seen)).toEqual(['one']);
      expect(rig.pageErrors).toEqual([]);
    });

    test('keeps one bridge, its queue and its callbacks when injected again', async ({ page }) => {
      const rig = await open(page, platform);
      const pending = page.evaluate(() => {
        const w = window as unknown as TestWindow;
        w.kept = w.WebViewJavascriptBridge;
        return Promise.all([w.call('late', 'a'), w.call('echo', 'queued')]);
      });
      await rig.bridge.init();
      await rig.bridge.init();
      expect(await pending).toEqual(['late a', 'queued']);
      const same = await page.evaluate(() => {
        const w = window as unknown as TestWindow;
        return w.kept === w.WebViewJavascriptBridge && w.x_bridge === w.WebViewJavascriptBridge;
      });
      expect(same).toBe(true);
      expect(rig.controller.scripts.filter((s) => s.startsWith('(function'))).toHaveLength(3);
      expect(rig.pageErrors).toEqual([]);
    });

    test('gives a new document a fresh bridge at the next injection', async ({ page }) => {
      const rig = await open(page, platform);
      await page.evaluate(() => (window as unknown as TestWindow).call('echo', 'first page'));
      await page.goto(`${server.origin}/other.html`);
      expect(await page.evaluate(() => 'WebViewJavascriptBridge' in window)).toBe(false);
      await rig.bridge.init();
      expect(await page.evaluate(() => (window as unknown as TestWindow).call('echo', 'second page'))).toBe('second page');
      const ids = rig.batches().flat().map((m) => String(m.callbackId));
      expect(ids.map((id) => id.split('_')[1])).toEqual(['1', '1']);
    });

    test('sends nothing from _fetchQueue when nothing is queued', async ({ page }) => {
      const rig = await open(page, platform);
      await page.evaluate(() => (window as unknown as TestWindow).WebViewJavascriptBridge._fetchQueue());
      await settle(page);
      expect(rig.addresses).toEqual([]);
    });
  });
}

test.describe('android page script', () => {
  test('hands three calls made within 30 ms over as one batch, in call order, and no sooner', async ({ page }) => {
    const rig = await openWithPausedClock(page);
    const call = (data: string) =>
      page.evaluate((d) => (window as unknown as TestWindow).WebViewJavascriptBridge.callHandler('echo', d), data);
    await call('1');
    await page.clock.runFor(10);
    await call('2');
    await page.clock.runFor(10);
    await call('3');
    await page.clock.runFor(9);
    await settle(page);
    expect(rig.addresses).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => rig.batches().length).toBe(1);
    expect(rig.batches()[0]).toEqual(['1', '2', '3'].map((data) => ({ handlerName: 'echo', data })));
    await call('4');
    await page.clock.runFor(30);
    await expect.poll(() => rig.batches()).toEqual([expect.any(Array), [{ handlerName: 'echo', data: '4' }]]);
  });

  test('lets _fetchQueue take a batch at most every 50 ms and retries once after 50 ms', async ({ page }) => {
    const rig = await openWithPausedClock(page);
    const run = (script: string) => rig.controller.runJavaScript(script);
    const handlers = () => rig.batches().map((batch) => batch.map((m) => m.data));

    await run("WebViewJavascriptBridge.callHandler('echo', 'A'); WebViewJavascriptBridge._fetchQueue();");
    await expect.poll(handlers).toEqual([['A']]);
    // Within 50 ms of the last batch: nothing now, a retry at 50 ms.
    await run("WebViewJavascriptBridge.callHandler('echo', 'B'); WebViewJavascriptBridge._fetchQueue();");
    await settle(page);
    expect(handlers()).toEqual([['A']]);
    await page.clock.runFor(30);
    await expect.poll(handlers).toEqual([['A'], ['B']]);
    await page.clock.runFor(5);
    await run("WebViewJavascriptBridge.callHandler('echo', 'C');");
    // The retry, not the 30 ms hand-over of C (due at 65 ms), takes C at 50 ms.
    await page.clock.runFor(15);
    await expect.poll(handlers).toEqual([['A'], ['B'], ['C']]);
    await page.clock.runFor(15);
    await expect.poll(handlers).toEqual([['A'], ['B'], ['C'], []]);
  });

  test('uses a fresh hidden frame for every hand-over', async ({ page }) => {
    const rig = await open(page, 'android');
    await page.evaluate(() => (window as unknown as TestWindow).call('echo', '1'));
    const frame = await page.evaluate(() => {
      const frames = document.querySelectorAll('iframe');
      (frames[0] as HTMLIFrameElement & { mark?: boolean }).mark = true;
      return { count: frames.length, display: frames[0].style.display, parent: frames[0].parentNode === document.documentElement };
    });
    expect(frame).toEqual({ count: 1, display: 'none', parent: true });
    await page.evaluate(() => (window as unknown as TestWindow).call('echo', '2'));
    const after = await page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe')).map((f) => (f as HTMLIFrameElement & { mark?: boolean }).mark ?? false),
    );
    expect(after).toEqual([false]);
    expect(rig.addresses).toHaveLength(2);
  });

  test('dispatches the ready event once, writes its console lines, and refuses a second init', async ({ page }) => {
    const rig = await open(page, 'android');
    await rig.bridge.init();
    const result = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      w.WebViewJavascriptBridge.init?.(() => undefined);
      let second = '';
      try {
        w.WebViewJavascriptBridge.init?.(() => undefined);
      } catch (error) {
        second = (error as Error).message;
      }
      await w.call('echo', 'x');
      return { ready: w.readyEvents, second };
    });
    expect(result).toEqual({
      ready: [{ type: 'WebViewJavascriptBridgeReady', bubbles: false, sameBridge: true }],
      second: 'WebViewJavascriptBridge.init called twice',
    });
    expect(rig.console).toEqual(expect.arrayContaining(['log echo', 'log send']));
  });

  test('serves requests from native with page handlers, the default handler and a caught throw', async ({ page }) => {
    const rig = await open(page, 'android');
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const bridge = w.WebViewJavascriptBridge;
      w.seen = [];
      bridge.registerHandler('page', (data, reply) => {
        w.seen.push(['page', data]);
        reply?.('from page');
      });
      bridge.registerHandler('throws', () => {
        throw new Error('page handler broke');
      });
      bridge.init?.((data) => w.seen.push(['default', data]));
      bridge._handleMessageFromNative('{"handlerName":"page","data":"d","callbackId":"n1"}');
      bridge._handleMessageFromNative('{"data":"no name"}');
      bridge._handleMessageFromNative('{"handlerName":"throws"}');
      bridge.send?.('plain send');
    });
    // The page handler runs after a zero-delay timeout, so its answer is queued after the plain send.
    await expect.poll(() => rig.batches().flat()).toEqual([
      { data: 'plain send' },
      { responseId: 'n1', responseData: 'from page' },
    ]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).seen)).toEqual([
      ['page', 'd'],
      ['default', 'no name'],
    ]);
    expect(rig.console).toContainEqual(expect.stringContaining('WebViewJavascriptBridge: WARNING: javascript handler threw.'));
    expect(rig.calls).toEqual([]);
    expect(rig.answers()).toEqual([]);
  });
});

// A page without the SDK waits for the bridge the same way on either platform: the ready event, or the list.
for (const os of ['android', 'ios'] as const) {
  test.describe(`${os} page script, the bridge-ready signals`, () => {
    test('calls the functions of window.WVJBCallbacks with the bridge and deletes the list, after the ready event', async ({ page }) => {
      await open(page, os, '/wvjb.html');
      await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).readyCalls)).toEqual([
        ['first', true],
        ['second', true],
      ]);
      expect(await page.evaluate(() => 'WVJBCallbacks' in window)).toBe(false);
      expect(await page.evaluate(() => (window as unknown as TestWindow).readyEvents)).toEqual([
        { type: 'WebViewJavascriptBridgeReady', bubbles: false, sameBridge: true },
      ]);
    });

    test('dispatches the ready event once and calls nothing when the page set no WVJBCallbacks', async ({ page }) => {
      const rig = await open(page, os);
      await settle(page);
      await rig.bridge.init();
      await settle(page);
      expect(await page.evaluate(() => (window as unknown as TestWindow).readyEvents)).toEqual([
        { type: 'WebViewJavascriptBridgeReady', bubbles: false, sameBridge: true },
      ]);
      expect(rig.pageErrors).toEqual([]);
    });
  });
}

test.describe('ios page script', () => {
  test('signals the fetch address, and the fetch round takes every queued call in one batch', async ({ page }) => {
    const rig = await open(page, 'ios');
    const answers = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      return Promise.all([w.call('echo', '1'), w.call('echo', '2'), w.call('echo', '3')]);
    });
    expect(answers).toEqual(['1', '2', '3']);
    await settle(page);
    expect(rig.addresses[0]).toBe('jsbridge://return/fetch');
    expect(rig.batches()).toEqual([['1', '2', '3'].map((data) => expect.objectContaining({ handlerName: 'echo', data }))]);
    expect(rig.controller.scripts.filter((s) => s === 'WebViewJavascriptBridge._fetchQueue()').length).toBeGreaterThan(0);
    const frames = await page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe')).map((f) => ({ display: f.style.display, parent: f.parentNode === document.documentElement })),
    );
    expect(frames).toEqual([{ display: 'none', parent: true }]);
  });

  test('takes a function as second argument for the callback, with null data', async ({ page }) => {
    const rig = await open(page, 'ios');
    const answer = await page.evaluate(
      () => new Promise((resolve) => (window as unknown as TestWindow).WebViewJavascriptBridge.callHandler('echo', resolve)),
    );
    expect(answer).toBe('');
    expect(rig.batches()[0]).toEqual([{ handlerName: 'echo', data: null, callbackId: expect.stringMatching(/^cb_1_/) }]);
    expect(rig.calls).toEqual([{ handler: 'echo', data: undefined }]);
  });

  /** Queues a call that native never answers and returns an answer for it, to be delivered by hand. */
  async function answerForPendingCall(rig: BridgeRig, label: string): Promise<string> {
    await rig.page.evaluate((l) => {
      const w = window as unknown as TestWindow;
      w.seen ??= [];
      w.WebViewJavascriptBridge.callHandler('silent', l, (answer) => w.seen.push(answer));
    }, label);
    await expect.poll(() => rig.calls.some((c) => c.data === label)).toBe(true);
    const id = String(rig.batches().flat().find((m) => m.data === label)?.callbackId);
    return new JsMsg({ responseId: id, responseData: label }).toJson();
  }

  const deliveredAtOnce = (page: Page, json: string) =>
    page.evaluate((text) => {
      const w = window as unknown as TestWindow;
      const before = w.seen.length;
      w.WebViewJavascriptBridge._handleMessageFromNative(text);
      return w.seen.length - before;
    }, json);

  test('dispatches answers after a zero-delay timeout until its page handler turns that off', async ({ page }) => {
    const rig = await open(page, 'ios');
    expect(await deliveredAtOnce(page, await answerForPendingCall(rig, 'first'))).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).seen)).toEqual(['first']);
    await page.evaluate(() =>
      (window as unknown as TestWindow).WebViewJavascriptBridge._handleMessageFromNative(
        '{"handlerName":"_disableJavascriptAlertBoxSafetyTimeout"}',
      ),
    );
    await settle(page, 50);
    expect(await deliveredAtOnce(page, await answerForPendingCall(rig, 'second'))).toBe(1);
  });

  test('dispatches answers at once after disableJavscriptAlertBoxSafetyTimeout', async ({ page }) => {
    const rig = await open(page, 'ios');
    const answer = await answerForPendingCall(rig, 'only');
    await page.evaluate(() => (window as unknown as TestWindow).WebViewJavascriptBridge.disableJavscriptAlertBoxSafetyTimeout?.());
    expect(await deliveredAtOnce(page, answer)).toBe(1);
  });

  test('installs an error logger only when the page has none', async ({ page }) => {
    const rig = await open(page, 'ios');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = '/boom.js';
      document.body.appendChild(script);
    });
    await expect
      .poll(() => rig.console.find((line) => line.includes('WebViewJavascriptBridge: ERROR:')))
      .toMatch(/^log WebViewJavascriptBridge: ERROR:Uncaught Error: boom@http:\/\/127\.0\.0\.1:\d+\/boom\.js:1$/);

    await page.goto(`${server.origin}/other.html`);
    await page.evaluate(() => {
      window.onerror = () => undefined;
      (window as unknown as { own: unknown }).own = window.onerror;
    });
    await rig.bridge.init();
    expect(await page.evaluate(() => window.onerror === (window as unknown as { own: unknown }).own)).toBe(true);
  });

  test('answers requests from native with the handler name, and warns when no page handler exists', async ({ page }) => {
    const rig = await open(page, 'ios');
    await page.evaluate(() => {
      const bridge = (window as unknown as TestWindow).WebViewJavascriptBridge;
      bridge.registerHandler('page', (data, reply) => reply?.(`page got ${data}`));
      bridge._handleMessageFromNative('{"handlerName":"page","data":"d","callbackId":"n1"}');
      bridge._handleMessageFromNative('{"handlerName":"missing","data":"d"}');
    });
    await expect.poll(() => rig.batches().flat()).toEqual([{ handlerName: 'page', responseId: 'n1', responseData: 'page got d' }]);
    expect(rig.console).toContainEqual(expect.stringContaining('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:'));
    expect(rig.calls).toEqual([]);
  });
});
