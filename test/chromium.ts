/**
 * Where the browser tests find Chromium: `CHROMIUM_PATH`, else `chromium` on PATH, else Debian's /usr/bin/chromium.
 * Browsers are never downloaded.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking'];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}
