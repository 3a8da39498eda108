/**
 * npm run check:native: what can be checked of the native code without the platform SDKs. The Kotlin of the local
 * modules is compiled (warnings as errors) against stubs of the Expo module API, Android and the crash SDK, and
 * every class autolinking registers must come out of it; the Swift of the modules and the app delegate that
 * prebuild generates is parsed. Errors are printed as `file:line:column: error: …`; the exit status is 1 on any.
 *
 *   tsx scripts/native_check/main.ts [--root DIR]    DIR: the app to check (default: this repository)
 *
 * Environment: LUMORA_TOOLS_CACHE, where the Kotlin compiler and the Swift parser are installed on first use
 * (default ~/.cache/lumora).
 */
import fs from 'node:fs';
import path from 'node:path';

import { expo, makeProject, REPO_ROOT } from '../../plugins/prebuild_project';

import { checkKotlin } from './kotlin';
import { moduleSwiftFiles, swiftSyntaxErrors } from './swift';
import { checkSystemPackages, kotlinHome, swiftParserModules } from './tools';

const log = (line: string) => console.log(`[native] ${line}`);

/** The syntax errors of the modules' Swift and of the app delegate that prebuild writes for `root`. */
async function checkSwift(root: string, parserModules: string): Promise<{ files: number; errors: string[] }> {
  const files = moduleSwiftFiles(root);
  const errors = files.flatMap((file) => swiftSyntaxErrors(parserModules, fs.readFileSync(file, 'utf8'), path.relative(root, file)));
  const project = makeProject(root);
  try {
    await expo(project, ['prebuild', '--platform', 'ios', '--no-install', '--clean']);
    const iosDir = path.join(project, 'ios');
    const delegates = fs
      .readdirSync(iosDir)
      .map((name) => path.join(iosDir, name, 'AppDelegate.swift'))
      .filter((file) => fs.existsSync(file));
    if (delegates.length === 0) errors.push('ios/: prebuild wrote no AppDelegate.swift');
    for (const file of delegates) {
      const note = ' (in the app delegate that prebuild writes: see the config plugins that add Swift to it)';
      errors.push(...swiftSyntaxErrors(parserModules, fs.readFileSync(file, 'utf8'), path.relative(project, file), note));
    }
    return { files: files.length + delegates.length, errors };
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const rootFlag = process.argv.indexOf('--root');
  const root = path.resolve(rootFlag > 0 ? process.argv[rootFlag + 1] : REPO_ROOT);
  const started = Date.now();
  checkSystemPackages();
  const compiler = kotlinHome(log);
  const parserModules = swiftParserModules(log);

  const [kotlin, swift] = await Promise.all([checkKotlin(root, compiler, log), checkSwift(root, parserModules)]);
  const errors = [...kotlin.errors, ...swift.errors];
  for (const line of errors) console.error(line);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (errors.length > 0) {
    console.error(`[native] failed (${seconds} s): see the errors above`);
    return 1;
  }
  log(`${kotlin.files} Kotlin files compiled, ${kotlin.classes.length} autolinked classes present (${kotlin.classes.join(', ')})`);
  log(`${swift.files} Swift files parsed (modules/*/ios and the generated AppDelegate.swift); passed in ${seconds} s`);
  return 0;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`[native] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
