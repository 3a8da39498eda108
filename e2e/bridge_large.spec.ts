/**
 * Large batches: above the address limit the page script hands the batch over through the view's message channel,
 * at or below it nothing changes.
 */
import { expect, test } from '@playwright/test';

import { LARGE_BATCH_ADDRESS_LIMIT } from '../src/bridge/init_script';
import { BATCH_PREFIX } from '../src/bridge/js_bridge';
import { openBridgePage, serveBridgePages, type PageServer } from '../test/bridge_rig';

type TestWindow = Window & {
  WebViewJavascriptBridge: { callHandler(name: string, data?: unknown, callback?: (answer: string) => void): void };
  call(name: string, data?: unknown): Promise<string>;
};

let server: PageServer;
test.beforeAll(async () => {
  server = await serveBridgePages();
});
test.afterAll(async () => {
  await server.close();
});

/** A picture as a data address of `size` characters. */
function picture(size: number): string {
  const chunk = 'iVBORw0KGgoAAAANSUhEUgAA+/8=';
  return `data:image/png;base64,${chunk.repeat(Math.ceil(size / chunk.length))}`.slice(0, size);
}

/** Length of data that makes the address of a one-message "savePic" batch without callback exactly `length`. */
function dataLengthForAddress(length: number): number {
  const overhead = BATCH_PREFIX.length + encodeURIComponent(JSON.stringify([{ handlerName: 'savePic', data: '' }])).length;
  return length - overhead;
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform} large batches`, () => {
    test('a 5 MB picture arrives whole through the message channel and is answered', async ({ page }) => {
      const rig = await openBridgePage(page, { platform, origin: server.origin });
      const size = 5 * 1024 * 1024;
      const answer = await page.evaluate((d) => (window as unknown as TestWindow).call('savePic', d), picture(size));
      expect(answer).toBe(`saved ${size}`);
      expect(rig.calls).toHaveLength(1);
      expect(rig.calls[0].data === picture(size)).toBe(true);
      expect(rig.messages).toHaveLength(1);
      expect(rig.addresses.filter((a) => a.startsWith(BATCH_PREFIX))).toEqual([]);
      expect(rig.logs.every((line) => line.length < 2000)).toBe(true);
    });

    for (const [label, extra, path] of [
      ['at the limit goes as an address', 0, 'address'],
      ['one character over the limit goes through the channel', 1, 'message'],
    ] as const) {
      test(`a batch ${label}`, async ({ page }) => {
        const rig = await openBridgePage(page, { platform, origin: server.origin });
        const data = 'a'.repeat(dataLengthForAddress(LARGE_BATCH_ADDRESS_LIMIT) + extra);
        await page.evaluate((d) => (window as unknown as TestWindow).WebViewJavascriptBridge.callHandler('savePic', d), data);
        await expect.poll(() => rig.calls.length).toBe(1);
        expect(rig.calls[0].data === data).toBe(true);
        const batchAddresses = rig.addresses.filter((a) => a.startsWith(BATCH_PREFIX));
        if (path === 'address') {
          expect(batchAddresses.map((a) => a.length)).toEqual([LARGE_BATCH_ADDRESS_LIMIT]);
          expect(rig.messages).toEqual([]);
        } else {
          expect(batchAddresses).toEqual([]);
          expect(rig.messages).toHaveLength(1);
        }
      });
    }

    test('without a message channel a large batch still goes as an address, with a warning', async ({ page }) => {
      const rig = await openBridgePage(page, { platform, origin: server.origin, channel: false });
      const data = picture(2 * 1024 * 1024);
      await page.evaluate((d) => (window as unknown as TestWindow).call('savePic', d), data);
      // Chromium's DevTools reports the whole address; a device's web view would drop it above 2 MiB.
      expect(rig.calls).toHaveLength(1);
      expect(rig.calls[0].data === data).toBe(true);
      expect(rig.console).toContainEqual(expect.stringContaining('WebViewJavascriptBridge: WARNING: batch address over'));
    });
  });
}
