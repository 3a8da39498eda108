/**
 * LUMORA_PAGE_DEV_SERVER for the start scripts, checked before anything slow starts (the export, Metro); the
 * backend checks it again for `npm run backend`. Ends the process with status 2 and a message naming the setting
 * when the address cannot be used.
 */
import process from 'node:process';

import { tsImport } from 'tsx/esm/api';

/** The dev server's origin as a URL, or undefined when the setting is not given. */
export async function readPageDevServer() {
  const text = process.env.LUMORA_PAGE_DEV_SERVER;
  if (!text) return undefined;
  const { DevServerAddressError, parseDevServerAddress } = await tsImport('../server/dev_forward.ts', import.meta.url);
  try {
    return parseDevServerAddress(text, 'LUMORA_PAGE_DEV_SERVER');
  } catch (error) {
    if (!(error instanceof DevServerAddressError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/** The line that tells where the page dev server's pages are, in the preview with tools at `origin`. */
export function pageDevServerLine(pageDevServer, origin) {
  return `Your pages from ${pageDevServer.origin}, in the preview with tools: ${origin}/preview/?home=/live/`;
}
