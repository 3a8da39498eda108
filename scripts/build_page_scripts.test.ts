/** The committed page_script_texts.generated.ts is what scripts/build_page_scripts.mjs makes from the sources now. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(60_000);

const GENERATED = path.join(__dirname, '..', 'src', 'bridge', 'page_script_texts.generated.ts');

let fresh: string;

beforeAll(() => {
  fresh = mkdtempSync(path.join(os.tmpdir(), 'lumora-page-scripts-'));
});

afterAll(() => {
  rmSync(fresh, { recursive: true, force: true });
});

it('src/bridge/page_script_texts.generated.ts is current (run "node scripts/build_page_scripts.mjs" after changing src/bridge/page_script/)', () => {
  const out = path.join(fresh, 'texts.ts');
  execFileSync(process.execPath, [path.join(__dirname, 'build_page_scripts.mjs'), out], { stdio: 'pipe' });
  expect(readFileSync(GENERATED, 'utf8')).toBe(readFileSync(out, 'utf8'));
});
