/** The committed build in sdk/dist/ is what sdk/build.mjs makes from the source now, and loads as an ES module. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import * as fakeSource from './src/fake';
import * as source from './src/index';

// Covers the `beforeAll` below, which runs both esbuild and the TypeScript compiler.
jest.setTimeout(60_000);

const DIST = path.join(__dirname, 'dist');
const FILES = ['lumora-bridge.js', 'lumora-bridge.d.ts', 'lumora-bridge.classic.js', 'lumora-bridge-fake.js', 'lumora-bridge-fake.d.ts'];

let fresh: string;

beforeAll(() => {
  fresh = mkdtempSync(path.join(os.tmpdir(), 'lumora-sdk-build-'));
  // The directory argument sends the build to `fresh`; without it the script would overwrite the
  // committed files that the tests compare against.
  execFileSync(process.execPath, [path.join(__dirname, 'build.mjs'), fresh], { stdio: 'pipe' });
});

afterAll(() => {
  rmSync(fresh, { recursive: true, force: true });
});

it.each(FILES)('sdk/dist/%s is current (run "node sdk/build.mjs" after changing sdk/src)', (file) => {
  expect(readFileSync(path.join(DIST, file), 'utf8')).toBe(readFileSync(path.join(fresh, file), 'utf8'));
});

it.each([
  ['lumora-bridge.js', source],
  ['lumora-bridge-fake.js', fakeSource],
])('the built %s loads as an ES module and exports what its source exports', (file, module) => {
  // Imported in a separate Node process, so Node's own ES module loader has to accept the file.
  // The sorted export names come back as JSON on stdout.
  const script = `import(${JSON.stringify(path.join(DIST, file))}).then((m) => console.log(JSON.stringify(Object.keys(m).sort())))`;
  const printed = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(JSON.parse(printed)).toEqual(Object.keys(module).sort());
});

it('the classic-script build sets one global, LumoraBridge, with every function the module exports', () => {
  const context: Record<string, unknown> = {};
  // In a new context a script's top-level `var` becomes a property of the context object, so its
  // keys are exactly the globals the script sets. Comparing them with a one-name list also catches
  // a leaked helper.
  vm.runInNewContext(readFileSync(path.join(DIST, 'lumora-bridge.classic.js'), 'utf8'), context);
  expect(Object.keys(context)).toEqual(['LumoraBridge']);
  expect(Object.keys(context.LumoraBridge as object).sort()).toEqual(Object.keys(source).sort());
});
