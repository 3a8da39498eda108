import fs from 'node:fs';
import path from 'node:path';

/** The `<platform>/` directories of the local modules under `root/modules` that exist, sorted. */
export function modulePlatformDirs(root: string, platform: 'android' | 'ios'): string[] {
  const modules = path.join(root, 'modules');
  if (!fs.existsSync(modules)) return [];
  return fs
    .readdirSync(modules)
    .map((name) => path.join(modules, name, platform))
    .filter((dir) => fs.existsSync(dir))
    .sort();
}
