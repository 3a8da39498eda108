/**
 * npm start: builds the web preview against the local backend and serves both from one port.
 *
 * Environment:
 *   PORT               port of the backend and the preview (default 8080)
 *   LUMORA_SKIP_BUILD  "1" serves an existing build without running the export
 *   LUMORA_WEB_ROOT    build directory to serve (default dist/ at the repository root)
 *   LUMORA_SMS_CODE    passed on: every SMS code is this text
 *   LUMORA_PAGE_DEV_SERVER
 *                      a page author's dev server on this machine (e.g. http://localhost:5173), forwarded at /live/
 *   EXPO_PUBLIC_BRIDGE_INSPECTOR
 *                      "1" (the default here) builds the preview with the bridge inspector; "0" without
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { portSetting, repoRoot, startBackend } from './backend_process.mjs';
import { pageDevServerLine, readPageDevServer } from './page_dev_setting.mjs';

const port = portSetting('PORT', '8080');
const origin = `http://localhost:${port}`;

// Checked before the export, which takes a minute.
const pageDevServer = await readPageDevServer();
const webRoot = path.resolve(repoRoot, process.env.LUMORA_WEB_ROOT || 'dist');

if (process.env.LUMORA_SKIP_BUILD !== '1') {
  console.log(`Building the web preview into ${path.relative(repoRoot, webRoot) || '.'} ...`);
  // --clear: Metro's cache keeps the EXPO_PUBLIC_* values of an earlier build (another PORT) otherwise.
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webRoot], {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `${origin}/app-api`,
      EXPO_PUBLIC_BRIDGE_INSPECTOR: process.env.EXPO_PUBLIC_BRIDGE_INSPECTOR ?? '1',
      CI: '1',
      EXPO_OFFLINE: '1',
    },
  });
  if (build.status !== 0) {
    console.error(`The web export failed (${build.error ? build.error.message : `exit status ${build.status}`}).`);
    process.exit(build.status || 1);
  }
}

const backend = startBackend({
  port,
  origin,
  env: { LUMORA_WEB_ROOT: webRoot },
  onReady: () => {
    console.log(`Lumora web preview: ${origin}/`);
    console.log(`Lumora preview with tools: ${origin}/preview/`);
    if (pageDevServer) console.log(pageDevServerLine(pageDevServer, origin));
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
