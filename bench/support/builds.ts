/** The builds bench/run.mjs made for this run (bench/support/builds.mjs), and a static server for a web build. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { defaultUpdateConfig } from '../../server/state';
import { serveStatic } from '../../server/static_files';

export type BuildName = 'app-android' | 'app-web' | 'blank-android' | 'blank-web' | 'blank-nav-web';

export interface Builds {
  dir(name: BuildName): string;
  /** The port the app's web build expects its backend on (127.0.0.1). */
  backendPort: number;
}

export function builds(): Builds {
  const dir = process.env.BENCH_BUILD_DIR;
  const port = Number(process.env.BENCH_BACKEND_PORT);
  if (!dir || !existsSync(dir) || !Number.isInteger(port) || port <= 0) {
    throw new Error('no builds: run this benchmark through `node bench/run.mjs` (it builds the app and the blank app first)');
  }
  return { dir: (name) => join(dir, name), backendPort: port };
}

/** Every file under `dir` whose name ends with one of `endings`, with its size in bytes. */
export function filesUnder(dir: string, endings: string[]): { path: string; bytes: number }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => endings.some((ending) => name.endsWith(ending)))
    .map((name) => ({ path: join(dir, name), bytes: statSync(join(dir, name)).size }));
}

/**
 * Bytes of the JavaScript a build ships for `platform`: the Hermes bytecode a release build puts into the Android
 * package (its source maps are separate files and not counted), and the web export's scripts.
 */
export function bundleBytes(dir: string, platform: 'android' | 'web'): { raw: number; gzip: number; files: string[] } {
  const files =
    platform === 'android' ? filesUnder(dir, ['index.android.bundle.hbc']) : filesUnder(join(dir, '_expo', 'static', 'js', 'web'), ['.js']);
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  const raw = files.reduce((sum, file) => sum + file.bytes, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file.path)).length, 0);
  return { raw, gzip, files: files.map((file) => file.path.slice(dir.length + 1)) };
}

export interface StaticServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

/** A web build served on 127.0.0.1 (a free port), unknown app paths answered with its index.html. */
export async function serveBuild(root: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    serveStatic(request, response, { root, appFallback: true }, path).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Update configuration texts that offer nothing newer than the build (build number 1), so no dialog covers the app. */
export function noUpdateConfig(origin: string): Record<'android' | 'ios', string> {
  const noUpdate = (platform: 'android' | 'ios') =>
    JSON.stringify(
      (JSON.parse(defaultUpdateConfig(origin, platform)) as { key: string; val: string }[]).map((entry) =>
        entry.key === 'versionNo' ? { ...entry, val: '1' } : entry,
      ),
    );
  return { android: noUpdate('android'), ios: noUpdate('ios') };
}
