/**
 * npm run dev: the app from Metro's web dev server (fast refresh: a saved change shows in seconds) and the local
 * backend, on one origin. The backend answers its own paths (/app-api, /dev, /zq, /preview, /sdk, /downloads,
 * /live) and forwards everything else to Metro, WebSockets included, so the app, its home page and the preview
 * shell share an origin as in `npm start`.
 *
 * Environment:
 *   PORT               port to open (default 8080)
 *   LUMORA_METRO_PORT  Metro's own port (default: a free one); it is not meant to be opened directly
 *   LUMORA_SMS_CODE, LUMORA_PAGE_DEV_SERVER, LUMORA_OTHER_ORIGIN_PORT
 *                      passed on to the backend
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { createInterface } from 'node:readline';

import { portSetting, repoRoot, startBackend } from './backend_process.mjs';
import { pageDevServerLine, readPageDevServer } from './page_dev_setting.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = portSetting('PORT', '8080');
const metroPort = process.env.LUMORA_METRO_PORT ? portSetting('LUMORA_METRO_PORT') : await freePort();
const origin = `http://localhost:${port}`;
const pageDevServer = await readPageDevServer();

const children = [];
let stopping = false;
let exitStatus = 0;

const running = (child) => child.exitCode === null && child.signalCode === null;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (running(child)) child.kill(signal);
}

/** When one of the two ends on its own, the other is stopped too; the script ends once both have. */
function watchExit(child, what) {
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${what} ended (${signal ?? `exit status ${code}`}); stopping.`);
      exitStatus = code || 1;
    }
    stopAll();
    if (!children.some(running)) process.exit(exitStatus);
  });
}

const require = createRequire(import.meta.url);
// With CI set, Expo's CLI runs non-interactive and Metro does not watch files, which is all fast refresh is for.
const { CI: _ci, ...metroEnv } = process.env;
const metro = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(metroPort)], {
  cwd: repoRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...metroEnv,
    NODE_ENV: 'development',
    // The app calls the backend on the origin it was opened at (src/const/preview_address.ts).
    EXPO_PUBLIC_API_BASE_URL: `${origin}/app-api`,
    EXPO_PUBLIC_BRIDGE_INSPECTOR: '1',
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    // Metro's own address is not the one to open.
    BROWSER: 'none',
  },
});
children.push(metro);
watchExit(metro, "Metro's web dev server");
createInterface({ input: metro.stdout }).on('line', (line) => {
  // Metro's lines name its own port, which the app is not opened at; they are kept, marked as Metro's.
  console.log(`[metro] ${line}`);
});

const backend = startBackend({
  port,
  origin,
  env: { LUMORA_APP_DEV_SERVER: `http://127.0.0.1:${metroPort}` },
  onReady: () => {
    console.log(`Lumora app with fast refresh: ${origin}/ (the first load bundles the app, which takes a while)`);
    console.log(`Lumora preview with tools: ${origin}/preview/`);
    if (pageDevServer) console.log(pageDevServerLine(pageDevServer, origin));
  },
});
children.push(backend);
watchExit(backend, 'The backend');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
