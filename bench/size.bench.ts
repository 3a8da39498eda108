/**
 * Size and start-up; see bench/README.md. Bundle sizes of the app's builds (android Hermes bytecode as a release
 * build makes it, web JavaScript) against a blank app of the same SDK built in the same run (bench/fixtures/blank), and the web
 * build's time to its first screen in Chromium against the blank app's, both served by one static server on
 * 127.0.0.1 (the app's backend runs beside it, on the port its build names).
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createBackend } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { builds, filesUnder, noUpdateConfig, serveBuild, type BuildName } from './support/builds';
import { median, report, runMain, sampled, valued, type Row } from './support/rows';

const LOADS = Number(process.env.BENCH_STARTUP_LOADS ?? 15);
const APP_TEXT = '立即登录';
const BLANK_TEXT = 'Blank app';

/**
 * Bytes of the JavaScript a build ships for `platform`: the Hermes bytecode a release build puts into the Android
 * package (its source maps are separate files and not counted), and the web export's scripts.
 */
function bundleBytes(dir: string, platform: 'android' | 'web'): { raw: number; gzip: number; files: string[] } {
  const files =
    platform === 'android' ? filesUnder(dir, ['index.android.bundle.hbc']) : filesUnder(join(dir, '_expo', 'static', 'js', 'web'), ['.js']);
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  const raw = files.reduce((sum, file) => sum + file.bytes, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file.path)).length, 0);
  return { raw, gzip, files: files.map((file) => file.path.slice(dir.length + 1)) };
}

/**
 * Marks, in the page's own clock (milliseconds since navigation start), the first time `text` is in the document
 * inside an element with a size, and the frame after it (when it has been painted).
 */
function watchScript(text: string): string {
  return `(function () {
    if (window !== window.top) return;
    var marks = (window.__firstScreen = {});
    function check() {
      if (marks.shown !== undefined || !document.body) return;
      var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (var node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.indexOf(${JSON.stringify(text)}) === -1) continue;
        var box = node.parentElement && node.parentElement.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) continue;
        marks.shown = performance.now();
        observer.disconnect();
        requestAnimationFrame(function () { setTimeout(function () { marks.painted = performance.now(); }, 0); });
        return;
      }
    }
    var observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Load {
  painted: number;
  fcp: number;
}

async function firstScreen(browser: Browser, origin: string, text: string): Promise<Load> {
  // A fresh context: no cache, no stored values but the privacy consent of a returning user.
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'lumora:QEL_Show_Privacy_Key', value: 'b:1' }] }] },
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript(text));
    await page.goto(`${origin}/`);
    const marks = (await page.waitForFunction('window.__firstScreen && window.__firstScreen.painted', undefined, { timeout: 30_000 }).then(() =>
      page.evaluate(`({
        painted: window.__firstScreen.painted,
        fcp: (performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime,
      })`),
    )) as Load;
    return marks;
  } finally {
    await context.close();
  }
}

runMain(async () => {
  const b = builds();
  const rows: Row[] = [];
  const sizes: Record<string, unknown> = {};
  for (const platform of ['android', 'web'] as const) {
    const app = bundleBytes(b.dir(`app-${platform}` as BuildName), platform);
    const blank = bundleBytes(b.dir(`blank-${platform}` as BuildName), platform);
    sizes[platform] = { app, blank };
    const what = platform === 'android' ? 'Hermes bundle, android release build (export:embed, hermesc -O)' : 'web bundle (expo export -p web)';
    rows.push(valued(`${what}, app`, 'KB', app.raw / 1024, 'blank Expo app, same SDK', blank.raw / 1024));
    if (platform === 'web') rows.push(valued(`${what}, app, gzip`, 'KB', app.gzip / 1024, 'blank Expo app, same SDK, gzip', blank.gzip / 1024));
  }

  const backend = await createBackend({
    port: b.backendPort,
    webRoot: b.dir('app-web'),
    updateConfig: noUpdateConfig(`http://127.0.0.1:${b.backendPort}`),
    log: () => undefined,
  });
  const appServer = await serveBuild(b.dir('app-web'));
  const blankServer = await serveBuild(b.dir('blank-web'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const loads: Record<'app' | 'blank', Load[]> = { app: [], blank: [] };
  try {
    await firstScreen(browser, appServer.origin, APP_TEXT);
    await firstScreen(browser, blankServer.origin, BLANK_TEXT);
    for (let i = 0; i < LOADS; i++) {
      loads.app.push(await firstScreen(browser, appServer.origin, APP_TEXT));
      loads.blank.push(await firstScreen(browser, blankServer.origin, BLANK_TEXT));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    await backend.close();
  }
  const of = (who: 'app' | 'blank', mark: keyof Load) => loads[who].map((load) => load[mark]).filter(Number.isFinite);
  rows.push(sampled(`web preview: first screen ("${APP_TEXT}" painted)`, 'ms', of('app', 'painted'), 'blank app: its text painted', of('blank', 'painted')));
  rows.push(sampled('web preview: first contentful paint', 'ms', of('app', 'fcp'), 'blank app: first contentful paint', of('blank', 'fcp')));
  report('size', rows, { sizes, loads, medianPaintedMs: { app: median(of('app', 'painted')), blank: median(of('blank', 'painted')) } });
});
