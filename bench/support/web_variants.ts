/**
 * Node resolution of the app's sources as the web build resolves them: a relative import from the repository's
 * sources tries the ".web" variant first ("./x" -> "./x.web.ts", "./x/index.web.ts"), as Metro does for the web
 * and the node Jest project does. Import this module before any module of src/.
 */
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, isMain: boolean, options?: unknown) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, parent, isMain, options) {
  if (request.startsWith('.') && !/\.(web|native)$/.test(request)) {
    for (const variant of [`${request}.web`, `${request}/index.web`]) {
      try {
        return resolve.call(this, variant, parent, isMain, options);
      } catch {
        // no web variant: the plain module below
      }
    }
  }
  return resolve.call(this, request, parent, isMain, options);
};
