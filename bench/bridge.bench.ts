/**
 * Bridge costs. Run by `npm run bench`; prints one JSON line for bench/run.mjs.
 *
 * 1. Round trip in Chromium (page call to page callback) for both page-script variants, through the same web view
 *    contract the browser tests use, against a bare message-channel round trip in the same page (page posts, native
 *    runs a script that resolves the page's promise). Android also against its 30 ms hand-over.
 * 2. Native decoding and dispatch of "savePic" batches of 1, 5 and 10 MB through a batch address and through the
 *    message channel, against decodeURIComponent + JSON.parse of the same address.
 */
import { chromium } from 'playwright-core';

import { BATCH_PREFIX, JsBridge } from '../src/bridge/js_bridge';
import { setLogSink } from '../src/util/log';
import { openBridgePage, serveBridgePages } from '../test/bridge_rig';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { RecordingWebView } from '../test/recording_web_view';

interface Row {
  case: string;
  median_ms: number;
  p95_ms: number;
  baseline: string;
  baseline_median_ms: number;
  ratio: number;
}

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 200);
const DECODE_RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 15);

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function row(name: string, samples: number[], baseline: string, baselineSamples: number[]): Row {
  const median = quantile(samples, 0.5);
  const baselineMedian = quantile(baselineSamples, 0.5);
  return {
    case: name,
    median_ms: round(median),
    p95_ms: round(quantile(samples, 0.95)),
    baseline,
    baseline_median_ms: round(baselineMedian),
    ratio: round(median / baselineMedian),
  };
}

type BenchWindow = Window & {
  call(name: string, data?: unknown): Promise<string>;
  ReactNativeWebView: { postMessage(text: string): void };
  pong?: (id: string) => void;
};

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
      // Bare channel round trip: the page posts a text, native answers with a script, as the bridge does.
      rig.bridge.handlerMessage = (text: string) => {
        if (!text.startsWith('ping:')) return true;
        void rig.controller.runJavaScript(`window.pong(${JSON.stringify(text.slice(5))});`);
        return false;
      };
      const measure = (kind: 'bridge' | 'bare', count: number) =>
        page.evaluate(
          async ({ kind, count }) => {
            const w = window as unknown as BenchWindow;
            const samples: number[] = [];
            for (let i = 0; i < count; i++) {
              const start = performance.now();
              if (kind === 'bridge') await w.call('ping', String(i));
              else
                await new Promise<void>((resolve) => {
                  w.pong = () => resolve();
                  w.ReactNativeWebView.postMessage(`ping:${i}`);
                });
              samples.push(performance.now() - start);
            }
            return samples;
          },
          { kind, count },
        );
      await measure('bridge', 10);
      await measure('bare', 10);
      const bridge = await measure('bridge', ROUND_TRIPS);
      const bare = await measure('bare', ROUND_TRIPS);
      rows.push(row(`round trip, ${platform} page script`, bridge, 'bare channel round trip', bare));
      if (platform === 'android') rows.push(row('round trip, android page script', bridge, '30 ms hand-over', [30]));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

function decoding(): Row[] {
  setLogSink(() => undefined);
  const rows: Row[] = [];
  const bridge = new JsBridge({ platform: 'android' });
  void bridge.loadJs(new RecordingWebView());
  let seen = 0;
  bridge.registerHandler('savePic', (data) => {
    seen += data?.length ?? 0;
  });
  for (const megabytes of [1, 5, 10]) {
    const data = 'iVBORw0KGgoAAAANSUhEUgAA+/8='.repeat(Math.ceil((megabytes * 1024 * 1024) / 28)).slice(0, megabytes * 1024 * 1024);
    const json = JSON.stringify([{ handlerName: 'savePic', data, callbackId: 'cb_1_1' }]);
    const address = BATCH_PREFIX + encodeURIComponent(json);
    const message = BATCH_PREFIX + json;
    const time = (work: () => void) =>
      Array.from({ length: DECODE_RUNS }, () => {
        const start = performance.now();
        work();
        return performance.now() - start;
      });
    const baseline = time(() => {
      JSON.parse(decodeURIComponent(address).slice(BATCH_PREFIX.length));
    });
    rows.push(row(`decode ${megabytes} MB batch address`, time(() => bridge.handlerUrl(address)), 'decodeURIComponent + JSON.parse', baseline));
    rows.push(row(`decode ${megabytes} MB channel batch`, time(() => bridge.handlerMessage(message)), 'decodeURIComponent + JSON.parse', baseline));
  }
  if (seen === 0) throw new Error('the handler never ran');
  setLogSink(undefined);
  return rows;
}

async function main(): Promise<void> {
  const rows = [...decoding(), ...(await roundTrips())];
  process.stdout.write(`${JSON.stringify({ name: 'bridge', rows })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
