import { ScanError, type ScannerApi } from './types';

/**
 * A scanner without a camera: every `scan()` is recorded and settles with the answer a test set, by default a
 * cancellation.
 */
export function createFakeScanner() {
  let answer: string | ScanError = new ScanError('cancelled', 'scan cancelled');
  const fake = {
    calls: 0,
    willRead(text: string): void {
      answer = text;
    },
    willFail(error: ScanError): void {
      answer = error;
    },
    scan: (async (): Promise<string> => {
      fake.calls += 1;
      if (answer instanceof ScanError) throw answer;
      return answer;
    }) satisfies ScannerApi['scan'],
  };
  return fake;
}
