import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './test/chromium';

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
    { name: 'bridge', testMatch: /bridge.*\.spec\.ts/ },
    { name: 'web_view', testMatch: /web_view.*\.spec\.ts/ },
  ],
});
