/**
 * sdk/ as an npm package: packed with `npm pack`, installed from the tarball into a project of its own, a page
 * type-checked against it under both module resolutions a page project uses, and run in Node with the fake bridge.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installPackedSdk, packSdk, SDK_PACKAGE_NAME } from '../test/sdk_package';

jest.setTimeout(120_000);

const TSC = require.resolve('typescript/bin/tsc');

let sandbox: string;
let project: string;
let packedFiles: string[];

beforeAll(() => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'lumora-sdk-package-'));
  project = path.join(sandbox, 'page');
  mkdirSync(project);
  const { tarball, files } = packSdk(sandbox);
  packedFiles = files;
  installPackedSdk(project, tarball);
});

afterAll(() => {
  rmSync(sandbox, { recursive: true, force: true });
});

const PAGE = `
import { BridgeTimeoutError, createClient, type NetworkType, type XInfo } from '${SDK_PACKAGE_NAME}';
import { createFakeBridge, fakeXInfo } from '${SDK_PACKAGE_NAME}/fake';

const fake = createFakeBridge({ answers: { networkType: '1', getAppVersion: (data) => (data ? undefined : '2.3.0') }, xInfo: { partnerCode: 'M7' } });
const lumora = createClient(fake.window);
const network: NetworkType = await lumora.networkType({ timeoutMs: 1000 });
const info: XInfo = await lumora.getXInfo();
const version: string = await lumora.getAppVersion();
await lumora.copy('ZQFULI2024');
let timedOut = false;
try {
  await lumora.scanCode({ timeoutMs: 20 });
} catch (error) {
  timedOut = error instanceof BridgeTimeoutError && error.phase === 'answer';
}
const record: XInfo = fakeXInfo({ source: 'ios_qel' });
console.log(JSON.stringify({ network, partnerCode: info.partnerCode, version, timedOut, source: record.source, calls: fake.calls.map((call) => call.handlerName) }));
`;

function typeCheck(resolution: 'nodenext' | 'bundler', source: string): { ok: boolean; output: string } {
  const dir = path.join(project, `check-${resolution}-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'page.ts'), source);
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        lib: ['ES2022', 'DOM'],
        module: resolution === 'nodenext' ? 'nodenext' : 'esnext',
        moduleResolution: resolution,
        strict: true,
        noEmit: true,
        types: [],
      },
      files: ['page.ts'],
    }),
  );
  try {
    return { ok: true, output: execFileSync(process.execPath, [TSC, '-p', dir], { encoding: 'utf8' }) };
  } catch (error) {
    return { ok: false, output: String((error as { stdout?: string }).stdout ?? error) };
  }
}

it('packs the built modules, their types and the README, and nothing else', () => {
  expect(packedFiles).toEqual([
    'README.md',
    'dist/lumora-bridge-fake.d.ts',
    'dist/lumora-bridge-fake.js',
    'dist/lumora-bridge.classic.js',
    'dist/lumora-bridge.d.ts',
    'dist/lumora-bridge.js',
    'package.json',
  ]);
});

it.each(['nodenext', 'bundler'] as const)('a page type-checks against the installed package (moduleResolution %s)', (resolution) => {
  const result = typeCheck(resolution, PAGE);
  expect(result.output).toBe('');
  expect(result.ok).toBe(true);
});

it.each([
  ['an argument of the wrong type', `import { copy } from '${SDK_PACKAGE_NAME}';\nawait copy(42);\n`, "'number' is not assignable to parameter of type 'string'"],
  ['an answer for a handler that never answers', `import { createFakeBridge } from '${SDK_PACKAGE_NAME}/fake';\ncreateFakeBridge({ answers: { closePage: 'x' } });\n`, 'closePage'],
  ['a path the package does not export', `import { createClient } from '${SDK_PACKAGE_NAME}/dist/lumora-bridge.js';\ncreateClient({});\n`, 'dist/lumora-bridge.js'],
])('the types refuse %s', (_what, source, message) => {
  const result = typeCheck('nodenext', source);
  expect(result.ok).toBe(false);
  expect(result.output).toContain(message);
});

it('runs one call after another through createClient with the fake bridge, in Node, by the package name', () => {
  const dir = path.join(project, 'run');
  mkdirSync(dir);
  // The page above without its types: Node runs JavaScript.
  const script = PAGE.replace(', type NetworkType, type XInfo', '').replace(/: (NetworkType|XInfo|string)(?= =)/g, '');
  writeFileSync(path.join(dir, 'page.mjs'), script);
  const printed = execFileSync(process.execPath, [path.join(dir, 'page.mjs')], { cwd: project, encoding: 'utf8' });
  expect(JSON.parse(printed)).toEqual({
    network: 'mobile',
    partnerCode: 'M7',
    version: '2.3.0',
    timedOut: true,
    source: 'ios_qel',
    calls: ['networkType', 'get_x_info', 'getAppVersion', 'copy', 'scanCode'],
  });
});
