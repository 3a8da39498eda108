/**
 * HTTP client overhead; see bench/README.md. `HttpClient.post` against a loopback server, against bare axios posting
 * the same body to the same server, with the client's debug lines on (development builds) and off (release builds),
 * for a small reply and a large one.
 */
import './support/web_variants';

import axios from 'axios';

import { HttpClient } from '../src/util/request';
import { setDebugLogging, setLogSink } from '../src/util/log';
import { startLoopbackServer } from '../test/loopback_server';
import { report, runMain, sampled, type Row } from './support/rows';

const CALLS = Number(process.env.BENCH_HTTP_CALLS ?? 300);
const ROUNDS = 5;

function envelope(items: number) {
  return {
    code: 200,
    message: 'ok',
    data: { list: Array.from({ length: items }, (_, i) => ({ id: i, name: `item ${i}`, url: `https://h5.example/${i}` })) },
  };
}

runMain(async () => {
  const server = await startLoopbackServer();
  let lines = 0;
  setLogSink(() => {
    lines++;
  });
  const rows: Row[] = [];
  try {
    HttpClient.reset({ baseUrl: server.url });
    const client = HttpClient.instance;
    const bare = axios.create({ baseURL: server.url });
    const body = { mobile: '13800000001', page: 1, size: 20 };
    for (const items of [3, 3200]) {
      const path = `/api/${items}`;
      server.reply(path, { body: envelope(items) });
      const size = JSON.stringify(envelope(items)).length;
      const label = size < 1024 ? `${size} B reply` : `${Math.round(size / 1024)} KB reply`;
      const kinds = {
        'debug on': () => {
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
      const measure = async (kind: keyof typeof kinds, count: number, keep: boolean) => {
        for (let i = 0; i < count; i++) {
          const start = performance.now();
          const result = await kinds[kind]();
          if (keep) samples[kind].push(performance.now() - start);
          if (typeof result !== 'object' || result === null) throw new Error(`${kind}: no reply object`);
        }
      };
      for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) await measure(kind, 20, false);
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) await measure(kind, Math.ceil(CALLS / ROUNDS), true);
      }
      rows.push(sampled(`HttpClient.post, ${label}, debug lines on`, 'ms', samples['debug on'], 'bare axios post', samples.axios));
      rows.push(sampled(`HttpClient.post, ${label}, debug lines off`, 'ms', samples['debug off'], 'bare axios post', samples.axios));
    }
  } finally {
    setLogSink(undefined);
    setDebugLogging(true);
    await server.close();
  }
  if (lines === 0) throw new Error('the client wrote no debug line');
  report('http', rows, { calls: CALLS });
});
