/**
 * HTTP client overhead; see bench/README.md. `HttpClient.post` against a loopback server, against bare axios posting
 * the same body to the same server, with the client's debug lines on (development builds) and off (release builds),
 * for a small reply and a large one: in Node over axios's Node adapter, and in Chromium over its XMLHttpRequest
 * adapter (the transport of a device), the client bundled as the web build resolves it.
 */
import './support/web_variants';

import { join } from 'node:path';

import axios from 'axios';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { HttpClient } from '../src/util/request';
import { setDebugLogging, setLogSink } from '../src/util/log';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { report, runMain, sampled, type Row } from './support/rows';

/**
 * The setting replaces 300 only when it is present. Samples are taken in ROUNDS equal shares
 * rounded up, so 300 gives 5 × 60 = 300 samples for each kind, while 301 gives 5 × 61 = 305.
 */
const CALLS = Number(process.env.BENCH_HTTP_CALLS ?? 300);
const ROUNDS = 5;

/**
 * Builds a new object on each call, so the reply being served and the one measured for its label
 * are equal but separate. The same `items` must go to both for the label to hold.
 */
function envelope(items: number) {
  return {
    code: 200,
    message: 'ok',
    data: { list: Array.from({ length: items }, (_, i) => ({ id: i, name: `item ${i}`, url: `https://h5.example/${i}` })) },
  };
}

/**
 * Serialized, 3 items come to 207 characters and 3200 items to 198315, so the labels read "207 B
 * reply" and "194 KB reply".
 */
const ITEMS = [3, 3200];
const BODY = { mobile: '13800000001', page: 1, size: 20 };

/**
 * The length counts UTF-16 units, which equals bytes here because the envelope holds ASCII only.
 */
function replyLabel(items: number): string {
  const size = JSON.stringify(envelope(items)).length;
  return size < 1024 ? `${size} B reply` : `${Math.round(size / 1024)} KB reply`;
}

/** support/http_page.ts for a browser: ".web" variants first, react-native-web for react-native, release flags. */
async function pageBundle(): Promise<string> {
  // The order of `resolveExtensions` decides which variant wins: an import without an extension
  // takes its ".web" file when there is one. A browser page has no `process`, so `process.env` is
  // replaced by an empty object and other settings read as undefined, while NODE_ENV has its own,
  // more specific entry.
  const result = await build({
    entryPoints: [join(__dirname, 'support', 'http_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env': '{}', 'process.env.NODE_ENV': '"production"' },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
  });
  // With `write: false` the bundle stays in memory, and one entry point in "iife" format yields a
  // single script.
  return result.outputFiles[0].text;
}

/** Posts from a Chromium page of the server's origin, the client's debug lines off, interleaved with bare axios. */
async function inChromium(server: LoopbackServer): Promise<Row[]> {
  // The page comes from the server it will post to. From another origin, the browser would add
  // CORS checks, and preflight requests for JSON bodies, to the timings.
  server.reply('/bench.html', { headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><meta charset="utf-8"><title>http</title>' });
  server.reply('/http_page.js', { headers: { 'content-type': 'text/javascript' }, body: await pageBundle() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Errors thrown in the page don't reject anything here by themselves, so they are collected
    // and checked after the last post.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/bench.html`);
    await page.addScriptTag({ url: '/http_page.js' });
    // Runs after the bundle's script tag, since it reads `window.benchHttp`, and resets the client
    // before taking its instance. `__post` starts a post only when the one before has answered,
    // and stops the clock before checking the result. The counter is patched in on the prototype,
    // so it also sees requests from clients created earlier.
    await page.evaluate(`(function () {
      var h = window.benchHttp;
      h.setLogSink(function () {});
      h.setDebugLogging(false);
      h.HttpClient.reset({ baseUrl: ${JSON.stringify(server.url)} });
      var client = h.HttpClient.instance;
      var bare = h.axios.create({ baseURL: ${JSON.stringify(server.url)} });
      var body = ${JSON.stringify(BODY)};
      var kinds = {
        client: function (path) { return client.post(path, body); },
        axios: function (path) { return bare.post(path, body).then(function (response) { return response.data; }); },
      };
      window.__post = function (kind, path, count) {
        var samples = [];
        function next() {
          if (samples.length === count) return Promise.resolve(samples);
          var start = performance.now();
          return kinds[kind](path).then(function (result) {
            samples.push(performance.now() - start);
            if (typeof result !== 'object' || result === null) throw new Error(kind + ': no reply object');
            return next();
          });
        }
        return next();
      };
      // Counts requests sent through XMLHttpRequest, to check that both went over it.
      var opened = 0;
      var open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function () {
        opened++;
        return open.apply(this, arguments);
      };
      window.__opened = function () { return opened; };
    })()`);
    // Posts the page should have sent, compared at the end with the number its counter saw.
    let posts = 0;
    for (const items of ITEMS) {
      const path = `/api/${items}`;
      server.reply(path, { body: envelope(items) });
      const samples: Record<'client' | 'axios', number[]> = { client: [], axios: [] };
      const post = (kind: 'client' | 'axios', count: number) =>
        page.evaluate(`window.__post(${JSON.stringify(kind)}, ${JSON.stringify(path)}, ${count})`) as Promise<number[]>;
      // Warm-up whose samples are dropped; these posts still reach the page's counter.
      for (const kind of ['client', 'axios'] as const) await post(kind, 20);
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of ['client', 'axios'] as const) samples[kind].push(...(await post(kind, Math.ceil(CALLS / ROUNDS))));
      }
      // The 40 is the warm-up, 2 kinds × 20, and must change along with it. With 300 calls, each
      // reply size adds 40 + 300 + 300 = 640, so both sizes make 1280.
      posts += 40 + samples.client.length + samples.axios.length;
      rows.push(sampled(`HttpClient.post, ${replyLabel(items)}, debug lines off, XMLHttpRequest in Chromium`, 'ms', samples.client, 'bare axios post, XMLHttpRequest in Chromium', samples.axios));
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const opened = (await page.evaluate('window.__opened()')) as number;
    // Fewer means that some posts took another transport, more that something sent extra requests;
    // either way the rows are discarded.
    if (opened !== posts) throw new Error(`${opened} of ${posts} posts went through XMLHttpRequest`);
  } finally {
    // Closes only the browser; the server belongs to the caller, which closes it.
    await browser.close();
  }
  return rows;
}

runMain(async () => {
  const server = await startLoopbackServer();
  let lines = 0;
  // Counts lines instead of printing them, so the "debug on" figures include producing the lines
  // but no console output.
  setLogSink(() => {
    lines++;
  });
  const rows: Row[] = [];
  try {
    HttpClient.reset({ baseUrl: server.url });
    const client = HttpClient.instance;
    const bare = axios.create({ baseURL: server.url });
    const body = BODY;
    for (const items of ITEMS) {
      const path = `/api/${items}`;
      server.reply(path, { body: envelope(items) });
      const label = `${replyLabel(items)}, Node adapter`;
      const kinds = {
        'debug on': () => {
          // The switch is shared by the whole process and the kinds take turns, so each call sets
          // it again. `measure` awaits every post before the next one starts, so it can't flip
          // halfway through a call.
          setDebugLogging(true);
          return client.post(path, body);
        },
        'debug off': () => {
          setDebugLogging(false);
          return client.post(path, body);
        },
        axios: () => bare.post(path, body).then((response) => response.data),
      };
      const samples: Record<string, number[]> = { 'debug on': [], 'debug off': [], axios: [] };
      // Runs one post at a time, so samples never overlap; `keep` is false for the warm-up.
      const measure = async (kind: keyof typeof kinds, count: number, keep: boolean) => {
        for (let i = 0; i < count; i++) {
          const start = performance.now();
          const result = await kinds[kind]();
          if (keep) samples[kind].push(performance.now() - start);
          // `typeof null` is 'object', hence the second test. A reply left as unparsed text fails
          // here too.
          if (typeof result !== 'object' || result === null) throw new Error(`${kind}: no reply object`);
        }
      };
      for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) await measure(kind, 20, false);
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) await measure(kind, Math.ceil(CALLS / ROUNDS), true);
      }
      rows.push(sampled(`HttpClient.post, ${label}, debug lines on`, 'ms', samples['debug on'], 'bare axios post, Node adapter', samples.axios));
      rows.push(sampled(`HttpClient.post, ${label}, debug lines off`, 'ms', samples['debug off'], 'bare axios post, Node adapter', samples.axios));
    }
    // Without this check, a sink that received nothing would make the "debug lines on" rows look
    // like a valid measurement.
    if (lines === 0) throw new Error('the client wrote no debug line');
    rows.push(...(await inChromium(server)));
  } finally {
    // The last client calls leave debug lines off, so both log settings are put back even after a
    // failure. The page has its own copy of the log module and needs no reset here.
    setLogSink(undefined);
    setDebugLogging(true);
    await server.close();
  }
  // Reached only when every check above has passed. `calls` is the number requested, before
  // rounding up to whole rounds.
  report('http', rows, { calls: CALLS });
});
