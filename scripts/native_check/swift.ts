/**
 * Parses Swift with tree-sitter's Swift grammar (through ast-grep): a syntax error is an ERROR node or a token the
 * parser had to insert (a zero-width leaf, e.g. a missing `}`). No type checking: there is no Swift compiler here.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { modulePlatformDirs } from './module_dirs';

type Position = { line: number; column: number; index: number };
type Node = {
  kind(): string;
  text(): string;
  isLeaf(): boolean;
  range(): { start: Position; end: Position };
  children(): Node[];
};
type Napi = {
  registerDynamicLanguage(langs: Record<string, unknown>): void;
  parse(lang: string, source: string): { root(): Node };
};

let napi: Napi | null = null;

function parser(modulesDir: string): Napi {
  if (!napi) {
    const load = createRequire(path.join(modulesDir, 'loader.js'));
    const loaded = load('@ast-grep/napi') as Napi;
    loaded.registerDynamicLanguage({ swift: load('@ast-grep/lang-swift') });
    napi = loaded;
  }
  return napi;
}

/**
 * The syntax errors of `source`, as `<shownAs>:<line>:<column>: error: …<note>` lines, each followed by the
 * offending source line.
 */
export function swiftSyntaxErrors(modulesDir: string, source: string, shownAs: string, note = ''): string[] {
  const root = parser(modulesDir).parse('swift', source).root();
  const lines = source.split('\n');
  const errors: string[] = [];
  const report = (at: Position, message: string) => {
    errors.push(`${shownAs}:${at.line + 1}:${at.column + 1}: error: ${message}${note}`, `    ${lines[at.line] ?? ''}`);
  };
  const visit = (node: Node) => {
    const { start, end } = node.range();
    if (node.kind() === 'ERROR') {
      // The first error of a region; the parser's recovery inside it says little more.
      report(start, `Swift syntax error at ${JSON.stringify(node.text().split('\n')[0].slice(0, 40))}`);
      return;
    }
    if (node.isLeaf() && start.index === end.index && node.kind() !== '') {
      report(start, `Swift syntax error: missing ${JSON.stringify(node.kind())}`);
      return;
    }
    for (const child of node.children()) visit(child);
  };
  visit(root);
  return errors;
}

/** The Swift files of `modules/*\/ios` under `root`. */
export function moduleSwiftFiles(root: string): string[] {
  return modulePlatformDirs(root, 'ios')
    .flatMap((dir) => fs.readdirSync(dir).filter((file) => file.endsWith('.swift')).map((file) => path.join(dir, file)))
    .sort();
}
