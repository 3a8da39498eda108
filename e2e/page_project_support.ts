/**
 * Page projects as a page author makes them, for the journeys that run them in the preview: a folder of the test's
 * own with packages from the npm registry and the packed SDK, served by the repository's Vite or built by it, and a
 * local backend of the test's own that forwards to that dev server and serves the built pages.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import type { Backend } from '../server/app';

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const PRIVACY_KEY = 'lumora:QEL_Show_Privacy_Key';

/** The journeys start as a user who has agreed to the privacy policy, on whatever origin the test opens. */
export async function agreedToPrivacy(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'b:1');
  }, PRIVACY_KEY);
}

/** The backend's seeded configuration offers a newer build; these journeys want no update dialog. */
export async function offerNoNewerBuild(backend: Backend): Promise<void> {
  for (const platform of ['android', 'ios'] as const) {
    const entries = JSON.parse(backend.state.updateConfig[platform]) as { key: string; val: string }[];
    backend.state.updateConfig[platform] = JSON.stringify(entries.map((entry) => (entry.key === 'versionNo' ? { ...entry, val: '1' } : entry)));
  }
}

/**
 * Makes `projectDir` an ES-module project with `packages` installed from the registry (npm's cache first) and the
 * given tarballs, without install scripts or a lock file.
 */
export async function installPackages(projectDir: string, packages: readonly string[]): Promise<void> {
  writeFileSync(path.join(projectDir, 'package.json'), JSON.stringify({ name: 'lumora-page-project', private: true, type: 'module' }, null, 2));
  await promisify(execFile)(
    NPM,
    ['install', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--no-package-lock', ...packages],
    { cwd: projectDir, timeout: 240_000 },
  );
}
