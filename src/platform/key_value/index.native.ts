/**
 * Preferences in AsyncStorage; the sign-in token in the platform's secure storage (Keychain / Keystore), under the
 * same key name. Callers never see which key lives where.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureKeys } from '../../const/sp_keys';
import { log } from '../../util/log';
import { persistedKeys } from '../../const/sp_keys';
import { LoadedStore } from './loaded_store';
import type { KeyValueApi, KeyValueStore, StorageBackend } from './types';

async function readSecure(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    // An entry restored from a backup of another device cannot be decrypted; treat it as never written.
    log.error(`[store] secure value under ${key} is unreadable: ${String(error)}`);
    return null;
  }
}

const backend: StorageBackend = {
  async loadAll(keys) {
    const plainKeys = keys.filter((key) => !secureKeys.includes(key));
    const pairs = await AsyncStorage.multiGet(plainKeys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    for (const key of keys.filter((k) => secureKeys.includes(k))) {
      const value = await readSecure(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async write(key, encoded) {
    if (secureKeys.includes(key)) await SecureStore.setItemAsync(key, encoded);
    else await AsyncStorage.setItem(key, encoded);
  },
};

let opening: Promise<KeyValueStore> | undefined;

export const obtainStore = ((): Promise<KeyValueStore> => {
  opening ??= LoadedStore.open(backend, persistedKeys);
  return opening;
}) satisfies KeyValueApi['obtainStore'];
