/**
 * A temporary copy of the app's configuration, plugins and local modules in which `expo prebuild` can run offline
 * without touching the working tree: the plugins' tests and the native source check generate the native projects
 * there.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const REPO_ROOT = path.resolve(__dirname, '..');
const COPIED = ['package.json', 'app.config.ts', 'plugins', 'modules'];

/** A new temporary directory with the app's files from `root` and a link to its `node_modules`. */
export function makeProject(root: string = REPO_ROOT): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-prebuild-'));
  for (const entry of COPIED) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  fs.symlinkSync(fs.realpathSync(path.join(root, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the Expo CLI of the project in `dir` offline; resolves with its output, rejects when it fails. */
export async function expo(dir: string, args: string[], env: Record<string, string | undefined> = {}): Promise<string> {
  const cli = path.join(dir, 'node_modules', 'expo', 'bin', 'cli');
  const { stdout, stderr } = await run(process.execPath, [cli, ...args], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout + stderr;
}
