/**
 * Signed-in start; see bench/README.md. The app's web build, served by its local backend, opened in a fresh
 * Chromium context holding a signed-in user's stored values, until the home page in its web view has loaded and
 * its bridge is connected, painted; against the home page opened alone in a tab, and against the floor: a blank
 * app of the same SDK with the navigation library and one web-view screen of the same page
 * (bench/fixtures/blank-nav), served the same way. Loads of all sides are interleaved.
 *
 * `BENCH_COMPARE_WEB` names app web builds kept from earlier runs (their `app-web` folders, comma-separated;
 * `BENCH_KEEP_BUILDS=1` keeps them): each joins the interleaved loads, served by its own backend on the port it was
 * built for, and gets rows of its own against this run's build: the signed-in start, the signed-out start (login
 * screen painted) and the web bundle.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createBackend, type Backend } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { builds, bundleBytes, noUpdateConfig } from './support/builds';
import { CONSENT, firstScreen, homePainted, type Load, type StoredValues } from './support/first_screen';
import { median, report, runMain, sampled, valued, type Row } from './support/rows';
import { signIn, SMS_CODE } from './support/sign_in';

const LOADS = Number(process.env.BENCH_STARTUP_LOADS ?? 15);
const LOGIN_TEXT = '立即登录';

/** Between two loads. */
const PAUSE_MS = 150;

/** A small seeded generator (mulberry32), so a run's orders can be repeated. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function serve(port: number, webRoot: string): Promise<Backend> {
  const origin = `http://127.0.0.1:${port}`;
  return createBackend({ port, webRoot, smsCode: SMS_CODE, updateConfig: noUpdateConfig(origin), log: () => undefined });
}

/** Signs in through the login screen and returns the origin's stored values once the home page is connected. */
async function signedInValues(browser: Browser, origin: string): Promise<StoredValues> {
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin, localStorage: CONSENT }] },
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    await signIn(page, origin);
    await page.frameLocator('iframe').locator('#bridge-state[data-state="ready"]').waitFor({ timeout: 30_000 });
    const state = await context.storageState();
    const stored = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
    if (stored.length <= CONSENT.length) throw new Error(`nothing stored by signing in at ${origin}`);
    return stored;
  } finally {
    await context.close();
  }
}

interface Side {
  name: string;
  load(): Promise<Load>;
  loads: Load[];
}

runMain(async () => {
  const b = builds();
  const appOrigin = `http://127.0.0.1:${b.backendPort}`;
  const compareDirs = (process.env.BENCH_COMPARE_WEB ?? '').split(',').filter(Boolean);
  const backends: Backend[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  const details: Record<string, unknown> = { loads: LOADS, compared: compareDirs };
  try {
    backends.push(await serve(b.backendPort, b.dir('app-web')));
    const floor = await createBackend({ webRoot: b.dir('blank-nav-web'), log: () => undefined });
    backends.push(floor);
    const appStored = await signedInValues(browser, appOrigin);
    const sides: Side[] = [
      { name: 'app', load: () => homePainted(browser, appOrigin, '/', true, appStored), loads: [] },
      { name: 'floor', load: () => homePainted(browser, floor.url, '/', false, CONSENT), loads: [] },
      { name: 'page', load: () => homePainted(browser, appOrigin, '/zq', false, CONSENT), loads: [] },
    ];
    if (compareDirs.length > 0) sides.push({ name: 'app signed out', load: () => firstScreen(browser, appOrigin, LOGIN_TEXT), loads: [] });
    for (const [i, dir] of compareDirs.entries()) {
      const port = Number(readFileSync(join(dirname(dir), 'backend-port'), 'utf8').trim());
      const origin = `http://127.0.0.1:${port}`;
      backends.push(await serve(port, dir));
      const stored = await signedInValues(browser, origin);
      sides.push({ name: `compare ${i}`, load: () => homePainted(browser, origin, '/', true, stored), loads: [] });
      sides.push({ name: `compare ${i} signed out`, load: () => firstScreen(browser, origin, LOGIN_TEXT), loads: [] });
    }
    for (const side of sides) await side.load(); // warm-up: the servers' file caches, Chromium's own start
    const random = seeded(LOADS);
    for (let round = 0; round < LOADS; round++) {
      // A new order each round: a load is slower right after a heavy one (the closed context's processes are still
      // going away), so no side may always follow the same one. The pause lets most of that end.
      for (const side of shuffled(sides, random)) {
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
        side.loads.push(await side.load());
      }
    }
    const painted = (name: string) => sides.find((side) => side.name === name)!.loads.map((load) => load.painted);
    const what = 'web preview: signed-in start → home page painted, bridge connected';
    rows.push(sampled(what, 'ms', painted('app'), 'floor: blank app + navigation library, one web-view screen of the page', painted('floor')));
    rows.push(sampled(what, 'ms', painted('app'), 'the home page alone in a tab', painted('page')));
    rows.push(sampled('floor: blank app + navigation, home page painted', 'ms', painted('floor'), 'the home page alone in a tab', painted('page')));
    const web = bundleBytes(b.dir('app-web'), 'web');
    for (const [i, dir] of compareDirs.entries()) {
      const label = `the build of ${dir}`;
      rows.push(sampled(`${what}, this build`, 'ms', painted('app'), label, painted(`compare ${i}`)));
      rows.push(sampled(`web preview: signed-out start → "${LOGIN_TEXT}" painted, this build`, 'ms', painted('app signed out'), label, painted(`compare ${i} signed out`)));
      const before = bundleBytes(dir, 'web');
      rows.push(valued('web bundle, gzip, this build', 'KB', web.gzip / 1024, label, before.gzip / 1024));
    }
    Object.assign(details, {
      samples: Object.fromEntries(sides.map((side) => [side.name, side.loads])),
      medianPaintedMs: Object.fromEntries(sides.map((side) => [side.name, median(side.loads.map((load) => load.painted))])),
    });
  } finally {
    await browser.close();
    for (const backend of backends) await backend.close();
  }
  report('startup', rows, details);
});
