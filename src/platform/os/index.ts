/**
 * Outside a bundler, which picks index.native.ts or index.web.ts, nothing knows the platform suffixes: the browser
 * tests' Node process loads app modules (settings among them) through this file, with the web preview's answers.
 */
export * from './index.web';
