/**
 * Bridge costs; see bench/README.md. Run by `npm run bench`; prints one JSON line for bench/run.mjs.
 *
 * 1. Round trip in Chromium, page call to page callback, for both page-script variants, through the web view
 *    contract over a Chromium page (test/page_web_view.ts) with the native half in this process. Baselines measured
 *    in the same page: a bare message-channel round trip, and each variant's floor done by hand: Android waits 30 ms
 *    and points a fresh frame at a bridge address, iOS points a kept frame at two bridge addresses one after the
 *    other; native answers each with a script, as it answers a call.
 * 2. Native decoding and dispatch of "savePic" batches of 1, 5 and 10 MB to the app's own handler, through a batch
 *    address and through the message channel, against decodeURIComponent + JSON.parse of the same address.
 */
import { randomBytes } from 'node:crypto';

import { chromium } from 'playwright-core';

import { createHandlers, type HandlerHost } from '../src/bridge/handlers';
import { BATCH_PREFIX, JsBridge } from '../src/bridge/js_bridge';
import { setLogSink } from '../src/util/log';
import { openBridgePage, serveBridgePages } from '../test/bridge_rig';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { FakeWebViewController } from '../src/platform/web_view/fake_controller';
import { median, quantile, report, runMain, sampled, timeRuns, valued, type Row } from './support/rows';

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 300);
const ROUNDS = 5;
const DECODE_RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 15);
/** Bridge addresses of the floor measurements; the scheme is the bridge's, so the browser treats them alike. */
const FLOOR_PREFIX = 'jsbridge://bench/';

type Kind = 'bridge' | 'channel' | 'androidFloor' | 'iosFloor' | 'keptFrame' | 'freshFrame';

/** Installed in the page once the bridge is up. A text: transpilers add helpers to a function's source. */
const PAGE_HELPERS = `(function () {
  var w = window;
  var kept = null;
  var fresh = null;
  var n = 0;
  function frame() {
    var f = document.createElement('iframe');
    f.style.display = 'none';
    return f;
  }
  /** A navigation to a bridge address, the frame made the way the page scripts make theirs. */
  function navigate(useFresh) {
    var address = ${JSON.stringify(FLOOR_PREFIX)} + (n++);
    if (useFresh) {
      if (fresh) {
        fresh.src = 'about:blank';
        if (fresh.parentNode) fresh.parentNode.removeChild(fresh);
      }
      fresh = frame();
      fresh.src = address;
      document.documentElement.appendChild(fresh);
    } else if (!kept) {
      kept = frame();
      kept.src = address;
      document.documentElement.appendChild(kept);
    } else {
      kept.src = address;
    }
  }
  function answered(start) {
    return new Promise(function (resolve) {
      w.pong = resolve;
      start();
    });
  }
  var run = {
    bridge: function (i) { return w.call('ping', String(i)); },
    channel: function (i) { return answered(function () { w.ReactNativeWebView.postMessage('ping:' + i); }); },
    keptFrame: function () { return answered(function () { navigate(false); }); },
    freshFrame: function () { return answered(function () { navigate(true); }); },
    androidFloor: function () {
      return new Promise(function (resolve) { setTimeout(resolve, 30); }).then(run.freshFrame);
    },
    iosFloor: function () { return run.keptFrame().then(run.keptFrame); },
  };
  w.__bench = function (kind, count) {
    var samples = [];
    var i = 0;
    function next() {
      if (i === count) return Promise.resolve(samples);
      var start = performance.now();
      return run[kind](i++).then(function () {
        samples.push(performance.now() - start);
        return next();
      });
    }
    return next();
  };
})();`;

async function roundTrips(): Promise<Row[]> {
  const server = await serveBridgePages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  try {
    for (const platform of ['android', 'ios'] as const) {
      const page = await browser.newPage();
      const rig = await openBridgePage(page, {
        platform,
        origin: server.origin,
        handlers: { ping: (data, reply) => reply(data) },
      });
      const pong = () => void rig.controller.runJavaScript('window.pong();');
      const handlerUrl = rig.bridge.handlerUrl.bind(rig.bridge);
      const handlerMessage = rig.bridge.handlerMessage.bind(rig.bridge);
      rig.bridge.handlerUrl = (url: string) => {
        if (!url.startsWith(FLOOR_PREFIX)) return handlerUrl(url);
        pong();
        return false;
      };
      rig.bridge.handlerMessage = (text: string) => {
        if (!text.startsWith('ping:')) return handlerMessage(text);
        pong();
        return false;
      };
      await page.evaluate(PAGE_HELPERS);
      const floor: Kind = platform === 'android' ? 'androidFloor' : 'iosFloor';
      const kinds: Kind[] = ['bridge', 'channel', floor, platform === 'android' ? 'freshFrame' : 'keptFrame'];
      const samples = new Map<Kind, number[]>(kinds.map((kind) => [kind, []]));
      const measure = (kind: Kind, count: number) =>
        page.evaluate(`window.__bench(${JSON.stringify(kind)}, ${count})`) as Promise<number[]>;
      for (const kind of kinds) await measure(kind, 10);
      // Interleaved rounds, so a slow spell of the machine falls on every kind alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of kinds) samples.get(kind)?.push(...(await measure(kind, Math.ceil(ROUND_TRIPS / ROUNDS))));
      }
      const of = (kind: Kind) => samples.get(kind) ?? [];
      const name = `round trip, ${platform} page script`;
      if (rig.pageErrors.length > 0) throw new Error(`page errors: ${rig.pageErrors.join('; ')}`);
      if (platform === 'android') {
        rows.push(valued(name, 'ms', median(of('bridge')), '30 ms hand-over', 30, quantile(of('bridge'), 0.95)));
        rows.push(sampled(name, 'ms', of('bridge'), 'floor: 30 ms wait + fresh-frame navigation round trip', of(floor)));
        rows.push(sampled('navigation round trip, fresh frame', 'ms', of('freshFrame'), 'bare channel round trip', of('channel')));
      } else {
        rows.push(sampled(name, 'ms', of('bridge'), 'floor: two kept-frame navigation round trips', of(floor)));
        rows.push(sampled('navigation round trip, kept frame', 'ms', of('keptFrame'), 'bare channel round trip', of('channel')));
      }
      rows.push(sampled(name, 'ms', of('bridge'), 'bare channel round trip', of('channel')));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

/** A host for the app's handlers that stores nothing: only "savePic" runs here. */
function quietHost(): HandlerHost {
  const none = () => Promise.resolve();
  return {
    xInfo: () => '{}',
    navigate: () => undefined,
    canGoBack: () => false,
    closeTop: () => undefined,
    getSavedLight: () => -1,
    setSavedLight: () => undefined,
    scan: () => Promise.resolve(''),
    appVersion: () => Promise.resolve('1.0.0'),
    light: { getCurrentLight: () => Promise.resolve(0.5), getMaxLight: () => Promise.resolve(1), setLight: () => Promise.resolve(true) },
    connectionType: () => Promise.resolve('wifi'),
    openUrl: none,
    copyText: none,
    savePicture: () => Promise.resolve(true),
    showToast: () => undefined,
    signOut: none,
    now: () => Date.now(),
  };
}

/** A picture in data-address form whose text is `megabytes` MiB long (valid Base64 of random bytes). */
function pictureText(megabytes: number): string {
  const head = 'data:image/png;base64,';
  const chars = megabytes * 1024 * 1024 - head.length;
  const base64 = randomBytes(Math.ceil((chars * 3) / 4) + 3).toString('base64');
  return head + base64.slice(0, chars - (chars % 4));
}

function decoding(): { rows: Row[]; perMb: Record<string, Record<number, number>> } {
  const lines: string[] = [];
  setLogSink((level, line) => {
    if (level === 'error') lines.push(line);
  });
  const bridge = new JsBridge({ platform: 'android' });
  void bridge.loadJs(new FakeWebViewController());
  let saved = 0;
  for (const [name, handler] of createHandlers(quietHost())) {
    if (name !== 'savePic') continue;
    bridge.registerHandler(name, (data, reply) => {
      saved++;
      return handler(data, reply);
    });
  }
  const rows: Row[] = [];
  const perMb: Record<string, Record<number, number>> = { address: {}, channel: {}, baseline: {} };
  const baselineName = 'decodeURIComponent + JSON.parse';
  const warmUp = JSON.stringify([{ handlerName: 'savePic', data: pictureText(1), callbackId: 'cb_1_1' }]);
  for (let i = 0; i < 5; i++) {
    bridge.handlerUrl(BATCH_PREFIX + encodeURIComponent(warmUp));
    bridge.handlerMessage(BATCH_PREFIX + warmUp);
  }
  saved = 0;
  for (const megabytes of [1, 5, 10]) {
    const json = JSON.stringify([{ handlerName: 'savePic', data: pictureText(megabytes), callbackId: 'cb_1_1' }]);
    const address = BATCH_PREFIX + encodeURIComponent(json);
    const message = BATCH_PREFIX + json;
    const baseline = timeRuns(DECODE_RUNS, () => {
      JSON.parse(decodeURIComponent(address).slice(BATCH_PREFIX.length));
    });
    const viaAddress = timeRuns(DECODE_RUNS, () => bridge.handlerUrl(address));
    const viaChannel = timeRuns(DECODE_RUNS, () => bridge.handlerMessage(message));
    rows.push(sampled(`savePic ${megabytes} MB, batch address`, 'ms', viaAddress, baselineName, baseline));
    rows.push(sampled(`savePic ${megabytes} MB, message channel`, 'ms', viaChannel, baselineName, baseline));
    perMb.address[megabytes] = median(viaAddress) / megabytes;
    perMb.channel[megabytes] = median(viaChannel) / megabytes;
    perMb.baseline[megabytes] = median(baseline) / megabytes;
  }
  for (const [path, label] of [['address', 'batch address'], ['channel', 'message channel'], ['baseline', baselineName]]) {
    rows.push(valued(`savePic per MB at 10 MB, ${label}`, 'ms/MB', perMb[path][10], 'the same per MB at 1 MB', perMb[path][1]));
  }
  setLogSink(undefined);
  if (saved !== 3 * 2 * DECODE_RUNS) throw new Error(`savePic ran ${saved} times`);
  if (lines.length > 0) throw new Error(`errors while decoding: ${lines.slice(0, 3).join('; ')}`);
  return { rows, perMb };
}

runMain(async () => {
  const decoded = decoding();
  const rows = [...(await roundTrips()), ...decoded.rows];
  report('bridge', rows, { perMb: decoded.perMb, roundTrips: ROUND_TRIPS, decodeRuns: DECODE_RUNS });
});
