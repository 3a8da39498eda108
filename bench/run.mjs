#!/usr/bin/env node
/* global process, console */
// Runs every bench/*.bench.ts (each prints one JSON line: { name, rows }), prints a table of all rows and writes
// each result to bench/results/<name>.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const resultsDir = join(benchDir, 'results');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const only = process.argv[2];

const scripts = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.startsWith(only)))
  .sort();
if (scripts.length === 0) {
  console.error('no benchmark scripts found');
  process.exit(1);
}

mkdirSync(resultsDir, { recursive: true });
const table = [];
let failed = false;
for (const script of scripts) {
  console.log(`running ${script} ...`);
  const run = spawnSync(tsx, [join(benchDir, script)], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const last = (run.stdout ?? '').trim().split('\n').pop() ?? '';
  let result;
  try {
    result = JSON.parse(last);
  } catch {
    failed = true;
    console.error(`${script} failed (exit ${run.status}):\n${run.stderr}`);
    continue;
  }
  const stamped = { ...result, when: new Date().toISOString(), node: process.version };
  writeFileSync(join(resultsDir, `${result.name}.json`), `${JSON.stringify(stamped, null, 2)}\n`);
  for (const row of result.rows) table.push({ bench: result.name, ...row });
}

if (table.length > 0) {
  const columns = ['bench', 'case', 'median_ms', 'p95_ms', 'baseline', 'baseline_median_ms', 'ratio'];
  const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => String(r[c]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  console.log(`\n${line(columns)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const r of table) console.log(line(columns.map((c) => r[c])));
  console.log(`\nresults in ${resultsDir}`);
}
process.exit(failed ? 1 : 0);
