/**
 * Builds the page-side module: sdk/dist/lumora-bridge.js (an ES module, esbuild) and sdk/dist/lumora-bridge.d.ts
 * (tsc --emitDeclarationOnly), the same functions as a classic script for pages without a bundler or modules,
 * sdk/dist/lumora-bridge.classic.js (one global, `LumoraBridge`), and the fake bridge for pages' unit tests,
 * sdk/dist/lumora-bridge-fake.js and .d.ts.
 * The built files are committed, so pages load them without a build step; they are also what the npm package
 * (sdk/package.json) ships.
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

const banner = (source) =>
  `// Lumora bridge for web pages. Built from sdk/src/${source}.ts by sdk/build.mjs; edit the source, not this file.`;

/** Source module, and the name of its build in dist/ (without extension). */
const ENTRIES = [
  ['index', 'lumora-bridge'],
  ['fake', 'lumora-bridge-fake'],
];

/** The global that the classic-script build sets, holding every export of the module. */
export const CLASSIC_GLOBAL = 'LumoraBridge';

export async function buildSdk(outDir = path.join(sdkRoot, 'dist')) {
  mkdirSync(outDir, { recursive: true });
  for (const [source, built] of ENTRIES) await buildModule(source, built, outDir);
  await buildClassic(outDir);
  writeDeclarations(outDir);
  return outDir;
}

async function buildModule(source, built, outDir) {
  await build({
    entryPoints: [path.join(sdkRoot, 'src', `${source}.ts`)],
    outfile: path.join(outDir, `${built}.js`),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    // ES modules themselves need a WebView of 2017 or later.
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    banner: { js: banner(source) },
    logLevel: 'warning',
  });
}

/** `<script src=".../lumora-bridge.classic.js">`: the module's exports on `window.LumoraBridge`. */
async function buildClassic(outDir) {
  await build({
    entryPoints: [path.join(sdkRoot, 'src', 'index.ts')],
    outfile: path.join(outDir, 'lumora-bridge.classic.js'),
    bundle: true,
    format: 'iife',
    globalName: CLASSIC_GLOBAL,
    platform: 'browser',
    // Pages of this kind also run in older WebViews: async functions are turned into generators.
    target: 'es2015',
    charset: 'utf8',
    legalComments: 'none',
    banner: { js: banner('index') },
    logLevel: 'warning',
  });
}

function writeDeclarations(outDir) {
  const declarations = mkdtempSync(path.join(os.tmpdir(), 'lumora-sdk-types-'));
  try {
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', path.join(sdkRoot, 'tsconfig.build.json'), '--outDir', declarations], {
      stdio: 'inherit',
    });
    for (const [source, built] of ENTRIES) {
      let text = readFileSync(path.join(declarations, `${source}.d.ts`), 'utf8');
      // The declarations refer to each other by source name; in dist/ they have the built names.
      for (const [other, otherBuilt] of ENTRIES) text = text.replaceAll(`from './${other}'`, `from './${otherBuilt}.js'`);
      writeFileSync(path.join(outDir, `${built}.d.ts`), `${banner(source)}\n${text}`);
    }
  } finally {
    rmSync(declarations, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = await buildSdk(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`Lumora bridge module built into ${path.relative(process.cwd(), outDir) || '.'}`);
}
