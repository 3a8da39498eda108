/**
 * Compiles every Kotlin file of `modules/*\/android` with warnings as errors against the generated Expo stubs, the
 * hand-written Android and crash-SDK stubs (`stubs/`) and Android's org.json, then checks that every class that
 * Expo's autolinking will register exists in the output.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readClassHeader } from './class_file';
import { generateExpoStubs } from './expo_stubs';
import { modulePlatformDirs } from './module_dirs';
import { ANDROID_JSON_JAR, KOTLIN_VERSION } from './tools';

/**
 * Rejects when the child exits with a non-zero status, so a failed autolinking query makes
 * checkKotlin reject; run() below hands the status back as data instead.
 */
const execFileAsync = promisify(execFile);
const HAND_STUBS = path.join(__dirname, 'stubs');
// What the generated package list expects of the registered classes.
const EXPO_MODULE = 'expo.modules.kotlin.modules.Module';
const EXPO_PACKAGE = 'expo.modules.core.interfaces.Package';

/**
 * An empty `errors` means the check passed. `files` counts the modules' own Kotlin sources, not
 * the stubs compiled with them, and `classes` holds the names autolinking reports, whether or not
 * they were found in the output.
 */
export type KotlinResult = { files: number; signatures: number; classes: string[]; errors: string[] };

function filesUnder(dir: string, pattern: RegExp): string[] {
  // A missing directory counts as empty, so callers need no check of their own.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** The `android/` directories of the local modules under `root/modules`. */
export function androidSourceDirs(root: string): string[] {
  return modulePlatformDirs(root, 'android');
}

/**
 * Resolves for any exit status and rejects only on the child's `error` event, such as a command
 * that cannot be started. Both streams are joined in order of arrival.
 */
function run(command: string, args: string[], cwd: string): Promise<{ status: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both pipes have ended, so the output is complete here; `exit` could fire
    // earlier. The status is null when a signal ended the child, which counts as failure 1.
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

/** kotlinc's diagnostics with the paths made relative to `root` (the stubs' paths named as such). */
function diagnostics(output: string, root: string, stubDir: string): string[] {
  const lines = output.split('\n');
  const result: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const match = /^(?:[ew]: )?(?:file:\/\/)?(\/[^:]+|[^/:\s][^:]*):(\d+):(\d+):? (?:(error|warning): )?(.*)$/.exec(lines[i]);
    if (match) {
      const [, file, line, column, severity = lines[i].startsWith('w:') ? 'warning' : 'error', message] = match;
      // A relative path is resolved against `root`, which is also the compiler's working
      // directory; an absolute one stays as it is.
      const absolute = path.resolve(root, file);
      const shown = absolute.startsWith(stubDir)
        ? `(generated stub) ${path.relative(stubDir, absolute)}`
        : absolute.startsWith(HAND_STUBS)
          ? path.relative(path.resolve(__dirname, '..', '..'), absolute)
          : path.relative(root, absolute);
      // With -Werror a warning fails the build as well.
      result.push(`${shown}:${line}:${column}: ${severity === 'warning' ? 'error (warning, -Werror)' : 'error'}: ${message}`);
      // kotlinc follows a diagnostic with the source line and a marker under it.
      if (i + 2 < lines.length && /^\s*\^+\s*$/.test(lines[i + 2])) {
        result.push(`    ${lines[i + 1]}`, `    ${lines[i + 2]}`);
        // Skips the source line and marker just copied, so they are not parsed as diagnostics
        // themselves.
        i += 2;
      }
    } else if (/^(error|e): /.test(lines[i]) && !/warnings found and -Werror specified/.test(lines[i])) {
      // Errors without a position are kept too. The -Werror summary is dropped because the
      // warnings behind it are already listed one by one.
      result.push(lines[i].replace(/^e: /, 'error: '));
    }
  }
  return result;
}

/**
 * A null `mustExtend` means that only the presence of the class file is checked, as for services.
 */
type Linked = { name: string; mustExtend: string | null };

/** Classes that autolinking registers for the local modules of `root`, and the module folders it leaves out. */
async function autolinkedClasses(root: string): Promise<{ classes: Linked[]; unlinked: string[] }> {
  // With `-e` there is no script path, so the first extra argument fills that slot in
  // `process.argv` and the command line proper starts at `resolve`. Output beyond `maxBuffer`
  // would reject the call.
  const { stdout } = await execFileAsync(
    process.execPath,
    ['-e', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  type Project = { sourceDir: string; modules: { classifier: string }[]; packages?: string[]; services?: string[] };
  const resolved = JSON.parse(stdout) as { modules: { projects: Project[] }[] };
  // The trailing separator keeps a sibling such as `modules-old` from matching the prefix. Real
  // paths are used on both sides so that symlinked folders still compare equal.
  const modulesDir = fs.realpathSync(path.join(root, 'modules')) + path.sep;
  const local = resolved.modules.flatMap((m) => m.projects).filter((p) => fs.realpathSync(p.sourceDir).startsWith(modulesDir));
  const linked = new Set(local.map((p) => fs.realpathSync(p.sourceDir)));
  return {
    classes: local.flatMap((p) => [
      ...p.modules.map((m) => ({ name: m.classifier, mustExtend: EXPO_MODULE })),
      ...(p.packages ?? []).map((name) => ({ name, mustExtend: EXPO_PACKAGE })),
      ...(p.services ?? []).map((name) => ({ name, mustExtend: null })),
    ]),
    unlinked: androidSourceDirs(root).filter((dir) => !linked.has(fs.realpathSync(dir))),
  };
}

export async function checkKotlin(root: string, kotlinHome: string, log: (line: string) => void): Promise<KotlinResult> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kotlin-'));
  try {
    const stubDir = path.join(work, 'stubs');
    const out = path.join(work, 'classes');
    const generated = generateExpoStubs(path.join(root, 'node_modules', 'expo-modules-core'), stubDir);
    const sources = androidSourceDirs(root).flatMap((dir) => filesUnder(dir, /\.kt$/));
    // Finding no sources is reported as an error, so a wrong `root` cannot pass as a clean run.
    if (sources.length === 0) return { files: 0, signatures: generated.signatures, classes: [], errors: ['modules/*/android: no Kotlin file found'] };
    log(`compiling ${sources.length} Kotlin files against ${generated.signatures} Expo API signatures (Kotlin ${KOTLIN_VERSION})`);

    // The stubs are passed as sources, so -Werror applies to the generated Kotlin as well. kotlinc
    // reads the Java files for their declarations but writes no class files for them.
    const args = [
      path.join(kotlinHome, 'bin', 'kotlinc'),
      '-Werror',
      '-jvm-target', '17',
      '-no-reflect',
      '-cp', ANDROID_JSON_JAR,
      '-d', out,
      ...generated.files,
      ...filesUnder(HAND_STUBS, /\.java$/),
      ...sources,
    ];
    const [compiled, linked] = await Promise.all([run('bash', args, root), autolinkedClasses(root)]);
    const errors = diagnostics(compiled.output, root, stubDir);
    if (compiled.status !== 0) {
      // Falls back to the raw output when no line was recognised, so a failed compile always
      // yields at least one error.
      if (errors.length === 0) errors.push(`kotlinc failed (exit ${compiled.status}):\n${compiled.output.trim()}`);
      // Stops here because the class checks below need the output of a successful compile.
      return { files: sources.length, signatures: generated.signatures, classes: linked.classes.map((c) => c.name), errors };
    }
    for (const dir of linked.unlinked) errors.push(`${path.relative(root, dir)}: error: not found by Expo's autolinking (check the module's expo-module.config.json)`);
    for (const { name, mustExtend } of linked.classes) {
      const where = configNaming(root, name) ?? 'expo-module.config.json';
      if (!fs.existsSync(classFile(out, name))) {
        errors.push(`${where}: error: class ${name} is registered by autolinking but is not in the compiled Kotlin`);
      } else if (mustExtend && !supertypes(out, name).includes(mustExtend)) {
        errors.push(`${where}: error: class ${name} is registered by autolinking as a ${mustExtend.split('.').pop()} but is not one`);
      }
    }
    return { files: sources.length, signatures: generated.signatures, classes: linked.classes.map((c) => c.name), errors };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Maps `a.b.C` to `<out>/a/b/C.class`.
 */
const classFile = (out: string, name: string) => path.join(out, ...name.split('.')) + '.class';

/** The superclasses and interfaces of the compiled class `name`, through the compiled classes of its chain. */
function supertypes(out: string, name: string): string[] {
  const found: string[] = [];
  // Follows superclasses only, adding each class's direct interfaces on the way. It ends at the
  // first class that has no file in `out`, such as `java.lang.Object`; that class's name is still
  // in the result, which is how a stub without compiled output can be matched.
  for (let current: string | null = name; current && fs.existsSync(classFile(out, current)); ) {
    const header = readClassHeader(classFile(out, current));
    found.push(...header.interfaces);
    if (header.superName) found.push(header.superName);
    current = header.superName;
  }
  return found;
}

/** `modules/<name>/expo-module.config.json:<line>` of the config that names `className`, if one does. */
function configNaming(root: string, className: string): string | null {
  for (const dir of androidSourceDirs(root)) {
    const file = path.join(path.dirname(dir), 'expo-module.config.json');
    if (!fs.existsSync(file)) continue;
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    // The quotes are part of the search, so `a.Foo` does not match a line naming `a.FooView`. The
    // index is zero-based, hence the + 1 in the reported line.
    const index = lines.findIndex((line) => line.includes(`"${className}"`));
    if (index >= 0) return `${path.relative(root, file)}:${index + 1}`;
  }
  return null;
}
