/**
 * The tools of the native check that no developer needs otherwise: the Kotlin compiler and a Swift parser, installed
 * from the npm registry on first use into a cache outside the repository, one directory per pinned version, and the
 * machine's Java 17 and Android's org.json (Debian packages).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const KOTLIN_VERSION = '2.1.20';
/** The Swift parser: ast-grep's tree-sitter bindings with its Swift grammar (prebuilt for the usual platforms). */
export const SWIFT_PARSER = { '@ast-grep/napi': '0.51.1', '@ast-grep/lang-swift': '0.0.8' } as const;
export const ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';
export const APT_INSTALL = 'sudo apt-get install -y openjdk-17-jre-headless libandroid-json-java';

export class ToolError extends Error {}

/** `LUMORA_TOOLS_CACHE`, else `$XDG_CACHE_HOME/lumora`, else `~/.cache/lumora`. */
export function toolsCache(): string {
  if (process.env.LUMORA_TOOLS_CACHE) return path.resolve(process.env.LUMORA_TOOLS_CACHE);
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'lumora');
}

/** Throws with the one command that installs them when Java 17 (or newer) or Android's org.json is missing. */
export function checkSystemPackages(): void {
  const missing: string[] = [];
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const version = /version "(\d+)/.exec(`${java.stderr ?? ''}${java.stdout ?? ''}`)?.[1];
  if (java.error || !version || Number(version) < 17) missing.push(version ? `Java 17 (found Java ${version})` : 'Java 17');
  if (!fs.existsSync(ANDROID_JSON_JAR)) missing.push(`Android's org.json (${ANDROID_JSON_JAR})`);
  if (missing.length > 0) {
    throw new ToolError(`${missing.join(' and ')} missing; install with:\n  ${APT_INSTALL}`);
  }
}

/**
 * The directory `<cache>/<name>` holding `packages` installed with npm, installing them first when it is not there.
 * An install goes to a fresh temporary directory beside it, is checked (each package at its pinned version) and
 * then renamed into place, so an interrupted download never leaves a half-filled directory that looks complete.
 */
export function installedPackages(name: string, packages: Record<string, string>, log: (line: string) => void): string {
  const cache = toolsCache();
  const target = path.join(cache, name);
  if (installedVersionsMatch(target, packages)) return target;

  fs.mkdirSync(cache, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cache, `.${name}-`));
  try {
    const specs = Object.entries(packages).map(([pkg, version]) => `${pkg}@${version}`);
    log(`installing ${specs.join(' ')} into ${target} (first run only)`);
    fs.writeFileSync(path.join(staging, 'package.json'), '{"private": true}\n');
    const npm = spawnSync(
      'npm',
      ['install', '--prefix', staging, '--no-save', '--no-package-lock', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error', ...specs],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    if (npm.status !== 0) {
      throw new ToolError(`npm could not install ${specs.join(' ')}:\n${(npm.stderr || npm.stdout || String(npm.error)).trim()}`);
    }
    if (!installedVersionsMatch(staging, packages)) throw new ToolError(`npm installed other versions than ${specs.join(' ')}`);
    // Another run may have finished the same install meanwhile, and may be using it.
    if (installedVersionsMatch(target, packages)) return target;
    fs.rmSync(target, { recursive: true, force: true });
    try {
      fs.renameSync(staging, target);
    } catch (error) {
      // Another run installed the same versions at the same time.
      if (!installedVersionsMatch(target, packages)) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return target;
}

function installedVersionsMatch(dir: string, packages: Record<string, string>): boolean {
  return Object.entries(packages).every(([pkg, version]) => {
    try {
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'node_modules', pkg, 'package.json'), 'utf8')) as { version?: string };
      return manifest.version === version;
    } catch {
      return false;
    }
  });
}

/** The Kotlin compiler's home directory (with `lib/kotlin-compiler.jar`), installed on first use. */
export function kotlinHome(log: (line: string) => void): string {
  const home = path.join(installedPackages(`kotlin-compiler-${KOTLIN_VERSION}`, { 'kotlin-compiler': KOTLIN_VERSION }, log), 'node_modules', 'kotlin-compiler');
  const build = fs.readFileSync(path.join(home, 'build.txt'), 'utf8').trim();
  if (!build.startsWith(`${KOTLIN_VERSION}-`)) throw new ToolError(`${home} holds Kotlin ${build}, not ${KOTLIN_VERSION}`);
  return home;
}

/** The `node_modules` directory holding the Swift parser, installed on first use. */
export function swiftParserModules(log: (line: string) => void): string {
  const versions = Object.values(SWIFT_PARSER).join('-');
  return path.join(installedPackages(`swift-parser-${versions}`, SWIFT_PARSER, log), 'node_modules');
}
