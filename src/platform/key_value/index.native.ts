/**
 * Preferences in AsyncStorage; the sign-in token in the platform's secure storage (Keychain / Keystore), under the
 * same key name. Callers never see which key lives where.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { log } from '../../util/log';
import { persistedKeys } from '../../const/sp_keys';
import { storeOpener } from './loaded_store';
import { type KeyValueApi, type KeyValueStore, PartialReadError, type StorageBackend } from './types';

async function readSecure(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    // An entry restored from a backup of another device cannot be decrypted; treat it as never written.
    log.error(`[store] secure value under ${key} is unreadable: ${String(error)}`);
    reportError(error);
    return null;
  }
}

const backend: StorageBackend = {
  async loadAll(keys) {
    const values = new Map<string, string>();
    for (const key of keys.filter((k) => secureKeys.includes(k))) {
      const value = await readSecure(key);
      if (value !== null) values.set(key, value);
    }
    // The preferences fail as a whole (a locked database, a full disk); the secure values read above still count.
    let pairs: readonly (readonly [string, string | null])[];
    try {
      pairs = await AsyncStorage.multiGet(keys.filter((key) => !secureKeys.includes(key)));
    } catch (error) {
      throw new PartialReadError(values, error);
    }
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  async write(key, encoded) {
    if (secureKeys.includes(key)) await SecureStore.setItemAsync(key, encoded);
    else await AsyncStorage.setItem(key, encoded);
  },
};

/** Opens a store over the device's storage; the app keeps one (`obtainStore`), a test can make its own. */
export function deviceStoreOpener(): () => Promise<KeyValueStore> {
  return storeOpener(backend, persistedKeys, reportError);
}

const openStore = deviceStoreOpener();

export const obtainStore = ((): Promise<KeyValueStore> => openStore()) satisfies KeyValueApi['obtainStore'];
