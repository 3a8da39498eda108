/**
 * A throw-away self-signed certificate for 127.0.0.1 (made by openssl for each test file, never stored), and a
 * way to let the global `fetch` trust it while a test runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Agent } from 'undici';

export interface TestCertificate {
  key: string;
  cert: string;
}

export function makeLoopbackCertificate(): TestCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Makes the global `fetch` trust `cert` (in place of the usual roots: tests reach loopback only) until the returned function is called. Node 20
 * reads extra trusted certificates only at process start, so the trust goes with each request instead.
 */
export function trustInFetch(cert: string): () => Promise<void> {
  const original = globalThis.fetch;
  const agent = new Agent({ connect: { ca: cert } });
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    original(input, { ...init, dispatcher: agent } as RequestInit)) as typeof fetch;
  return async () => {
    globalThis.fetch = original;
    await agent.close();
  };
}
