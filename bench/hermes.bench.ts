/**
 * The picture check as devices run it: on Hermes, which interprets JavaScript, so figures from V8 say little about
 * it. Needs a Hermes VM that runs a script from the command line, named by BENCH_HERMES (the `hermes` binary of the
 * npm package hermes-engine-cli, installed anywhere outside the project; see bench/README.md); without one the
 * benchmark reports no rows. The app's own src/util/base64.ts is bundled with esbuild and run there.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { median, report, runMain, sampled, type Row } from './support/rows';

const RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 15);
const MEGABYTES = 5;

/**
 * Runs in Hermes: times JSON.parse of a one-call "savePic" batch, the same followed by the handler's picture check, and
 * both ways of scanning the alphabet; `print`s JSON.
 */
const DRIVER = `
import { alphabetRunByPattern, alphabetRunByTable } from ${JSON.stringify(resolve('src/util/base64.ts'))};
import { pictureBase64 } from ${JSON.stringify(resolve('src/bridge/picture_data.ts'))};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const chars = [];
for (let i = 0; i < 1 << 20; i++) chars.push(ALPHABET[(Math.random() * 64) | 0]);
const megabyte = chars.join('');
let base64 = '';
for (let i = 0; i < ${MEGABYTES}; i++) base64 += megabyte;
const message = JSON.stringify([{ handlerName: 'savePic', data: 'data:image/png;base64,' + base64, callbackId: 'cb_1_1' }]);

function time(work) {
  work();
  const samples = [];
  for (let i = 0; i < ${RUNS}; i++) {
    const start = Date.now();
    work();
    samples.push(Date.now() - start);
  }
  return samples;
}
const results = {
  hermes: typeof HermesInternal === 'object',
  parse: time(() => JSON.parse(message)),
  parseAndCheck: time(() => pictureBase64(JSON.parse(message)[0].data)),
  pattern: time(() => alphabetRunByPattern(base64)),
  table: time(() => alphabetRunByTable(base64)),
};
print(JSON.stringify(results));
`;

interface Samples {
  hermes: boolean;
  parse: number[];
  parseAndCheck: number[];
  pattern: number[];
  table: number[];
}

function hermesPath(): string | undefined {
  const path = process.env.BENCH_HERMES;
  if (!path) return undefined;
  accessSync(path, constants.X_OK);
  return path;
}

runMain(async () => {
  const hermes = hermesPath();
  if (!hermes) {
    console.error('hermes: BENCH_HERMES names no Hermes VM; no rows (see bench/README.md)');
    report('hermes', [], { skipped: 'BENCH_HERMES not set' });
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-hermes-'));
  try {
    const entry = join(dir, 'driver.js');
    writeFileSync(entry, DRIVER);
    const bundle = join(dir, 'bundle.js');
    buildSync({ entryPoints: [entry], bundle: true, outfile: bundle, format: 'iife', target: 'es2017', logLevel: 'error' });
    const output = execFileSync(hermes, ['-O', bundle], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
    const samples = JSON.parse(output.trim().split('\n').pop() ?? '') as Samples;
    if (!samples.hermes) throw new Error(`${hermes} is not Hermes: HermesInternal is missing`);
    const version = execFileSync(hermes, ['-version'], { encoding: 'utf8' }).split('\n').find((line) => /release version/i.test(line))?.trim();
    const rows: Row[] = [
      sampled(
        `savePic ${MEGABYTES} MB on Hermes: batch JSON.parse + the handler's picture check (pictureBase64)`,
        'ms',
        samples.parseAndCheck,
        'JSON.parse of the same message on Hermes',
        samples.parse,
      ),
      sampled(
        `picture check of ${MEGABYTES} MB on Hermes: regular expression (shipped for Hermes)`,
        'ms',
        samples.pattern,
        'a loop over the table (shipped for V8)',
        samples.table,
      ),
    ];
    report('hermes', rows, { hermes, version, runs: RUNS, medians: { parse: median(samples.parse), table: median(samples.table) } });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
