/**
 * The page-side module as a page author gets it: packed by `npm pack` from sdk/ and installed from the tarball into
 * a project of the test's own, without the registry (the package has no dependencies).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Packs sdk/ into `destination`; returns the tarball's path and the files in it. */
export function packSdk(destination: string): { tarball: string; files: string[] } {
  const printed = execFileSync(NPM, ['pack', '--pack-destination', destination, '--json'], {
    cwd: path.join(REPO_ROOT, 'sdk'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [packed] = JSON.parse(printed) as { filename: string; files: { path: string }[] }[];
  return { tarball: path.join(destination, packed.filename), files: packed.files.map((file) => file.path).sort() };
}

/** Makes `projectDir` an ES-module project with the tarball installed, offline. */
export function installPackedSdk(projectDir: string, tarball: string): void {
  writeFileSync(path.join(projectDir, 'package.json'), JSON.stringify({ name: 'lumora-page-project', private: true, type: 'module' }, null, 2));
  execFileSync(NPM, ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', '--no-package-lock', tarball], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The name pages import. */
export const SDK_PACKAGE_NAME = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'sdk', 'package.json'), 'utf8')) as { name: string }).name;
