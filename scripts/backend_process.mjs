/**
 * What `npm start` and `npm run dev` share: reading a port setting, and running the local backend (server/main.ts)
 * with its lines passed through to this console.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Printed by server/main.ts once it listens.
const READY_PREFIX = 'Lumora backend listening on ';

/** The port in the environment variable `name` (or `fallback`); ends the process with status 2 when it is none. */
export function portSetting(name, fallback) {
  const text = process.env[name] ?? fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/**
 * Starts the backend on `port` with `env` added to this process's environment; `onReady` runs once it listens.
 * The public address the backend gives out is `origin` unless LUMORA_PUBLIC_URL names another.
 */
export function startBackend({ port, origin, env, onReady }) {
  const backend = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      LUMORA_PUBLIC_URL: process.env.LUMORA_PUBLIC_URL || origin,
    },
  });
  createInterface({ input: backend.stdout }).on('line', (line) => {
    console.log(line);
    if (line.startsWith(READY_PREFIX)) onReady();
  });
  return backend;
}
