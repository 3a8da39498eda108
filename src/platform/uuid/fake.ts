import { uuidFromBytes } from './format';
import type { UuidApi } from './types';

/** Yields well-formed UUIDs from a counter, so tests can tell successive ones apart. */
export function createFakeUuid() {
  let counter = 0;
  return {
    randomUUID: (() => {
      counter++;
      const bytes = new Uint8Array(16);
      new DataView(bytes.buffer).setUint32(12, counter);
      return uuidFromBytes(bytes);
    }) satisfies UuidApi['randomUUID'],
  };
}
