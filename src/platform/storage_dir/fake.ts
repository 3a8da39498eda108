import type { StorageDirApi } from './types';

/** A fixed directory, or a failure as on a device without one. */
export function createFakeStorageDir(dir = '/data/user/0/com.lumora.app/files') {
  const fake = {
    dir,
    failWith: undefined as Error | undefined,
    lookups: 0,
    getExternalStorageDirectory: (async (): Promise<string> => {
      fake.lookups += 1;
      if (fake.failWith) throw fake.failWith;
      return fake.dir;
    }) satisfies StorageDirApi['getExternalStorageDirectory'],
  };
  return fake;
}
