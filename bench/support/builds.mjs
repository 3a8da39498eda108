/* global process, console, performance, Buffer */
// The builds the size, start-up and memory benchmarks share, made once per `npm run bench` in a temporary
// directory: the app and the blank fixture, each bundled for android as a release build of the native project
// bundles it, and exported for the web. The app's web build talks to a local backend on `port`, which the
// benchmarks start there with createBackend.
import { execFileSync, spawn } from 'node:child_process';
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

function run(command, args, { cwd, env, logFile }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(logFile, Buffer.concat(chunks), { flag: 'a' });
      if (code === 0) resolve();
      else {
        const tail = readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n');
        reject(new Error(`${command} ${args[0]} failed (exit ${code}); last lines of ${logFile}:\n${tail}`));
      }
    });
  });
}

/**
 * What the release variant of the generated Android project runs (the React Native Gradle plugin with Expo's
 * template settings): `expo export:embed` without minifying (Hermes optimises instead), then `hermesc -O` with its
 * source map written beside the bytecode, never into it. The bundle is `<output>/index.android.bundle`.
 */
async function androidRelease(root, { cwd }, output, options) {
  const entry = execFileSync(process.execPath, ['-e', "require('expo/scripts/resolveAppEntry')", cwd, 'android', 'absolute'], {
    cwd,
    encoding: 'utf8',
  }).trim();
  const bundle = join(output, 'index.android.bundle');
  mkdirSync(join(output, 'res'), { recursive: true });
  await run(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache',
      '--entry-file', entry, '--bundle-output', bundle, '--assets-dest', join(output, 'res'),
      '--sourcemap-output', `${bundle}.packager.map`, '--minify', 'false'],
    options,
  );
  const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
  await run(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'], options);
}

async function buildOne(root, build, dir) {
  const { name, cwd, platform, env } = build;
  const output = join(dir, name);
  const logFile = join(dir, `${name}.log`);
  // Each build gets its own temporary directory, so the parallel Metro caches never meet.
  const tmp = join(dir, `tmp-${name}`);
  mkdirSync(tmp, { recursive: true });
  const options = { cwd, env: { ...process.env, ...env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1' }, logFile };
  const started = performance.now();
  if (platform === 'android') await androidRelease(root, build, output, options);
  else {
    const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
    await run(process.execPath, [cli, 'export', '-p', platform, '--clear', '--output-dir', output], options);
  }
  return { name, output, seconds: Math.round((performance.now() - started) / 100) / 10 };
}

/**
 * Builds `names` (all when left out) in parallel; resolves with the directory (one folder per build) and the
 * backend port, which is also written to `<dir>/backend-port`, so that a kept app build can be served again later.
 */
export async function buildAll(root, names) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const port = await freePort();
  writeFileSync(join(dir, 'backend-port'), `${port}\n`);
  const blank = join(root, 'bench', 'fixtures', 'blank');
  const blankNav = join(root, 'bench', 'fixtures', 'blank-nav');
  const appWebEnv = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/app-api`, EXPO_PUBLIC_BRIDGE_INSPECTOR: '0' };
  const builds = [
    { name: 'app-android', cwd: root, platform: 'android', env: {} },
    { name: 'app-web', cwd: root, platform: 'web', env: appWebEnv },
    { name: 'blank-android', cwd: blank, platform: 'android', env: {} },
    { name: 'blank-web', cwd: blank, platform: 'web', env: {} },
    { name: 'blank-nav-web', cwd: blankNav, platform: 'web', env: {} },
  ].filter((build) => !names || names.includes(build.name));
  console.log(`building ${builds.map((b) => b.name).join(', ')} in ${dir} ...`);
  const done = await Promise.all(builds.map((build) => buildOne(root, build, dir)));
  for (const { name, seconds } of done) console.log(`  ${name}: ${seconds} s`);
  return { dir, port, seconds: Object.fromEntries(done.map(({ name, seconds }) => [name, seconds])) };
}
