/**
 * Builds the page scripts the app injects into every document of a container screen, from their sources in
 * src/bridge/page_script/ (android.ts and ios.ts, each with the modules it imports), into one committed module,
 * src/bridge/page_script_texts.generated.ts, that holds each script's text as a string constant.
 *
 * Each text is one classic script: an immediately invoked function expression (esbuild, format "iife"), ES2015,
 * not minified, so that it reads in a web inspector. It is not in strict mode (the sources have no "use strict", and
 * esbuild adds none): a page may have declared `var WVJBCallbacks`, which the ready signal deletes, and that delete
 * throws in strict mode.
 *
 *   node scripts/build_page_scripts.mjs           writes src/bridge/page_script_texts.generated.ts
 *   node scripts/build_page_scripts.mjs <file>    writes <file> instead (the test that the committed build is
 *                                                 current uses this)
 */
import console from 'node:console';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'src', 'bridge', 'page_script');
export const GENERATED = path.join(root, 'src', 'bridge', 'page_script_texts.generated.ts');

/** The exported constant of each variant's text, and its entry source. */
const VARIANTS = [
  ['ANDROID_PAGE_SCRIPT', 'android.ts'],
  ['IOS_PAGE_SCRIPT', 'ios.ts'],
];

async function buildText(entry) {
  const result = await build({
    entryPoints: [path.join(sources, entry)],
    tsconfig: path.join(sources, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2015',
    // The wrapper stays a function expression, "(function() {", as the text has always begun (native and tests
    // tell the page script from other scripts by it); without this esbuild writes an arrow function.
    supported: { arrow: false },
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
  const text = result.outputFiles[0].text;
  if (/^\s*["']use strict["']/.test(text)) throw new Error(`${entry}: the page script must not be in strict mode`);
  return text;
}

export async function buildPageScripts(outFile = GENERATED) {
  const lines = [
    '// The page scripts, built from src/bridge/page_script/ by scripts/build_page_scripts.mjs: edit the sources and',
    '// run "node scripts/build_page_scripts.mjs", not this file.',
  ];
  for (const [name, entry] of VARIANTS) {
    lines.push('', `export const ${name} =`, `  ${JSON.stringify(await buildText(entry))};`);
  }
  writeFileSync(outFile, lines.join('\n') + '\n');
  return outFile;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outFile = await buildPageScripts(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`Page scripts built into ${path.relative(process.cwd(), outFile) || outFile}`);
}
