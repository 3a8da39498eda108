/**
 * The one open scan, shared by `scan()` and the root `ScannerHost` that draws it. Plain TypeScript, so the rules
 * are testable without a camera.
 *
 * One scan at a time: a `scan()` while another is open rejects at once with reason "busy" and leaves the open
 * one untouched, so the first caller still gets the code the person is pointing the camera at.
 */
import { createExternalStore } from '../../util/external_store';
import { ScanError, type ScanState, type ScannerApi } from './types';

interface Pending {
  id: number;
  resolve(text: string): void;
  reject(error: ScanError): void;
}

const CLOSED: ScanState = { open: false };

const session = createExternalStore<ScanState>(CLOSED);
let pending: Pending | undefined;
let nextId = 1;
let hostCount = 0;

export const getScanState = session.get;
export const subscribeScan = session.subscribe;
const publish = session.set;

function settle(): Pending | undefined {
  const current = pending;
  pending = undefined;
  if (current) publish(CLOSED);
  return current;
}

export const scan = ((): Promise<string> => {
  if (hostCount === 0) {
    return Promise.reject(new ScanError('no_host', 'no scanner on screen: ScannerHost is not mounted'));
  }
  if (pending) return Promise.reject(new ScanError('busy', 'a scan is already open'));
  return new Promise<string>((resolve, reject) => {
    const id = nextId++;
    pending = { id, resolve, reject };
    publish({ open: true, id });
  });
}) satisfies ScannerApi['scan'];

/** The host read a code: the open scan resolves with its text and the scanner closes. Later calls do nothing. */
export function finishScan(text: string): void {
  settle()?.resolve(text);
}

/** The person closed the scanner. */
export function cancelScan(): void {
  settle()?.reject(new ScanError('cancelled', 'scan cancelled'));
}

/** The scanner could not work (camera refused, failed to start): the open scan rejects with `message`. */
export function failScan(message: string): void {
  settle()?.reject(new ScanError('failed', message));
}

/**
 * Called by a mounted `ScannerHost`; the returned function detaches it. When the last host goes, an open scan is
 * cancelled rather than left waiting for a layer nobody can see.
 */
export function attachScannerHost(): () => void {
  hostCount += 1;
  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    hostCount -= 1;
    if (hostCount === 0) cancelScan();
  };
}

/** Closes any open scan and forgets every host (tests only). */
export function resetScanner(): void {
  cancelScan();
  hostCount = 0;
}
