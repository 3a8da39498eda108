/**
 * Container memory; see bench/README.md. In the web preview (the app's web build with its local backend), signed
 * in, the bridge test page is opened from the home page and closed by its own "closePage" call fifty times. JS heap
 * (after a forced collection), DOM figures and pending timers of the app's window after, against after a warm-up
 * of a few screens; the heap also split by a heap snapshot into compiled code and everything else (app objects). The
 * timers are counted by wrapping the window's timer functions before the app loads; the container's injection
 * timers are counted right after the last close, when those of its last page start would still be waiting.
 * Also the bridge round trip as the preview's web view runs it (navigation policy in the page, no DevTools hop).
 */
import { chromium, type CDPSession, type Frame, type Page } from 'playwright-core';

import { createBackend } from '../server/app';
import { INJECTION_DELAYS_MS } from '../src/page/injection_delays';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { builds, noUpdateConfig } from './support/builds';
import { report, round, runMain, sampled, valued, type Row } from './support/rows';
import { signIn, SMS_CODE } from './support/sign_in';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 50);
/** Screens opened and closed before the baseline: caches, compiled code and lazily made objects are in place by then. */
const WARM_UP = Number(process.env.BENCH_WARM_UP_SCREENS ?? 5);
const ROUND_TRIPS = Number(process.env.BENCH_PREVIEW_ROUND_TRIPS ?? 100);
const SETTLE_MS = 3000;

/** Pending timers of the top window, by delay. Installed before the app's own scripts. */
const TIMER_WATCH = `(function () {
  if (window !== window.top) return;
  var pending = new Map();
  var set = window.setTimeout, clear = window.clearTimeout, every = window.setInterval, stop = window.clearInterval;
  window.setTimeout = function (handler, delay) {
    var args = Array.prototype.slice.call(arguments, 2);
    var id = set.call(window, function () {
      pending.delete(id);
      if (typeof handler === 'function') handler.apply(this, args);
    }, delay);
    pending.set(id, 'timeout ' + (Number(delay) || 0));
    return id;
  };
  window.clearTimeout = function (id) { pending.delete(id); return clear.call(window, id); };
  window.setInterval = function (handler, delay) {
    var id = every.apply(window, arguments);
    pending.set(id, 'interval ' + (Number(delay) || 0));
    return id;
  };
  window.clearInterval = function (id) { pending.delete(id); return stop.call(window, id); };
  window.__pendingTimers = function () {
    var byKind = {};
    pending.forEach(function (kind) { byKind[kind] = (byKind[kind] || 0) + 1; });
    return byKind;
  };
})();`;

type Timers = Record<string, number>;

interface Snapshot {
  heapMb: number;
  metrics: Record<string, number>;
  timers: Timers;
}

const total = (timers: Timers) => Object.values(timers).reduce((sum, n) => sum + n, 0);
const injectionTimers = (timers: Timers) =>
  INJECTION_DELAYS_MS.reduce((sum, delay) => sum + (timers[`timeout ${delay}`] ?? 0), 0);

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return {
    heapMb: heap.usedSize / 1024 / 1024,
    metrics: Object.fromEntries(metrics.map((m) => [m.name, m.value])),
    timers: (await page.evaluate('window.__pendingTimers()')) as Timers,
  };
}

interface Breakdown {
  /** Self sizes of the snapshot's nodes of type "code": bytecode, machine code, function and script records. */
  codeMb: number;
  /** Self sizes of every other node: the app's and the libraries' objects, strings, arrays, closures, shapes. */
  objectsMb: number;
}

/** The heap as a snapshot sees it (taking one collects garbage first), by node type. */
async function breakdown(cdp: CDPSession): Promise<Breakdown> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  if (typeAt < 0 || sizeAt < 0 || code < 0) throw new Error('unexpected heap snapshot layout');
  let codeBytes = 0;
  let otherBytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] === code) codeBytes += nodes[i + sizeAt];
    else otherBytes += nodes[i + sizeAt];
  }
  return { codeMb: codeBytes / 1024 / 1024, objectsMb: otherBytes / 1024 / 1024 };
}

async function frameAt(page: Page, pattern: RegExp): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => pattern.test(candidate.url()));
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
  throw new Error(`no frame at ${pattern}`);
}

async function bridgeReady(frame: Frame): Promise<void> {
  await frame.locator('#bridge-state[data-state="ready"]').waitFor({ timeout: 20_000 });
}

runMain(async () => {
  const b = builds();
  const origin = `http://127.0.0.1:${b.backendPort}`;
  const backend = await createBackend({
    port: b.backendPort,
    webRoot: b.dir('app-web'),
    smsCode: SMS_CODE,
    updateConfig: noUpdateConfig(origin),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  const details: Record<string, unknown> = { screens: SCREENS };
  try {
    const context = await browser.newContext({
      storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'lumora:QEL_Show_Privacy_Key', value: 'b:1' }] }] },
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.addInitScript(TIMER_WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await signIn(page, origin);
    const home = await frameAt(page, /\/zq\?t=\d+$/);
    await bridgeReady(home);
    await page.waitForTimeout(SETTLE_MS);
    const before = await snapshot(page, cdp);

    const openMs: number[] = [];
    let openTimers: Timers = {};
    let lastOpenTimers: Timers = {};
    let afterClose: Timers = {};
    let afterFirst: Snapshot | undefined;
    let afterWarmUp: (Snapshot & Breakdown) | undefined;
    for (let i = 0; i < SCREENS; i++) {
      const start = performance.now();
      await home.locator('#open-bridge-test').click();
      const bridgePage = await frameAt(page, /\/zq\/bridge\.html\?t=\d+$/);
      await bridgeReady(bridgePage);
      openMs.push(performance.now() - start);
      lastOpenTimers = (await page.evaluate('window.__pendingTimers()')) as Timers;
      if (i === 0) {
        openTimers = lastOpenTimers;
        const samples = (await bridgePage.evaluate(`(async function () {
          var bridge = window.WebViewJavascriptBridge;
          var samples = [];
          for (var i = 0; i < ${ROUND_TRIPS + 10}; i++) {
            var start = performance.now();
            await new Promise(function (resolve) { bridge.callHandler('getAppVersion', null, resolve); });
            samples.push(performance.now() - start);
          }
          return samples.slice(10);
        })()`)) as number[];
        rows.push(sampled('round trip in the web preview, android page script (getAppVersion)', 'ms', samples, "the protocol's 30 ms hand-over wait", [30]));
      }
      await bridgePage.locator('#call-closePage').click();
      const deadline = Date.now() + 20_000;
      while (page.frames().some((frame) => /bridge\.html/.test(frame.url()))) {
        if (Date.now() > deadline) throw new Error('the bridge test page did not close');
        await page.waitForTimeout(10);
      }
      afterClose = (await page.evaluate('window.__pendingTimers()')) as Timers;
      if (i === 0) {
        // One-time costs (modules, caches, the home page's own hand-over frame) are in this snapshot already.
        await page.waitForTimeout(SETTLE_MS);
        afterFirst = await snapshot(page, cdp);
      }
      if (i === WARM_UP - 1) {
        await page.waitForTimeout(SETTLE_MS);
        afterWarmUp = { ...(await snapshot(page, cdp)), ...(await breakdown(cdp)) };
      }
    }
    if (!afterFirst || !afterWarmUp) throw new Error(`fewer than ${WARM_UP} container screens were opened`);
    await page.waitForTimeout(SETTLE_MS);
    const after = { ...(await snapshot(page, cdp)), ...(await breakdown(cdp)) };
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.slice(0, 3).join('; ')}`);

    const m = (s: Snapshot, name: string) => s.metrics[name] ?? NaN;
    const label = `after ${SCREENS} container screens opened and closed`;
    const first = afterFirst;
    const warm = afterWarmUp;
    const warmLabel = `after a warm-up of ${WARM_UP} screens`;
    rows.push(valued(`JS heap ${label}, app objects (heap snapshot, compiled code apart)`, 'MB', after.objectsMb, `the same ${warmLabel}`, warm.objectsMb));
    rows.push(valued(`JS heap ${label}, compiled code (heap snapshot)`, 'MB', after.codeMb, `the same ${warmLabel}`, warm.codeMb));
    rows.push(valued(`JS heap ${label} (Runtime.getHeapUsage)`, 'MB', after.heapMb, `the same ${warmLabel}`, warm.heapMb));
    rows.push(valued(`JS heap ${label} (Runtime.getHeapUsage)`, 'MB', after.heapMb, 'the same before the first one', before.heapMb));
    rows.push(
      valued(
        `JS heap growth per screen, screens ${WARM_UP + 1} to ${SCREENS} (Runtime.getHeapUsage)`,
        'KB',
        ((after.heapMb - warm.heapMb) * 1024) / (SCREENS - WARM_UP),
        'growth by the first screen (one-time costs included)',
        (first.heapMb - before.heapMb) * 1024,
      ),
    );
    for (const [metric, what] of [['Nodes', 'DOM nodes'], ['Documents', 'documents'], ['Frames', 'frames'], ['JSEventListeners', 'event listeners']] as const) {
      rows.push(valued(`${what} ${label}`, 'count', m(after, metric), `${what} ${warmLabel}`, m(warm, metric)));
    }
    rows.push(valued(`pending timers ${label}`, 'count', total(after.timers), 'pending timers before', total(before.timers)));
    rows.push(valued('container injection timers pending right after the last close', 'count', injectionTimers(afterClose), 'the same with the screen open, at its page start', injectionTimers(openTimers)));
    Object.assign(details, {
      before,
      afterFirst: first,
      afterWarmUp: warm,
      after,
      timersWithFirstScreenOpen: openTimers,
      timersWithLastScreenOpen: lastOpenTimers,
      timersRightAfterLastClose: afterClose,
      openToReadyMs: { median: round(openMs.sort((x, y) => x - y)[Math.floor(openMs.length / 2)]), samples: openMs.map((v) => round(v, 1)) },
    });
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
  report('memory', rows, details);
});
