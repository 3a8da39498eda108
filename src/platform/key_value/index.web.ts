/**
 * Web preview: every value, the sign-in token included, lives in the browser's localStorage. A browser has no
 * secret storage to offer a page; the preview only ever holds tokens of the local backend's test accounts.
 */
import { reportError } from '../../crash_guard';
import { log } from '../../util/log';
import { persistedKeys } from '../../const/sp_keys';
import { storeOpener } from './loaded_store';
import type { KeyValueApi, KeyValueStore, StorageBackend } from './types';

const PREFIX = 'lumora:';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

const memory = new Map<string, string>();

const backend: StorageBackend = {
  async loadAll(keys) {
    const values = new Map<string, string>();
    const store = storage();
    for (const key of keys) {
      const value = store ? store.getItem(PREFIX + key) : memory.get(key);
      if (value !== null && value !== undefined) values.set(key, value);
    }
    return values;
  },
  async write(key, encoded) {
    const store = storage();
    if (store) store.setItem(PREFIX + key, encoded);
    else memory.set(key, encoded);
  },
};

let openStore = storeOpener(backend, persistedKeys, reportError);

export const obtainStore = ((): Promise<KeyValueStore> => {
  if (!storage()) log.debug('[store] no localStorage here: values last as long as the page');
  return openStore();
}) satisfies KeyValueApi['obtainStore'];

/** The preview's development panel resets the app's stored values through this. */
export function clearPreviewStorage(): void {
  const store = storage();
  for (const key of persistedKeys) store?.removeItem(PREFIX + key);
  memory.clear();
  openStore = storeOpener(backend, persistedKeys, reportError);
}
