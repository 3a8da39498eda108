import {
  attachScannerHost,
  cancelScan,
  failScan,
  finishScan,
  getScanState,
  resetScanner,
  scan,
  subscribeScan,
} from './scan_session';
import { ScanError } from './types';

afterEach(resetScanner);

describe('one scan at a time', () => {
  it('opens the layer and resolves with the first text read; later results are ignored', async () => {
    attachScannerHost();
    const seen: boolean[] = [];
    subscribeScan(() => seen.push(getScanState().open));

    const scanned = scan();
    expect(getScanState()).toEqual({ open: true, id: expect.any(Number) });
    finishScan('https://example.test/ticket/7');
    finishScan('second frame');

    await expect(scanned).resolves.toBe('https://example.test/ticket/7');
    expect(getScanState()).toEqual({ open: false });
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['cancelled', cancelScan, 'scan cancelled'],
    ['failed', () => failScan('camera failed to start: busy'), 'camera failed to start: busy'],
  ] as const)('rejects with reason %s and closes the layer', async (reason, end, message) => {
    attachScannerHost();
    const scanned = scan();
    end();
    await expect(scanned).rejects.toEqual(new ScanError(reason, message));
    await expect(scanned).rejects.toMatchObject({ reason });
    expect(getScanState().open).toBe(false);
  });

  it('rejects a second scan as busy and still gives the open one its result', async () => {
    attachScannerHost();
    const first = scan();
    const { id } = getScanState() as { id: number };

    await expect(scan()).rejects.toMatchObject({ reason: 'busy' });
    expect(getScanState()).toEqual({ open: true, id });
    finishScan('code');
    await expect(first).resolves.toBe('code');

    const next = scan();
    expect(getScanState()).toEqual({ open: true, id: id + 1 });
    cancelScan();
    await expect(next).rejects.toMatchObject({ reason: 'cancelled' });
  });

  it('rejects at once without a mounted host, and cancels an open scan when the last host goes', async () => {
    await expect(scan()).rejects.toMatchObject({ reason: 'no_host' });

    const detachFirst = attachScannerHost();
    const detachSecond = attachScannerHost();
    const scanned = scan();
    detachFirst();
    detachFirst();
    expect(getScanState().open).toBe(true);
    detachSecond();
    await expect(scanned).rejects.toMatchObject({ reason: 'cancelled' });
    await expect(scan()).rejects.toMatchObject({ reason: 'no_host' });
  });
});
