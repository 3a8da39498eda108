/**
 * Size and start-up; see bench/README.md. Bundle sizes of the app's builds (android Hermes bytecode as a release
 * build makes it, web JavaScript) against a blank app of the same SDK built in the same run (bench/fixtures/blank), and the web
 * build's time to its first screen in Chromium against the blank app's, both served by one static server on
 * 127.0.0.1 (the app's backend runs beside it, on the port its build names).
 */
import { chromium } from 'playwright-core';

import { createBackend } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { builds, bundleBytes, noUpdateConfig, serveBuild, type BuildName } from './support/builds';
import { firstScreen, type Load } from './support/first_screen';
import { median, report, runMain, sampled, valued, type Row } from './support/rows';

const LOADS = Number(process.env.BENCH_STARTUP_LOADS ?? 15);
const APP_TEXT = '立即登录';
const BLANK_TEXT = 'Blank app';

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
  // Headless Chromium does not always record a first-contentful-paint entry; the row is left out when a side has none.
  if (of('app', 'fcp').length > 0 && of('blank', 'fcp').length > 0) {
    rows.push(sampled('web preview: first contentful paint', 'ms', of('app', 'fcp'), 'blank app: first contentful paint', of('blank', 'fcp')));
  }
  report('size', rows, { sizes, loads, medianPaintedMs: { app: median(of('app', 'painted')), blank: median(of('blank', 'painted')) } });
});
