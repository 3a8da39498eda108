/**
 * Kotlin and Java stubs of the Expo module API, generated from the installed `expo-modules-core` Android sources on
 * every run, so the modules are compiled against the signatures of the Expo version we ship. Only declarations are
 * taken over: every body is replaced, and a declaration whose signature needs a type outside the stubs is left out
 * (a module that calls it then fails with an unresolved reference). Each declaration listed below must be found,
 * else generation fails: a changed `expo-modules-core` must not quietly leave the modules unchecked.
 */
import fs from 'node:fs';
import path from 'node:path';

export class StubGenerationError extends Error {}

type ClassStub = {
  /** Source file under `android/src/main/java/expo/modules/`. */
  file: string;
  pkg: string;
  name: string;
  /** The stub's declaration line; 'source' keeps the class header of the source (constructor and supertypes). */
  header: string;
  /** Member names taken over; each must give at least one declaration. */
  members: string[];
  /** Keep `override` (the stub's supertype declares the member). */
  keepOverride?: boolean;
};

const CLASSES: ClassStub[] = [
  { file: 'kotlin/types/Enumerable.kt', pkg: 'expo.modules.kotlin.types', name: 'Enumerable', header: 'interface Enumerable', members: [] },
  { file: 'kotlin/Promise.kt', pkg: 'expo.modules.kotlin', name: 'Promise', header: 'interface Promise', members: ['resolve', 'reject'] },
  {
    file: 'kotlin/AppContext.kt',
    pkg: 'expo.modules.kotlin',
    name: 'AppContext',
    header: 'class AppContext',
    members: ['reactContext', 'currentActivity', 'throwingActivity', 'hasActiveReactInstance', 'persistentFilesDirectory', 'cacheDirectory'],
  },
  {
    file: 'kotlin/providers/AppContextProvider.kt',
    pkg: 'expo.modules.kotlin.providers',
    name: 'AppContextProvider',
    header: 'interface AppContextProvider',
    members: ['appContext'],
  },
  {
    file: 'kotlin/exception/CodedException.kt',
    pkg: 'expo.modules.kotlin.exception',
    name: 'CodedException',
    header: 'source',
    members: ['constructor'],
  },
  {
    file: 'kotlin/functions/BaseAsyncFunctionComponent.kt',
    pkg: 'expo.modules.kotlin.functions',
    name: 'BaseAsyncFunctionComponent',
    header: 'abstract class BaseAsyncFunctionComponent',
    members: ['runOnQueue'],
  },
  {
    file: 'kotlin/functions/AsyncFunctionComponent.kt',
    pkg: 'expo.modules.kotlin.functions',
    name: 'AsyncFunctionComponent',
    header: 'abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()',
    members: [],
  },
  {
    file: 'kotlin/functions/SyncFunctionComponent.kt',
    pkg: 'expo.modules.kotlin.functions',
    name: 'SyncFunctionComponent',
    header: 'class SyncFunctionComponent',
    members: [],
  },
  {
    file: 'kotlin/objects/ObjectDefinitionBuilder.kt',
    pkg: 'expo.modules.kotlin.objects',
    name: 'ObjectDefinitionBuilder',
    header: 'open class ObjectDefinitionBuilder',
    members: ['Function', 'AsyncFunction', 'Events', 'OnStartObserving', 'OnStopObserving'],
  },
  {
    file: 'kotlin/modules/ModuleDefinitionData.kt',
    pkg: 'expo.modules.kotlin.modules',
    name: 'ModuleDefinitionData',
    header: 'class ModuleDefinitionData',
    members: [],
  },
  {
    file: 'kotlin/modules/ModuleDefinitionBuilder.kt',
    pkg: 'expo.modules.kotlin.modules',
    name: 'InternalModuleDefinitionBuilder',
    header: '@DefinitionMarker open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder()',
    members: [
      'Name',
      'OnCreate',
      'OnDestroy',
      'OnActivityEntersForeground',
      'OnActivityEntersBackground',
      'OnUserLeavesActivity',
      'OnActivityDestroys',
      'OnNewIntent',
    ],
  },
  {
    file: 'kotlin/modules/ModuleDefinitionBuilder.kt',
    pkg: 'expo.modules.kotlin.modules',
    name: 'ModuleDefinitionBuilder',
    header: 'class ModuleDefinitionBuilder : InternalModuleDefinitionBuilder()',
    members: [],
  },
  {
    file: 'kotlin/modules/Module.kt',
    pkg: 'expo.modules.kotlin.modules',
    name: 'Module',
    header: 'abstract class Module : AppContextProvider',
    members: ['appContext', 'sendEvent', 'definition'],
    keepOverride: true,
  },
];

const ENUMS = [{ file: 'kotlin/functions/BaseAsyncFunctionComponent.kt', pkg: 'expo.modules.kotlin.functions', name: 'Queues' }];

/** Top-level functions (extension functions of the DSL). */
const TOP_LEVEL = [{ file: 'kotlin/modules/Module.kt', pkg: 'expo.modules.kotlin.modules', name: 'ModuleDefinition' }];

/** Copied as they are; the types they mention beyond the stubs become empty interfaces. */
const COPIED = [
  'core/interfaces/Package.java',
  'core/interfaces/ReactActivityLifecycleListener.java',
  'kotlin/exception/CommonExceptions.kt',
  'kotlin/modules/DefinitionMarker.kt',
];

/** Types a stub signature may use besides the generated classes and the hand-written Android stubs. */
const KOTLIN_TYPES = new Set([
  'Any', 'Unit', 'Nothing', 'String', 'Int', 'Long', 'Short', 'Byte', 'Double', 'Float', 'Boolean', 'Char',
  'Array', 'List', 'MutableList', 'Map', 'MutableMap', 'Set', 'Collection', 'Pair', 'Enum', 'Throwable', 'Exception',
  'Class',
]);
const ANDROID_TYPES: Record<string, string> = {
  Activity: 'android.app.Activity',
  Context: 'android.content.Context',
  Intent: 'android.content.Intent',
  Bundle: 'android.os.Bundle',
  File: 'java.io.File',
};

const STUB_BODY = 'throw UnsupportedOperationException("stub")';

export type GeneratedStubs = { files: string[]; signatures: number };

/**
 * Writes the stubs for the `expo-modules-core` package at `coreDir` into `outDir` and returns the files written and
 * the number of member signatures taken over. Throws StubGenerationError when a listed declaration is missing.
 */
export function generateExpoStubs(coreDir: string, outDir: string): GeneratedStubs {
  const sourceRoot = path.join(coreDir, 'android', 'src', 'main', 'java', 'expo', 'modules');
  const read = (file: string) => {
    const full = path.join(sourceRoot, file);
    if (!fs.existsSync(full)) throw new StubGenerationError(`expo-modules-core has no ${path.relative(coreDir, full)}`);
    return fs.readFileSync(full, 'utf8');
  };
  const known = new Set([...KOTLIN_TYPES, ...Object.keys(ANDROID_TYPES), ...CLASSES.map((c) => c.name), ...ENUMS.map((e) => e.name)]);
  const imports = [
    ...CLASSES.map((c) => `${c.pkg}.${c.name}`),
    ...ENUMS.map((e) => `${e.pkg}.${e.name}`),
    ...Object.values(ANDROID_TYPES),
    'expo.modules.kotlin.modules.DefinitionMarker',
  ];
  const files: string[] = [];
  let signatures = 0;
  const write = (pkg: string, name: string, ext: string, text: string) => {
    const file = path.join(outDir, ...pkg.split('.'), `${name}.${ext}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    files.push(file);
  };
  const kotlinFile = (pkg: string, body: string) =>
    `@file:Suppress("NOTHING_TO_INLINE", "DEPRECATION", "UNUSED_PARAMETER", "unused")\n\npackage ${pkg}\n\n` +
    imports.filter((name) => name.slice(0, name.lastIndexOf('.')) !== pkg).map((name) => `import ${name}\n`).join('') +
    `\n${body}\n`;

  for (const stub of CLASSES) {
    const source = read(stub.file);
    const found = findClass(source, stub.name);
    if (!found) throw new StubGenerationError(`expo-modules-core ${stub.file}: no class ${stub.name}`);
    const lines: string[] = [];
    for (const wanted of stub.members) {
      const declarations = memberDeclarations(source, found.bodyStart, found.bodyEnd)
        .filter((d) => d.name === wanted)
        .map((d) => stubMember(d, stub.name, stub.keepOverride === true, known))
        .filter((text): text is string => text !== null);
      if (declarations.length === 0) {
        throw new StubGenerationError(`expo-modules-core ${stub.file}: no usable declaration of ${stub.name}.${wanted}`);
      }
      lines.push(...declarations);
    }
    signatures += lines.length;
    const header = stub.header === 'source' ? cleanHeader(found.header, known, stub.file) : stub.header;
    write(stub.pkg, stub.name, 'kt', kotlinFile(stub.pkg, `${header} {\n${lines.map((l) => `  ${l}\n`).join('')}}`));
  }

  for (const entry of ENUMS) {
    const source = read(entry.file);
    const found = findClass(source, entry.name);
    if (!found) throw new StubGenerationError(`expo-modules-core ${entry.file}: no enum class ${entry.name}`);
    const constants = source.slice(found.bodyStart, found.bodyEnd).split(';')[0].split(',').map((c) => c.trim()).filter(Boolean);
    if (constants.length === 0 || !constants.every((c) => /^[A-Z_][A-Z0-9_]*$/.test(c))) {
      throw new StubGenerationError(`expo-modules-core ${entry.file}: enum ${entry.name} has no plain constants`);
    }
    write(entry.pkg, entry.name, 'kt', kotlinFile(entry.pkg, `enum class ${entry.name} {\n  ${constants.join(',\n  ')}\n}`));
  }

  for (const entry of TOP_LEVEL) {
    const source = read(entry.file);
    const declarations = memberDeclarations(source, 0, source.length)
      .filter((d) => d.name === entry.name)
      .map((d) => stubMember(d, '', false, known))
      .filter((text): text is string => text !== null);
    if (declarations.length === 0) throw new StubGenerationError(`expo-modules-core ${entry.file}: no usable ${entry.name}`);
    signatures += declarations.length;
    write(entry.pkg, entry.name, 'kt', kotlinFile(entry.pkg, declarations.join('\n\n')));
  }

  const provided = new Set([...imports, ...CLASSES.map((c) => `${c.pkg}.${c.name}`)]);
  const markers = new Set<string>();
  for (const file of COPIED) {
    const source = read(file);
    const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
    if (!pkg) throw new StubGenerationError(`expo-modules-core ${file}: no package line`);
    const name = path.basename(file).replace(/\.(kt|java)$/, '');
    write(pkg, name, file.endsWith('.java') ? 'java' : 'kt', source);
    for (const imported of source.matchAll(/^import\s+([\w.]+?);?$/gm)) {
      const qualified = imported[1];
      if (!/^(java|javax|kotlin|android)\./.test(qualified) && !provided.has(qualified)) markers.add(qualified);
    }
    // Types of the Java interfaces' default methods, by their package or the file's own.
    for (const used of source.matchAll(/\bextends\s+([\w.]+)\s*>/g)) {
      const qualified = used[1].includes('.') ? used[1] : `${pkg}.${used[1]}`;
      if (!provided.has(qualified) && !COPIED.some((c) => qualified.endsWith(`.${path.basename(c).replace(/\.\w+$/, '')}`))) {
        markers.add(qualified);
      }
    }
  }
  for (const qualified of markers) {
    const dot = qualified.lastIndexOf('.');
    const pkg = qualified.slice(0, dot);
    const name = qualified.slice(dot + 1);
    write(pkg, name, 'java', `package ${pkg};\n\n/** Only named by the copied Expo sources. */\npublic interface ${name} {}\n`);
  }
  return { files, signatures };
}

/** `source` with comments and the text of string literals blanked out, positions kept. */
function maskKotlin(source: string): string {
  const out = source.split('');
  const blank = (from: number, to: number) => {
    for (let i = from; i < to; i += 1) if (out[i] !== '\n') out[i] = ' ';
  };
  let i = 0;
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      blank(i, stop);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      const stop = end < 0 ? source.length : end + 3;
      blank(i + 3, stop - 3);
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      let depth = 0;
      while (j < source.length && (depth > 0 || source[j] !== quote)) {
        if (source[j] === '\\') j += 1;
        else if (quote === '"' && source.startsWith('${', j)) depth += 1;
        else if (depth > 0 && source[j] === '}') depth -= 1;
        j += 1;
      }
      blank(i + 1, j);
      i = j + 1;
    } else {
      i += 1;
    }
  }
  return out.join('');
}

type Found = { header: string; bodyStart: number; bodyEnd: number };

/** The class (or interface, enum) `name` in `source`: its header text and the span inside its braces. */
function findClass(source: string, name: string): Found | null {
  const masked = maskKotlin(source);
  const match = new RegExp(`(^|\\n)([ \\t]*(?:@\\w+\\s+)*(?:[a-z]+\\s+)*(?:class|interface))\\s+${name}\\b`).exec(masked);
  if (!match) return null;
  const start = match.index + match[1].length;
  let parens = 0;
  for (let i = match.index + match[0].length; i < masked.length; i += 1) {
    const c = masked[i];
    if (c === '(') parens += 1;
    else if (c === ')') parens -= 1;
    else if (c === '{' && parens === 0) {
      const end = matchingBrace(masked, i);
      return { header: source.slice(start, i).trim(), bodyStart: i + 1, bodyEnd: end };
    } else if (c === '\n' && parens === 0 && !/^\s*[:,{]/.test(masked.slice(i + 1, i + 200)) && /[\w)>]\s*$/.test(masked.slice(start, i))) {
      // A class without a body.
      return { header: source.slice(start, i).trim(), bodyStart: i, bodyEnd: i };
    }
  }
  return null;
}

function matchingBrace(masked: string, open: number): number {
  let depth = 0;
  for (let i = open; i < masked.length; i += 1) {
    if (masked[i] === '{') depth += 1;
    else if (masked[i] === '}' && --depth === 0) return i;
  }
  throw new StubGenerationError('unbalanced braces in an expo-modules-core source');
}

type Declaration = {
  name: string;
  kind: 'fun' | 'val' | 'var' | 'constructor';
  /** What follows the keyword up to the body (name, parameters, return type), as in the source. */
  signature: string;
  modifiers: string[];
  annotations: string[];
  /** What follows the signature: a block, an expression (`= …`) or nothing (abstract). */
  body: 'block' | 'expression' | 'none';
  expression: string;
};

const DECLARATION = /(^|\n)([ \t]*)((?:@[\w.:]+(?:\([^()\n]*\))?\s+)*)((?:(?:public|private|internal|protected|open|abstract|override|inline|operator|infix|suspend|final|lateinit|const)\s+)*)(fun|val|var|constructor)\b/g;

/** The declarations directly inside `source[from, to)` (not nested in a member's body). */
function memberDeclarations(source: string, from: number, to: number): Declaration[] {
  const masked = maskKotlin(source);
  const result: Declaration[] = [];
  let depth = 0;
  let scanned = from;
  DECLARATION.lastIndex = from;
  for (let match = DECLARATION.exec(masked); match && match.index < to; match = DECLARATION.exec(masked)) {
    const start = match.index + match[1].length + match[2].length;
    for (; scanned < start; scanned += 1) {
      if (masked[scanned] === '{') depth += 1;
      else if (masked[scanned] === '}') depth -= 1;
    }
    if (depth !== 0) continue;
    const kind = match[5] as Declaration['kind'];
    const afterKeyword = match.index + match[0].length;
    const { end, body } = signatureEnd(masked, afterKeyword, kind);
    const signatureText = source.slice(afterKeyword, end);
    const name = kind === 'constructor' ? 'constructor' : nameOf(maskKotlin(signatureText));
    let expression = '';
    if (body === 'expression') expression = masked.slice(end + 1, end + 80).trim();
    result.push({
      name,
      kind,
      signature: signatureText.trim(),
      modifiers: match[4].trim().split(/\s+/).filter(Boolean),
      annotations: [...source.slice(start, start + match[3].length).matchAll(/@[\w.:]+(?:\([^()\n]*\))?/g)].map((a) => a[0]),
      body,
      expression,
    });
    if (body === 'block') {
      const open = masked.indexOf('{', end);
      const close = matchingBrace(masked, open);
      scanned = close + 1;
      DECLARATION.lastIndex = close + 1;
    }
  }
  return result;
}

/** Where the signature that starts at `from` ends, and what follows it. */
function signatureEnd(masked: string, from: number, kind: Declaration['kind']): { end: number; body: Declaration['body'] } {
  let parens = 0;
  let angles = 0;
  let sawParams = kind !== 'fun' && kind !== 'constructor';
  for (let i = from; i < masked.length; i += 1) {
    const c = masked[i];
    if (c === '(') parens += 1;
    else if (c === ')') {
      parens -= 1;
      if (parens === 0) sawParams = true;
    } else if (c === '<') angles += 1;
    else if (c === '>' && masked[i - 1] !== '-') angles -= 1;
    if (parens > 0 || angles > 0) continue;
    if (c === '{' && sawParams) return { end: i, body: 'block' };
    if (c === '=' && sawParams && !'=!<>'.includes(masked[i - 1]) && masked[i + 1] !== '=' && masked[i + 1] !== '>') {
      return { end: i, body: 'expression' };
    }
    if (c === '\n' && sawParams) {
      const next = masked.slice(i + 1).match(/^\s*(\S+)/)?.[1] ?? '';
      // A property's getter: the stub keeps the property's type only.
      if (/^(get|set)\b/.test(next)) return { end: i, body: 'none' };
      if (!/^(:|where\b|\{|=[^=])/.test(next) && !/[,:]\s*$/.test(masked.slice(from, i))) return { end: i, body: 'none' };
    }
  }
  return { end: masked.length, body: 'none' };
}

function nameOf(signature: string): string {
  const withoutTypeParams = signature.replace(/^\s*<[^>]*(?:<[^>]*>[^>]*)*>\s*/, '');
  const match = /^\s*(?:[\w.<>?, ]+\.)?(`?[\w]+`?)/.exec(withoutTypeParams);
  return match ? match[1] : '';
}

/** The stub text of one declaration, or null when its signature needs a type the stubs do not have. */
function stubMember(d: Declaration, className: string, keepOverride: boolean, known: Set<string>): string | null {
  if (d.modifiers.some((m) => m === 'private' || m === 'internal' || m === 'protected')) return null;
  if (d.annotations.some((a) => a === '@PublishedApi')) return null;
  if (d.kind === 'var' || d.modifiers.includes('lateinit')) return null;
  const typeParams = new Set([...(/^\s*<([^>]*(?:<[^>]*>[^>]*)*)>/.exec(d.signature)?.[1] ?? '').matchAll(/(?:reified\s+)?\b([A-Z]\w*)\s*(?=[:,]|$)/g)].map((m) => m[1]));
  const withoutName = maskKotlin(d.signature).replace(new RegExp(`\\b${d.name}\\b`), '');
  // A qualified type (`expo.modules.core.ModuleRegistry`) is outside the stubs; `Bundle.EMPTY` is a member access.
  if (/\b[a-z]\w*\.[A-Za-z]/.test(withoutName.replace(/\bthis\.|\bcause\.|\bit\./g, ''))) return null;
  const types = [...withoutName.replace(/\b[a-z]\w*\s*:/g, '').matchAll(/(?<!\.)\b[A-Z]\w*/g)].map((m) => m[0]);
  if (types.some((t) => !known.has(t) && !typeParams.has(t))) return null;

  // JvmName tells overloads apart on the JVM; Deprecated makes a module's use of the API a warning, so an error here.
  const annotations = d.annotations.filter((a) => a.startsWith('@JvmName') || a.startsWith('@Deprecated'));
  const modifiers = d.modifiers.filter((m) => keepOverride || m !== 'override').filter((m) => m !== 'const');
  const head = [...annotations, ...modifiers, d.kind, d.signature].join(' ').replace(/\s+/g, ' ');
  if (d.kind === 'constructor') return head;
  const hasType = d.kind === 'fun' ? /\)\s*:\s*\S/.test(maskKotlin(d.signature).replace(/\([^()]*(?:\([^()]*(?:\([^()]*\)[^()]*)*\)[^()]*)*\)/, '()')) : /:\s*\S/.test(d.signature);
  if (d.kind === 'val') return hasType ? `${head} get() = ${STUB_BODY}` : null;
  if (d.modifiers.includes('abstract') || (d.body === 'none' && className && !hasType && !d.modifiers.includes('inline'))) {
    return d.body === 'none' ? head : `${head} {}`;
  }
  if (hasType) return `${head} = ${STUB_BODY}`;
  if (d.body === 'expression') return d.expression.startsWith('apply') && className ? `${head}: ${className} = this` : null;
  return `${head} {}`;
}

/** The source's class header, without annotations, checked for types the stubs do not have. */
function cleanHeader(header: string, known: Set<string>, file: string): string {
  const text = header.replace(/@\w+(\([^)]*\))?\s*/g, '').replace(/\s+/g, ' ').trim();
  const masked = maskKotlin(text).replace(/\b[a-z]\w*\s*:/g, '');
  const unknown = [...masked.matchAll(/\b[A-Z]\w*/g)].map((m) => m[0]).filter((t, i) => i > 0 && !known.has(t));
  if (unknown.length > 0) throw new StubGenerationError(`expo-modules-core ${file}: the class header needs ${unknown.join(', ')}`);
  return text;
}
