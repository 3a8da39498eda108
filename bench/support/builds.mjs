/* global process, console, performance, Buffer */
// The builds the size, start-up and memory benchmarks share, made once per `npm run bench` in a temporary
// directory: the app and the blank fixture, each exported for android (Hermes) and for the web. The app's web build
// talks to a local backend on `port`, which the benchmarks start there with createBackend.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function exportOne(root, { name, cwd, platform, env }, dir) {
  const output = join(dir, name);
  const logFile = join(dir, `${name}.log`);
  // Each export gets its own temporary directory, so the parallel Metro caches never meet.
  const tmp = join(dir, `tmp-${name}`);
  mkdirSync(tmp, { recursive: true });
  const args = [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', platform, '--clear', '--output-dir', output];
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(logFile, Buffer.concat(chunks));
      const seconds = Math.round((performance.now() - started) / 100) / 10;
      if (code === 0) resolve({ name, output, seconds });
      else reject(new Error(`${name} export failed (exit ${code}); last lines of ${logFile}:\n${readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n')}`));
    });
  });
}

/** Builds everything in parallel; resolves with the directory (one folder per build) and the backend port. */
export async function buildAll(root) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const port = await freePort();
  const blank = join(root, 'bench', 'fixtures', 'blank');
  const appWebEnv = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/app-api`, EXPO_PUBLIC_BRIDGE_INSPECTOR: '0' };
  const builds = [
    { name: 'app-android', cwd: root, platform: 'android', env: {} },
    { name: 'app-web', cwd: root, platform: 'web', env: appWebEnv },
    { name: 'blank-android', cwd: blank, platform: 'android', env: {} },
    { name: 'blank-web', cwd: blank, platform: 'web', env: {} },
  ];
  console.log(`building ${builds.map((b) => b.name).join(', ')} in ${dir} ...`);
  const done = await Promise.all(builds.map((build) => exportOne(root, build, dir)));
  for (const { name, seconds } of done) console.log(`  ${name}: ${seconds} s`);
  return { dir, port, seconds: Object.fromEntries(done.map(({ name, seconds }) => [name, seconds])) };
}
