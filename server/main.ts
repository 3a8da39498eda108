/**
 * Starts the local backend. Settings from the environment:
 *   PORT                 listening port (default 8080; 0 picks a free one)
 *   HOST                 listening address (default 127.0.0.1)
 *   LUMORA_WEB_ROOT      web preview build directory served at "/" (default dist/ at the repository root)
 *   LUMORA_PUBLIC_URL    base address of this server as the app reaches it, used in the seeded update address
 *                        (default the listening address; e.g. http://10.0.2.2:8080 for an Android emulator)
 *   LUMORA_SMS_CODE      every SMS code is this text instead of six random digits
 *   LUMORA_PAGE_DEV_SERVER
 *                        a page author's dev server on this machine (e.g. http://localhost:5173), forwarded at /live/
 *   LUMORA_APP_DEV_SERVER
 *                        Metro's web dev server on this machine, serving the app at / in place of LUMORA_WEB_ROOT
 *                        (set by npm run dev)
 *   LUMORA_OTHER_ORIGIN_PORT
 *                        port of the second origin, which serves only the demo pages of server/web/ (default PORT+1,
 *                        a free one when that is past 65535 or PORT is 0; "off" for none)
 */
import { createBackend } from './app';
import { DevServerAddressError, parseDevServerAddress } from './dev_forward';

export const READY_PREFIX = 'Lumora backend listening on ';

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`PORT must be a port number, got "${portText}"`);
    process.exit(2);
  }
  const otherText = process.env.LUMORA_OTHER_ORIGIN_PORT || (port === 0 || port === 65535 ? '0' : String(port + 1));
  const otherOriginPort = otherText === 'off' ? undefined : Number(otherText);
  if (otherOriginPort !== undefined && (!/^\d+$/.test(otherText) || otherOriginPort > 65535)) {
    console.error(`LUMORA_OTHER_ORIGIN_PORT must be a port number or "off", got "${otherText}"`);
    process.exit(2);
  }
  let pageDevServer: URL | undefined;
  let appDevServer: URL | undefined;
  try {
    const page = process.env.LUMORA_PAGE_DEV_SERVER;
    if (page) pageDevServer = parseDevServerAddress(page, 'LUMORA_PAGE_DEV_SERVER');
    const app = process.env.LUMORA_APP_DEV_SERVER;
    if (app) appDevServer = parseDevServerAddress(app, 'LUMORA_APP_DEV_SERVER');
  } catch (error) {
    if (!(error instanceof DevServerAddressError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  const backend = await createBackend({
    pageDevServer,
    appDevServer,
    port,
    otherOriginPort,
    host: process.env.HOST || '127.0.0.1',
    webRoot: process.env.LUMORA_WEB_ROOT || undefined,
    publicUrl: process.env.LUMORA_PUBLIC_URL || undefined,
  });
  console.log(`${READY_PREFIX}${backend.url}/`);
  console.log(`  backend base address: ${backend.apiBaseUrl}`);
  console.log(`  web application home: ${backend.url}/zq`);
  if (backend.pageDevUrl) console.log(`  page dev server ${pageDevServer?.origin ?? ''} at: ${backend.pageDevUrl}`);
  if (backend.otherOriginUrl) console.log(`  other origin (not trusted by the app): ${backend.otherOriginUrl}/other/`);
  console.log(`  SMS codes: ${process.env.LUMORA_SMS_CODE ? 'fixed by LUMORA_SMS_CODE' : 'random, printed as [sms] lines'}`);

  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const busyPort = typeof error === 'object' && error !== null && 'port' in error ? String(error.port) : '';
  if (code === 'EADDRINUSE') {
    console.error(
      `The port ${busyPort} is already in use; choose others with PORT=... (backend) and LUMORA_OTHER_ORIGIN_PORT=...` +
        ' (second origin, default PORT+1)',
    );
  } else console.error(error instanceof Error ? error.stack ?? error.message : String(error));
  process.exit(1);
});
