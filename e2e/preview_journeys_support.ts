/**
 * Plumbing of the journey specs (preview_journeys_*.spec.ts): screenshots of each journey's main step, the
 * container screens' frames, and the update configuration answered on its way to the page.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { expect, type Frame, type Page } from '@playwright/test';

import { expectContainerAt, openPreview, PREVIEW_URL, signIn } from './preview_support';

/** A phone-sized viewport: what the screenshots show and what the app lays itself out for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export const HOME = /\/zq\?t=\d+$/;
export const BRIDGE_PAGE = /\/zq\/bridge\.html\?t=\d+$/;

const RUN_SHOTS = 'e2e/screenshots';
const DOC_SHOTS = 'docs/screenshots';

/**
 * Saves the page as e2e/screenshots/<name>.png (ignored by git). With LUMORA_DOC_SCREENSHOTS=1 the shots marked
 * `forDocs` are also copied to docs/screenshots/, the pictures the README shows.
 */
export async function shot(page: Page, name: string, { forDocs = false }: { forDocs?: boolean } = {}): Promise<void> {
  const path = join(RUN_SHOTS, `${name}.png`);
  await page.screenshot({ path });
  if (forDocs && process.env.LUMORA_DOC_SCREENSHOTS === '1') {
    mkdirSync(DOC_SHOTS, { recursive: true });
    copyFileSync(path, join(DOC_SHOTS, `${name}.png`));
  }
}

/** The frame of the container screen whose address matches `pattern` (the newest one when several do). */
export async function frameAt(page: Page, pattern: RegExp): Promise<Frame> {
  await expectContainerAt(page, pattern);
  const frames = page.frames().filter((candidate) => pattern.test(candidate.url()));
  const frame = frames[frames.length - 1];
  if (!frame) throw new Error(`no frame at ${pattern}`);
  return frame;
}

/** Count of container screens whose address matches `pattern`. */
export function framesAt(page: Page, pattern: RegExp): number {
  return page.frames().filter((frame) => frame !== page.mainFrame() && pattern.test(frame.url())).length;
}

/** Signs in with `mobile` (an account of one organisation) and waits for the home page's bridge. */
export async function signedInHome(page: Page, mobile = '13800000001'): Promise<Frame> {
  await openPreview(page);
  await signIn(page, mobile);
  const home = await frameAt(page, HOME);
  await expect(home.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  return home;
}

/** The bridge test page, opened from the home page of a signed-in account of one organisation. */
export async function openBridgeTestPage(page: Page): Promise<Frame> {
  const home = await signedInHome(page);
  await home.locator('#open-bridge-test').click();
  const bridgePage = await frameAt(page, BRIDGE_PAGE);
  await expect(bridgePage.locator('#bridge-state')).toHaveAttribute('data-state', 'ready');
  return bridgePage;
}

export interface UpdateOffer {
  forced: boolean;
  /** Query of the package address: `delay=<ms>` slows the download down (local backend). */
  packageQuery?: string;
}

/**
 * Answers the app's update configuration request with a build newer than the installed one, for this page only:
 * the shared backend keeps offering no update to the other journeys.
 */
export async function offerUpdate(page: Page, offer: UpdateOffer): Promise<void> {
  await page.route('**/app-api/system/systemConfig/getConfig', async (route) => {
    const body = route.request().postDataJSON() as { configKey?: string };
    const ios = body.configKey === 'mevo_update_ios';
    const query = offer.packageQuery ? `?${offer.packageQuery}` : '';
    const url = ios ? `${PREVIEW_URL}/downloads/app-store` : `${PREVIEW_URL}/downloads/lumora-update.apk${query}`;
    const entries = [
      { key: 'version', val: '1.2.0' },
      { key: 'versionNo', val: '5' },
      { key: 'forceUpdate', val: offer.forced ? '1' : '0' },
      { key: 'url', val: url },
      { key: 'content', val: '1. 新增扫码付款\n2. 修复已知问题' },
    ];
    await route.fulfill({ json: { code: 200, data: { configValue: JSON.stringify(entries) }, message: '' } });
  });
}

/** A port of this host on which nothing listens (taken from the system, then let go). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
