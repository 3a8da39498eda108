#!/usr/bin/env node
/* global process, console, performance */
// Runs every bench/*.bench.ts (each prints one JSON line: { name, rows, details }), prints one table of all rows and
// writes each result to bench/results/<name>.json, with the machine it ran on. `node bench/run.mjs <prefix>` runs
// the scripts whose names start with <prefix>. Scripts that need the app and blank builds get them through
// BENCH_BUILD_DIR and BENCH_BACKEND_PORT; they are built once per run and removed afterwards
// (BENCH_KEEP_BUILDS=1 keeps them).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildAll } from './support/builds.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const resultsDir = join(benchDir, 'results');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const only = process.argv[2];
/** The builds (support/builds.mjs) each script needs; a run makes the union of those of the scripts it runs. */
const NEEDS_BUILDS = {
  'memory.bench.ts': ['app-web'],
  'size.bench.ts': ['app-android', 'app-web', 'blank-android', 'blank-web'],
  'startup.bench.ts': ['app-web', 'blank-nav-web'],
};

const scripts = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.startsWith(only)))
  .sort();
if (scripts.length === 0) {
  console.error('no benchmark scripts found');
  process.exit(1);
}

function chromiumVersion() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return `unknown (${path})`;
  }
}

function cpuModel() {
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8').split('\n').find((l) => l.startsWith('model name'));
    if (line) return line.split(':')[1].trim();
  } catch {
    // not Linux
  }
  return cpus()[0]?.model ?? 'unknown';
}

const machine = {
  nproc: cpus().length,
  cpu: cpuModel(),
  memory_gib: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
  node: process.version,
  chromium: chromiumVersion(),
  load_average_at_start: readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '),
};
console.log(`machine: ${JSON.stringify(machine)}`);

mkdirSync(resultsDir, { recursive: true });
const started = performance.now();
let builds;
const needed = [...new Set(scripts.flatMap((script) => NEEDS_BUILDS[script] ?? []))];
if (needed.length > 0) {
  try {
    builds = await buildAll(root, needed);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

const table = [];
let failed = false;
try {
  for (const script of scripts) {
    console.log(`running ${script} ...`);
    const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() };
    if (builds) {
      env.BENCH_BUILD_DIR = builds.dir;
      env.BENCH_BACKEND_PORT = String(builds.port);
    }
    const run = spawnSync(tsx, [join(benchDir, script)], { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const last = (run.stdout ?? '').trim().split('\n').pop() ?? '';
    let result;
    try {
      result = JSON.parse(last);
    } catch {
      failed = true;
      console.error(`${script} failed (exit ${run.status}):\n${run.stderr}`);
      continue;
    }
    const stamped = { ...result, when: new Date().toISOString(), machine, ...(builds ? { build_seconds: builds.seconds } : {}) };
    writeFileSync(join(resultsDir, `${result.name}.json`), `${JSON.stringify(stamped, null, 2)}\n`);
    for (const row of result.rows) table.push({ bench: result.name, ...row });
  }
} finally {
  if (builds && process.env.BENCH_KEEP_BUILDS !== '1') rmSync(builds.dir, { recursive: true, force: true });
  else if (builds) console.log(`builds kept in ${builds.dir}`);
}

if (table.length > 0) {
  const columns = ['bench', 'case', 'median', 'p95', 'unit', 'baseline', 'baseline_median', 'ratio'];
  const cell = (row, column) => (row[column] === undefined ? '' : String(row[column]));
  const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => cell(r, c).length)));
  const line = (cells) => cells.map((text, i) => text.padEnd(widths[i])).join('  ').trimEnd();
  console.log(`\n${line(columns)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const r of table) console.log(line(columns.map((c) => cell(r, c))));
  console.log(`\n${Math.round((performance.now() - started) / 1000)} s; results in ${resultsDir}`);
}
process.exit(failed ? 1 : 0);
