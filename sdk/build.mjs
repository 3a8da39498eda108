/**
 * Builds the page-side module: sdk/dist/lumora-bridge.js (an ES module, esbuild) and sdk/dist/lumora-bridge.d.ts
 * (tsc --emitDeclarationOnly). The built files are committed, so pages load them without a build step.
 *
 *   node sdk/build.mjs            writes sdk/dist/
 *   node sdk/build.mjs <dir>      writes <dir> instead (the test that the committed build is current uses this)
 */
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const sdkRoot = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const BANNER = '// Lumora bridge for web pages. Built from sdk/src/index.ts by sdk/build.mjs; edit the source, not this file.';

export async function buildSdk(outDir = path.join(sdkRoot, 'dist')) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(sdkRoot, 'src', 'index.ts')],
    outfile: path.join(outDir, 'lumora-bridge.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    // ES modules themselves need a WebView of 2017 or later.
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    banner: { js: BANNER },
    logLevel: 'warning',
  });

  const declarations = mkdtempSync(path.join(os.tmpdir(), 'lumora-sdk-types-'));
  try {
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', path.join(sdkRoot, 'tsconfig.build.json'), '--outDir', declarations], {
      stdio: 'inherit',
    });
    const text = readFileSync(path.join(declarations, 'index.d.ts'), 'utf8');
    writeFileSync(path.join(outDir, 'lumora-bridge.d.ts'), `${BANNER}\n${text}`);
  } finally {
    rmSync(declarations, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = await buildSdk(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`Lumora bridge module built into ${path.relative(process.cwd(), outDir) || '.'}`);
}
