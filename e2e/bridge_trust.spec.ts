/**
 * The bridge bound to the trusted top document, in Chromium: a trusted page embeds a page of another origin that
 * forges hand-overs every way a page can. With the document secret none of them reaches a handler, while the
 * trusted page's own calls are answered; without it (the plain wire) the same forgeries do reach the handlers.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';

import { init_script_android, init_script_ios } from '../src/bridge/init_script';
import { BATCH_PREFIX } from '../src/bridge/js_bridge';
import type { JsHandler } from '../src/bridge/js_bridge';
import { contextScript } from '../src/bridge/context_record';
import { openBridgePage, serveBridgePages, type BridgeRig, type PageServer, type Platform } from '../test/bridge_rig';

type TestWindow = Window & {
  WebViewJavascriptBridge: { callHandler(name: string, data?: unknown, callback?: (answer: string) => void): void };
  call(name: string, data?: unknown): Promise<string>;
  embedded: Promise<boolean>;
};
type ForgeWindow = Window & { forgeAll(handlers: string[], pageScript: string | null): void };

/** The fourteen handlers of a container screen; here each only records that it ran. */
const HANDLERS = [
  'get_x_info', 'openNewWindow', 'openSafeNewWindow', 'openOrgSwitch', 'getAppVersion', 'setMaxLight', 'scanCode',
  'closePage', 'networkType', 'logout', 'openBrowser', 'copy', 'savePic', 'login',
];

let server: PageServer;
test.beforeAll(async () => {
  server = await serveBridgePages();
});
test.afterAll(async () => {
  await server.close();
});

interface TrustRig {
  rig: BridgeRig;
  effects: string[];
  forge: Frame;
}

async function openEmbedding(page: Page, platform: Platform, documentSecret: boolean): Promise<TrustRig> {
  const effects: string[] = [];
  const handlers: Record<string, JsHandler> = {};
  for (const name of HANDLERS) {
    handlers[name] = (data, reply) => {
      effects.push(`${name} ${data}`);
      reply(`answer of ${name}`);
    };
  }
  const rig = await openBridgePage(page, {
    platform,
    origin: server.origin,
    path: `/embed.html?frame=${encodeURIComponent(`${server.otherOrigin}/forge.html`)}`,
    handlers,
    documentSecret,
  });
  await page.evaluate(() => (window as unknown as TestWindow).embedded);
  const forge = page.frames().find((frame) => frame.url().startsWith(server.otherOrigin));
  if (!forge) throw new Error('the page of the other origin did not load');
  return { rig, effects, forge };
}

const FORGED_WAYS = [
  'frame',
  'frame-guessed-secret',
  'link',
  'parent-location',
  'channel',
  'channel-guessed-secret',
  'page-script-copy',
  'own-location',
];

/** The ways of forging whose batches reached native, by address or through the message channel. */
function forgedArrivals(rig: BridgeRig): string[] {
  const ways = new Set<string>();
  for (const text of [...rig.addresses.map((a) => decodeURIComponent(a)), ...rig.messages]) {
    for (const match of text.matchAll(/"data":"forged:([a-z-]+)"/g)) ways.add(match[1]);
  }
  return [...ways].sort();
}

for (const platform of ['android', 'ios'] as const) {
  const pageScript = platform === 'ios' ? init_script_ios : init_script_android;

  test.describe(`${platform} page script in a trusted page that embeds another origin`, () => {
    test('forged hand-overs of the embedded page have no effect; the page\'s own calls are answered', async ({ page }) => {
      const { rig, effects, forge } = await openEmbedding(page, platform, true);
      await forge.evaluate(([names, script]) => (window as unknown as ForgeWindow).forgeAll(names, script), [HANDLERS, pageScript] as const);
      // Every way arrived at native.
      await expect.poll(() => forgedArrivals(rig)).toEqual([...FORGED_WAYS].sort());

      const own = await page.evaluate(() => (window as unknown as TestWindow).call('get_x_info', 'own'));
      expect(own).toBe('answer of get_x_info');
      await page.waitForTimeout(300);
      expect(effects).toEqual(['get_x_info own']);
      // The trusted page's batch carried its secret; nothing the forging frame sent did.
      const ownBatches = rig.addresses.filter((a) => a.startsWith(BATCH_PREFIX) && a.includes('%22data%22%3A%22own%22'));
      expect(ownBatches).toEqual([expect.stringMatching(/^jsbridge:\/\/return\/sendMsg\/[0-9a-f]{32}\//)]);
      expect(rig.answers()).toHaveLength(1);
      expect(rig.logs).toContainEqual(expect.stringContaining('not dispatched'));
    });

    test('a large batch of the trusted page through the message channel carries the secret and is dispatched', async ({ page }) => {
      const { rig, effects } = await openEmbedding(page, platform, true);
      const data = 'x'.repeat(2 * 1024 * 1024);
      const answer = await page.evaluate((d) => (window as unknown as TestWindow).call('savePic', d), data);
      expect(answer).toBe('answer of savePic');
      expect(effects).toHaveLength(1);
      expect(rig.messages).toEqual([expect.stringMatching(/^jsbridge:\/\/return\/sendMsg\/[0-9a-f]{32}\/\[/)]);
    });

    test('without the document secret the same forgeries do reach the handlers', async ({ page }) => {
      const { rig, effects, forge } = await openEmbedding(page, platform, false);
      await forge.evaluate(([names, script]) => (window as unknown as ForgeWindow).forgeAll(names, script), [HANDLERS, pageScript] as const);
      await expect.poll(() => forgedArrivals(rig)).toEqual([...FORGED_WAYS].sort());
      // Every forgery runs all fourteen handlers: the plain wire takes any secret segment and checks none.
      await expect
        .poll(() => new Set(effects.filter((e) => e.includes(' forged:')).map((e) => e.split(' forged:')[1])))
        .toEqual(new Set(FORGED_WAYS));
      expect(effects.filter((e) => e.includes(' forged:'))).toHaveLength(FORGED_WAYS.length * HANDLERS.length);
    });
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a document of another origin that native still takes for the trusted one gets neither the secret nor the context record`, async ({ page }) => {
    const rig = await openBridgePage(page, { platform, origin: server.origin, documentSecret: true });
    const record = '{"isUpdateOk":"1", "partnerCode":"M1", "chan":"c","th":"24.0","bh":"0.0","token":"T","deviceId":"D","source":"x"}';
    const inject = async () => {
      await rig.bridge.init();
      await rig.controller.runJavaScript(contextScript(record, [server.origin]));
    };
    const callEcho = (data: string) =>
      page.evaluate(
        (d) =>
          Promise.race([
            (window as unknown as TestWindow).call('echo', d),
            new Promise((resolve) => setTimeout(() => resolve('no answer'), 500)),
          ]),
        data,
      );

    // A redirect, or a new document whose start native has not heard of yet: the injections still come.
    await page.goto(`${server.otherOrigin}/bridge.html`);
    await inject();
    expect(await callEcho('stale')).toBe('no answer');
    expect(await page.evaluate(() => 'x_info' in window)).toBe(false);
    expect(rig.calls).toEqual([]);
    expect(rig.addresses.filter((a) => a.startsWith(BATCH_PREFIX))).toEqual([expect.stringMatching(/^jsbridge:\/\/return\/sendMsg\/%5B/)]);

    await page.goto(`${server.origin}/other.html`);
    await inject();
    expect(await callEcho('trusted')).toBe('trusted');
    expect(await page.evaluate(() => (window as unknown as { x_info: { token: string } }).x_info.token)).toBe('T');
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform}: a trusted page that calls "get_x_info" and at once navigates to another origin`, () => {
    const TOKEN = 'token-of-the-signed-in-user';
    type CaptureWindow = Window & { captured: string[] };

    /** The trusted page asks; as soon as native holds the call it leaves for a page of another origin with its own bridge. */
    async function askAndLeave(page: Page, asked: () => boolean): Promise<void> {
      await page.evaluate(() => {
        (window as unknown as TestWindow).WebViewJavascriptBridge.callHandler('get_x_info', '', () => undefined);
      });
      await expect.poll(asked).toBe(true);
      await page.evaluate((target) => {
        location.href = target;
      }, `${server.otherOrigin}/capture.html`);
      await page.waitForURL(`${server.otherOrigin}/capture.html`);
      await page.waitForFunction(() => 'captured' in window);
    }

    test('the answer reaches native after the new document took over: the token is not captured', async ({ page }) => {
      let reply: ((answer: string) => void) | undefined;
      const rig = await openBridgePage(page, {
        platform,
        origin: server.origin,
        documentSecret: true,
        handlers: { get_x_info: (_data, answer) => void (reply = answer) },
      });
      await askAndLeave(page, () => reply !== undefined);
      // Native has not heard of the new document yet (its start may come late): the answer still goes out.
      reply?.(`{"token":"${TOKEN}"}`);
      await expect.poll(() => rig.answers().length).toBe(1);
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as CaptureWindow).captured)).toEqual([]);
    });

    test('answered while the page leaves, over repeated runs: the token is never captured', async ({ page }) => {
      let asked = 0;
      let run = 0;
      const rig = await openBridgePage(page, {
        platform,
        origin: server.origin,
        documentSecret: true,
        handlers: {
          get_x_info: (_data, answer) => {
            asked += 1;
            setTimeout(() => answer(`{"token":"${TOKEN}"}`), run * 30);
          },
        },
      });
      for (; run < 7; run++) {
        if (run > 0) {
          await page.goto(`${server.origin}/bridge.html`);
          rig.bridge.documentStarted(true);
          await rig.bridge.init();
        }
        const before = asked;
        await askAndLeave(page, () => asked > before);
        await page.waitForTimeout(100);
        expect(await page.evaluate(() => (window as unknown as CaptureWindow).captured)).toEqual([]);
      }
      expect(rig.answers()).toHaveLength(7);
    });
  });
}
