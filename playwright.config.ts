import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './test/chromium';
import { PREVIEW_PORT, PREVIEW_URL, SMS_CODE } from './e2e/preview_support';

/**
 * Browser tests in Debian's Chromium (never a downloaded browser). One project per kind of test; a project only
 * picks its own files from e2e/.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'bridge', testMatch: /e2e\/bridge(_\w+)?\.spec\.ts$/ },
    { name: 'web_view', testMatch: /web_view.*\.spec\.ts/ },
    { name: 'preview-setup', testMatch: /preview\.setup\.ts/ },
    // The whole app in the web preview, against the local backend.
    {
      name: 'preview',
      testMatch: /(preview_.*|push|startup_prompts)\.spec\.ts/,
      dependencies: ['preview-setup'],
      // Journeys start as a user who has agreed to the privacy policy and allows notifications, so that the
      // start-up prompts stay out of their way; startup_prompts.spec.ts starts from an empty profile instead.
      use: {
        permissions: ['notifications'],
        storageState: {
          cookies: [],
          origins: [{ origin: PREVIEW_URL, localStorage: [{ name: 'lumora:QEL_Show_Privacy_Key', value: 'b:1' }] }],
        },
      },
    },
  ],
  // Builds the web preview once and serves it with the local backend, as `npm start` does.
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://localhost:${PREVIEW_PORT}/`,
    env: {
      PORT: String(PREVIEW_PORT),
      LUMORA_WEB_ROOT: `dist-e2e/${PREVIEW_PORT}`,
      LUMORA_SMS_CODE: SMS_CODE,
    },
    timeout: 300_000,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
