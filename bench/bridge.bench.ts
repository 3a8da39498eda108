/**
 * Bridge costs; see bench/README.md. Run by `npm run bench`; prints one JSON line for bench/run.mjs.
 *
 * 1. Round trip in Chromium, page call to page callback, for both page-script variants, through the web view
 *    contract over a Chromium page (test/page_web_view.ts) with the native half in this process. Baselines measured
 *    in the same page: a bare message-channel round trip, and each variant's floor done by hand: Android waits 30 ms
 *    and points a fresh frame at a bridge address, iOS points a kept frame at two bridge addresses one after the
 *    other; native answers each with a script, as it answers a call.
 * 2. Large calls in Chromium, page call to page callback, a "savePic" of 1 KB to 1 MB through the app's own handler,
 *    with the page script's batch switch set so that every batch goes as an address, or every batch through the
 *    message channel, and as shipped.
 * 3. Native decoding and dispatch of "savePic" batches of 1, 5 and 10 MB to the app's own handler, through a batch
 *    address and through the message channel, against decodeURIComponent + JSON.parse of the same address and
 *    JSON.parse of the same message.
 */
import { randomBytes } from 'node:crypto';

import { chromium } from 'playwright-core';

import { createHandlers, type HandlerHost } from '../src/bridge/handlers';
import { LARGE_BATCH_ADDRESS_LIMIT } from '../src/bridge/init_script';
import { BATCH_PREFIX, JsBridge, type JsHandler } from '../src/bridge/js_bridge';
import { decodeWithTable } from '../src/util/base64';
import { setLogSink } from '../src/util/log';
import { openBridgePage, serveBridgePages } from '../test/bridge_rig';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { FakeWebViewController } from '../src/platform/web_view/fake_controller';
import { median, quantile, report, runMain, sampled, timeRuns, valued, type Row } from './support/rows';

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 300);
const ROUNDS = 5;
const DECODE_RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 15);
const LARGE_CALLS = Number(process.env.BENCH_LARGE_CALLS ?? 15);
const LARGE_CALL_SIZES = [1, 4, 16, 64, 256, 1024].map((kb) => kb * 1024);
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
      const channelName = `bare message channel round trip, ${platform} page (post, native answers with a script)`;
      if (platform === 'android') {
        rows.push(valued(name, 'ms', median(of('bridge')), "the protocol's 30 ms hand-over wait", 30, quantile(of('bridge'), 0.95)));
        rows.push(sampled(name, 'ms', of('bridge'), "the protocol's 30 ms wait + one engine navigation (fresh frame)", of(floor)));
        rows.push(sampled('one engine navigation (fresh frame), native answers with a script', 'ms', of('freshFrame'), 'bare message channel round trip', of('channel')));
      } else {
        rows.push(sampled(name, 'ms', of('bridge'), 'two engine navigations (kept frame): fetch signal, then batch', of(floor)));
        rows.push(sampled('one engine navigation (kept frame), native answers with a script', 'ms', of('keptFrame'), 'bare message channel round trip', of('channel')));
      }
      rows.push(sampled(name, 'ms', of('bridge'), 'bare message channel round trip', of('channel')));
      rows.push(valued(channelName, 'ms', median(of('channel')), "the protocol's 30 ms hand-over wait", 30, quantile(of('channel'), 0.95)));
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
    pageUrl: () => 'http://127.0.0.1/',
    navigate: () => undefined,
    canGoBack: () => false,
    containerScreens: () => 1,
    closeTop: () => undefined,
    raiseLight: none,
    scan: () => Promise.resolve(''),
    appVersion: () => Promise.resolve('1.0.0'),
    connectionType: () => Promise.resolve('wifi'),
    openUrl: none,
    copyText: none,
    savePicture: () => Promise.resolve(true),
    showToast: () => undefined,
    signOut: none,
    now: () => Date.now(),
  };
}

/** A picture in data-address form of about `length` characters (valid Base64 of random bytes). */
function pictureOfLength(length: number): string {
  const head = 'data:image/png;base64,';
  const chars = length - head.length;
  const base64 = randomBytes(Math.ceil((chars * 3) / 4) + 3).toString('base64');
  return head + base64.slice(0, chars - (chars % 4));
}

/** A picture in data-address form whose text is `megabytes` MiB long. */
const pictureText = (megabytes: number): string => pictureOfLength(megabytes * 1024 * 1024);

/** The app's own "savePic" handler, answering once it has run, so that the page can time the whole call. */
function answeringSavePic(): JsHandler {
  const savePic = createHandlers(quietHost()).find(([name]) => name === 'savePic')?.[1];
  if (!savePic) throw new Error('no savePic handler');
  return (data, reply) => {
    const done = savePic(data, () => undefined);
    void Promise.resolve(done).then(() => reply(String(data?.length ?? 0)));
  };
}

type Path = 'address' | 'channel' | 'shipped';
const SWITCH_AT: Record<Path, number> = { address: 1e12, channel: 0, shipped: LARGE_BATCH_ADDRESS_LIMIT };
const LIMIT_LINE = /var LARGE_BATCH_LIMIT = \d+;/;

/** The page script with its large-batch switch moved to `limit` characters. */
function withSwitchAt(limit: number): (script: string) => string {
  return (script) => {
    if (!script.includes('WebViewJavascriptBridge') || !script.includes('LARGE_BATCH_LIMIT')) return script;
    if (!LIMIT_LINE.test(script)) throw new Error('the page script has no large-batch switch to move');
    return script.replace(LIMIT_LINE, `var LARGE_BATCH_LIMIT = ${limit};`);
  };
}

const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`);

/**
 * "savePic" calls of each size from the page, timed from the call to the answer's callback, with every batch as an
 * address, every batch through the channel, and the page script as shipped; the three pages are opened side by side
 * and the sizes interleaved.
 */
async function largeCalls(): Promise<{ rows: Row[]; samples: Record<string, Record<string, number[]>> }> {
  const server = await serveBridgePages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  const all: Record<string, Record<string, number[]>> = {};
  const pictures = LARGE_CALL_SIZES.map((size) => pictureOfLength(size));
  try {
    for (const platform of ['android', 'ios'] as const) {
      const rigs = {} as Record<Path, Awaited<ReturnType<typeof openBridgePage>>>;
      for (const path of Object.keys(SWITCH_AT) as Path[]) {
        const page = await browser.newPage();
        rigs[path] = await openBridgePage(page, {
          platform,
          origin: server.origin,
          handlers: { benchPic: answeringSavePic() },
          rewriteScript: withSwitchAt(SWITCH_AT[path]),
        });
        setLogSink(() => undefined);
        await page.evaluate(`window.__pictures = [];`);
        for (const picture of pictures) await page.evaluate((text) => (window as unknown as { __pictures: string[] }).__pictures.push(text), picture);
      }
      const samples: Record<string, number[]> = {};
      const time = (path: Path, index: number) =>
        rigs[path].page.evaluate(`(function () {
          var start = performance.now();
          return window.call('benchPic', window.__pictures[${index}]).then(function () { return performance.now() - start; });
        })()`) as Promise<number>;
      for (let run = -2; run < LARGE_CALLS; run++) {
        for (let index = 0; index < pictures.length; index++) {
          for (const path of Object.keys(SWITCH_AT) as Path[]) {
            const ms = await time(path, index);
            if (run >= 0) (samples[`${path} ${LARGE_CALL_SIZES[index]}`] ??= []).push(ms);
          }
        }
      }
      for (const path of Object.keys(SWITCH_AT) as Path[]) {
        const rig = rigs[path];
        if (rig.pageErrors.length > 0) throw new Error(`page errors: ${rig.pageErrors.join('; ')}`);
        const sent = rig.messages.length > 0 ? 'channel' : 'address';
        if (path !== 'shipped' && sent !== path) throw new Error(`${path} page sent its batches by ${sent}`);
        await rig.page.close();
      }
      for (let index = 0; index < pictures.length; index++) {
        const size = LARGE_CALL_SIZES[index];
        const of = (path: Path) => samples[`${path} ${size}`];
        const name = `savePic ${kb(size)} call, ${platform} page script, whole round trip`;
        rows.push(sampled(`${name}, message channel`, 'ms', of('channel'), 'the same as a batch address', of('address')));
        if (size === 1024 * 1024 || size === 64 * 1024) {
          rows.push(sampled(`${name}, as shipped (switch above ${kb(LARGE_BATCH_ADDRESS_LIMIT)})`, 'ms', of('shipped'), 'the same as a batch address', of('address')));
        }
      }
      all[platform] = samples;
    }
  } finally {
    setLogSink(undefined);
    await browser.close();
    await server.close();
  }
  return { rows, samples: all };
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
    const parseOnly = timeRuns(DECODE_RUNS, () => {
      JSON.parse(message.slice(BATCH_PREFIX.length));
    });
    const viaAddress = timeRuns(DECODE_RUNS, () => bridge.handlerUrl(address));
    const viaChannel = timeRuns(DECODE_RUNS, () => bridge.handlerMessage(message));
    const what = 'batch decoded, picture checked, dispatched to the handler';
    rows.push(sampled(`savePic ${megabytes} MB, batch address (${what})`, 'ms', viaAddress, baselineName, baseline));
    rows.push(sampled(`savePic ${megabytes} MB, message channel (${what})`, 'ms', viaChannel, baselineName, baseline));
    rows.push(sampled(`savePic ${megabytes} MB, message channel (${what})`, 'ms', viaChannel, 'JSON.parse of the same message', parseOnly));
    perMb.address[megabytes] = median(viaAddress) / megabytes;
    perMb.channel[megabytes] = median(viaChannel) / megabytes;
    perMb.baseline[megabytes] = median(baseline) / megabytes;
  }
  for (const [path, label] of [['address', 'batch address'], ['channel', 'message channel'], ['baseline', baselineName]]) {
    rows.push(valued(`savePic per MB at 10 MB, ${label}`, 'ms/MB', perMb[path][10], 'the same per MB at 1 MB', perMb[path][1]));
  }
  // Devices hand the checked text to their native decoder, and so does the web preview in a browser with
  // Uint8Array.fromBase64; engines without it (Node 20 here) decode in JavaScript.
  const base64 = pictureText(5).split(',')[1];
  const tableDecoder = timeRuns(DECODE_RUNS, () => void decodeWithTable(base64));
  const nativeDecoder = timeRuns(DECODE_RUNS, () => void Buffer.from(base64, 'base64'));
  rows.push(sampled('Base64 decoding of a 5 MB picture without a native decoder (table-driven)', 'ms', tableDecoder, "Node's native Base64 decoder", nativeDecoder));
  setLogSink(undefined);
  if (saved !== 3 * 2 * DECODE_RUNS) throw new Error(`savePic ran ${saved} times`);
  if (lines.length > 0) throw new Error(`errors while decoding: ${lines.slice(0, 3).join('; ')}`);
  return { rows, perMb };
}

runMain(async () => {
  const decoded = decoding();
  const large = await largeCalls();
  const rows = [...(await roundTrips()), ...large.rows, ...decoded.rows];
  report('bridge', rows, {
    perMb: decoded.perMb,
    roundTrips: ROUND_TRIPS,
    decodeRuns: DECODE_RUNS,
    largeCalls: { sizes: LARGE_CALL_SIZES, runs: LARGE_CALLS, samples: large.samples },
  });
});
