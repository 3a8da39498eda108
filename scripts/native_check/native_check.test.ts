/**
 * The native check against copies of the app's real native sources, broken the ways that matter: each fault must
 * fail the check with its file and line. The check runs as `npm run check:native` does, on the copy.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { makeProject, REPO_ROOT } from '../../plugins/prebuild_project';

import { generateExpoStubs, StubGenerationError } from './expo_stubs';
import { APT_INSTALL, checkSystemPackages, kotlinHome, swiftParserModules } from './tools';

/**
 * The promise resolves with `stdout` and `stderr` on exit status 0 and rejects on any other, with
 * the status and both streams on the error object. `check` reads its outcome from both paths.
 */
const run = promisify(execFile);
/**
 * Started through `process.execPath` with absolute paths, so starting the check needs nothing from
 * PATH; the last test replaces PATH altogether.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const MAIN = path.join(__dirname, 'main.ts');

/**
 * Directories the tests make are pushed here as soon as they exist, so they are removed even when
 * a later step throws.
 */
const temporary: string[] = [];
afterAll(() => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

type Outcome = { status: number; output: string };

/**
 * Turns a failing exit into an ordinary `Outcome` instead of a rejection, since most tests expect
 * failure. `env` is spread last and so overrides the inherited variables. The streams are joined
 * as stdout, then stderr, so order between the two is not kept. `maxBuffer` is raised because
 * `execFile` kills a child that prints more than the limit.
 */
async function check(root: string, env: Record<string, string> = {}): Promise<Outcome> {
  return run(process.execPath, [TSX, MAIN, '--root', root], { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 }).then(
    ({ stdout, stderr }) => ({ status: 0, output: stdout + stderr }),
    (error: { code?: number; stdout?: string; stderr?: string }) => ({ status: error.code ?? 1, output: `${error.stdout ?? ''}${error.stderr ?? ''}` }),
  );
}

/** `at`: the text of the line the error is reported on, when it is not where `to` starts. */
type Breakage = { file: string; from: string; to: string; at?: string };

/**
 * Replaces the first occurrence only. The throw keeps a fault from silently going missing once the
 * app's source has changed, which would otherwise show up only as a puzzling missing error.
 */
function breakCopy(root: string, { file, from, to }: Breakage): void {
  const full = path.join(root, file);
  const source = fs.readFileSync(full, 'utf8');
  if (!source.includes(from)) throw new Error(`${file} no longer contains ${JSON.stringify(from)}: update this test`);
  fs.writeFileSync(full, source.replace(from, to));
}

/** The 1-based line where the broken text starts, once every breakage of the copy is in. */
function lineOf(root: string, { file, to, at }: Breakage): number {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  return source.slice(0, source.indexOf(at ?? to)).split('\n').length;
}

function copy(): string {
  const dir = makeProject();
  temporary.push(dir);
  return dir;
}

const HOST = 'modules/lumora-host/android/src/main/java/com/lumora/host';
const CRASH = 'modules/lumora-crash-reporter/android/src/main/java/com/lumora/crashreporter/LumoraCrashReporterModule.kt';

describe('the native check on broken copies of the sources', () => {
  // These share one copy and one compiler run, so each must be reported independently of the
  // others, and each `from` must still be present after the faults before it are applied; two of
  // them edit LumoraHostModule.kt.
  const kotlinFaults: (Breakage & { what: string; message: RegExp })[] = [
    {
      what: 'a lifecycle hook with the wrong return type',
      file: `${HOST}/LumoraHostPackage.kt`,
      // Written like Activity.onNewIntent, which returns nothing.
      from: 'override fun onNewIntent(intent: Intent): Boolean {\n    NotificationTap.callFrom(intent)?.let(PendingHostCalls::post)\n    return false\n',
      to: 'override fun onNewIntent(intent: Intent) {\n    NotificationTap.callFrom(intent)?.let(PendingHostCalls::post)\n',
      message: /return type of 'onNewIntent' is not a subtype/,
    },
    {
      what: 'a call into the crash SDK with an argument missing',
      file: CRASH,
      from: 'CrashReport.postException(JS_CATEGORY, ERROR_TYPE, message, detail, null)',
      to: 'CrashReport.postException(JS_CATEGORY, ERROR_TYPE, message, detail)',
      message: /no value passed for parameter/,
    },
    {
      what: 'a call on a nullable value without ?.',
      file: `${HOST}/LumoraHostModule.kt`,
      from: 'appContext.currentActivity?.finishAndRemoveTask()',
      to: 'appContext.currentActivity.finishAndRemoveTask()',
      message: /only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/,
    },
    {
      what: "an Expo API that the installed Expo does not have (iOS's name of a hook)",
      file: `${HOST}/LumoraHostModule.kt`,
      from: '    OnDestroy {',
      to: '    OnAppEntersForeground {}\n\n    OnDestroy {',
      message: /unresolved reference 'OnAppEntersForeground'/,
    },
  ];
  // Alone in its copy: kotlinc reports no warning where there are errors.
  const warningFault: Breakage & { what: string; message: RegExp } = {
    what: 'a compiler warning (a branch pasted twice), an error with -Werror',
    file: `${HOST}/NotificationTap.kt`,
    from: '      is String -> args.put("extras", extras)\n',
    to: '      is String -> args.put("extras", extras)\n      is String -> args.put("extras", "")\n',
    at: '      is String -> args.put("extras", "")',
    message: /error \(warning, -Werror\): .*duplicate/,
  };
  // These get a copy whose Kotlin is left intact, as the registration messages are about classes
  // looked up in the compiled Kotlin. The Swift fault drops one of two closing parentheses, which
  // the parser reports as a missing token.
  const otherFaults: (Breakage & { what: string; message: RegExp })[] = [
    {
      what: 'a module class in expo-module.config.json that does not exist',
      file: 'modules/lumora-host/expo-module.config.json',
      from: '"com.lumora.host.LumoraHostModule"',
      to: '"com.lumora.host.LumoraHostModul"',
      message: /class com\.lumora\.host\.LumoraHostModul is registered by autolinking but is not in the compiled Kotlin/,
    },
    {
      what: 'a module class in expo-module.config.json that is no Expo module',
      file: 'modules/lumora-crash-reporter/expo-module.config.json',
      from: '"com.lumora.crashreporter.LumoraCrashReporterModule"',
      to: '"com.lumora.host.NotificationTap"',
      message: /class com\.lumora\.host\.NotificationTap is registered by autolinking as a Module but is not one/,
    },
    {
      what: 'a Swift syntax error in a module',
      file: 'modules/lumora-host/ios/LumoraHostModule.swift',
      from: 'exit(Int32(truncatingIfNeeded: status))',
      to: 'exit(Int32(truncatingIfNeeded: status)',
      message: /Swift syntax error: missing "\)"/,
    },
  ];

  // The three outcomes are filled once in `beforeAll` and only read by the tests, so the slow runs
  // are not repeated for each fault.
  let kotlinRun: Outcome;
  let otherRun: Outcome;
  let warningRun: Outcome;
  // Keyed by the fault's `what`, so the descriptions must differ across all the fault lists.
  const lines = new Map<string, number>();
  let delegateLine = '';

  beforeAll(async () => {
    // Installed once here (on a machine's first run) rather than by the three checks at the same time.
    checkSystemPackages();
    // Only the filling of the cache matters here: the returned path is ignored and the log
    // discarded. The child runs inherit the environment and so resolve the same cache directory.
    kotlinHome(() => undefined);
    swiftParserModules(() => undefined);
    const kotlinCopy = copy();
    for (const fault of kotlinFaults) breakCopy(kotlinCopy, fault);
    // A second loop, because a later fault can move an earlier one: the `OnAppEntersForeground`
    // text adds two lines above `OnDestroy`, and the changed `onNewIntent` loses its `return
    // false` line.
    for (const fault of kotlinFaults) lines.set(fault.what, lineOf(kotlinCopy, fault));
    const otherCopy = copy();
    for (const fault of otherFaults) breakCopy(otherCopy, fault);
    for (const fault of otherFaults) lines.set(fault.what, lineOf(otherCopy, fault));
    // The push plugin's Swift in the app delegate, broken where the plugin writes it.
    delegateLine = 'NotificationCenter.default.post(name: NSNotification.Name(J_CUSTOM_NOTIFICATION_EVENT), object: userInfo';
    // Drops the closing parenthesis in the plugin's own source. Nothing goes into `lines`, because
    // the error is expected in the generated AppDelegate.swift and not in the plugin file.
    breakCopy(otherCopy, { file: 'plugins/with_push_client.ts', from: `${delegateLine})`, to: delegateLine });
    const warningCopy = copy();
    breakCopy(warningCopy, warningFault);
    // Here `at` matters: `to` begins with the original branch, while the warning is on the pasted
    // one, a line further down.
    lines.set(warningFault.what, lineOf(warningCopy, warningFault));
    // The runs can go in parallel because each has its own project root and the tools are already
    // in the cache.
    [kotlinRun, otherRun, warningRun] = await Promise.all([check(kotlinCopy), check(otherCopy), check(warningCopy)]);
  }, 240_000);

  // The table is built while tests are being collected, before `beforeAll` has run, so it can hold
  // only the faults; outcome and line number are looked up inside the test.
  it.each(kotlinFaults.map((fault) => [fault.what, fault] as const))('fails on %s, with its file and line', (what, fault) => {
    expect(kotlinRun.status).toBe(1);
    const line = kotlinRun.output.split('\n').find((l) => l.startsWith(`${fault.file}:${lines.get(what)}:`));
    expect(line).toMatch(fault.message);
  });

  it('fails on a compiler warning, with its file and line', () => {
    expect(warningRun.status).toBe(1);
    const line = warningRun.output.split('\n').find((l) => l.startsWith(`${warningFault.file}:${lines.get(warningFault.what)}:`));
    expect(line).toMatch(warningFault.message);
  });

  it('reports nothing but the faults', () => {
    // Counts lines of the form `file:line: error` or `file:line:column: error`, which includes
    // `error (warning, -Werror)`. The indented source lines printed below an error do not match,
    // as they start with spaces.
    const reported = (outcome: Outcome) => outcome.output.split('\n').filter((l) => /^\S+:\d+(:\d+)?: error/.test(l));
    expect(reported(kotlinRun)).toHaveLength(kotlinFaults.length);
    // One more than the table: the app delegate fault is added to this copy separately.
    expect(reported(otherRun)).toHaveLength(otherFaults.length + 1);
    expect(reported(warningRun)).toHaveLength(1);
  });

  it.each(otherFaults.map((fault) => [fault.what, fault] as const))('fails on %s, with its file and line', (what, fault) => {
    expect(otherRun.status).toBe(1);
    const line = otherRun.output.split('\n').find((l) => l.startsWith(`${fault.file}:${lines.get(what)}:`));
    expect(line).toMatch(fault.message);
  });

  it('fails on a Swift syntax error that the push plugin writes into the generated app delegate', () => {
    const output = otherRun.output.split('\n');
    // Any line and column are accepted, since the position depends on what prebuild generates
    // around the plugin's code.
    const at = output.findIndex((l) => /^ios\/Lumora\/AppDelegate\.swift:\d+:\d+: error: Swift syntax error: missing "\)"/.test(l));
    expect(at).toBeGreaterThan(-1);
    expect(output[at]).toContain('the app delegate that prebuild writes');
    // The offending source line follows its error, indented by four spaces, hence the next entry
    // and the trim.
    expect(output[at + 1].trim()).toBe(delegateLine);
  });
});

describe('the stubs of the Expo module API', () => {
  const sources = 'android/src/main/java/expo/modules';
  const realCore = path.join(REPO_ROOT, 'node_modules', 'expo-modules-core');

  // Copies just the Android sources that the stubs are made from and hands the copy's source root
  // to `change`, so the installed package stays untouched.
  function coreCopy(change: (root: string) => void): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-core-'));
    temporary.push(dir);
    fs.cpSync(path.join(realCore, sources), path.join(dir, sources), { recursive: true });
    change(path.join(dir, sources));
    return dir;
  }

  it('are generated from the installed expo-modules-core', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-stubs-'));
    temporary.push(out);
    const { files, signatures } = generateExpoStubs(realCore, out);
    const builder = fs.readFileSync(files.find((f) => f.endsWith('ObjectDefinitionBuilder.kt'))!, 'utf8');
    // One overload is compared in full, with reified type parameters and named lambda parameters;
    // the count below is a loose lower bound that catches a generator finding hardly any
    // signatures.
    expect(builder).toMatch(/inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction\( name: String, crossinline body: \(p0: P0, p1: P1, p2: P2\) -> R \): AsyncFunctionComponent/);
    expect(signatures).toBeGreaterThan(50);
  });

  it.each([
    ['a DSL function renamed', (root: string) => {
      const file = path.join(root, 'kotlin/objects/ObjectDefinitionBuilder.kt');
      // Renames the overloads with and without type parameters; `$1` puts the parameters back, so
      // `fun <reified R> AsyncFunction(` becomes `fun <reified R> AsyncFn(`.
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/fun (<[^>]*> )?AsyncFunction\(/g, 'fun $1AsyncFn('));
    }, /ObjectDefinitionBuilder\.AsyncFunction/],
    ['a lifecycle hook whose signature needs a type outside the stubs', (root: string) => {
      const file = path.join(root, 'kotlin/modules/ModuleDefinitionBuilder.kt');
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('OnNewIntent(crossinline body: (Intent) -> Unit)', 'OnNewIntent(crossinline body: (IntentEvent) -> Unit)'));
    }, /InternalModuleDefinitionBuilder\.OnNewIntent/],
    ['a copied file gone', (root: string) => fs.rmSync(path.join(root, 'core/interfaces/ReactActivityLifecycleListener.java')), /ReactActivityLifecycleListener\.java/],
  ])('fail to generate, naming what is missing, with %s', (_, change, message) => {
    const core = coreCopy(change);
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-stubs-'));
    temporary.push(out);
    // Generation runs twice because one `toThrow` checks either the class or the message.
    expect(() => generateExpoStubs(core, out)).toThrow(StubGenerationError);
    expect(() => generateExpoStubs(core, out)).toThrow(message);
  });
});

it('stops with the command that installs Java 17 and org.json when Java is missing', async () => {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-path-'));
  temporary.push(bin);
  // PATH now leads to `node` alone, so looking up `java` fails whatever the machine has installed.
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  const outcome = await check(REPO_ROOT, { PATH: bin });
  expect(outcome.status).toBe(1);
  // The `.*` leaves room for org.json, which is named in the same message when it is missing too.
  expect(outcome.output).toMatch(/Java 17.* missing; install with:/);
  expect(outcome.output).toContain(`\n  ${APT_INSTALL}`);
});
