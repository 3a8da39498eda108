/**
 * Starts the local backend. Settings from the environment:
 *   PORT                 listening port (default 8080; 0 picks a free one)
 *   HOST                 listening address (default 127.0.0.1)
 *   LUMORA_WEB_ROOT      web preview build directory served at "/" (default dist/ at the repository root)
 *   LUMORA_PUBLIC_URL    base address of this server as the app reaches it, used in the seeded update address
 *                        (default the listening address; e.g. http://10.0.2.2:8080 for an Android emulator)
 *   LUMORA_SMS_CODE      every SMS code is this text instead of six random digits
 */
import { createBackend } from './app';

export const READY_PREFIX = 'Lumora backend listening on ';

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`PORT must be a port number, got "${portText}"`);
    process.exit(2);
  }
  const backend = await createBackend({
    port,
    host: process.env.HOST || '127.0.0.1',
    webRoot: process.env.LUMORA_WEB_ROOT || undefined,
    publicUrl: process.env.LUMORA_PUBLIC_URL || undefined,
  });
  console.log(`${READY_PREFIX}${backend.url}/`);
  console.log(`  backend base address: ${backend.apiBaseUrl}`);
  console.log(`  web application home: ${backend.url}/zq`);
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
  if (code === 'EADDRINUSE') console.error(`The port is already in use (PORT=${process.env.PORT ?? '8080'}); choose another with PORT=...`);
  else console.error(error instanceof Error ? error.stack ?? error.message : String(error));
  process.exit(1);
});
