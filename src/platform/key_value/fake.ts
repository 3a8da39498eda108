import { persistedKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { storeOpener } from './loaded_store';
import type { KeyValueApi, KeyValueStore, StorageBackend } from './types';

/**
 * A store over an in-memory "disk" that tests can inspect, pre-fill, make fail, and reopen to simulate a restart.
 */
export class FakeKeyValue {
  readonly disk = new Map<string, string>();
  failWrites = false;
  /** Reads of the disk fail with this while set; failures go to the crash report, as on a device. */
  readError: Error | undefined;
  reads = 0;

  private readonly backend: StorageBackend = {
    loadAll: async (keys) => {
      this.reads += 1;
      if (this.readError) throw this.readError;
      return new Map([...this.disk].filter(([key]) => (keys as readonly string[]).includes(key)));
    },
    write: async (key, encoded) => {
      if (this.failWrites) throw new Error('disk full');
      this.disk.set(key, encoded);
    },
  };

  private openStore = storeOpener(this.backend, persistedKeys, reportError);

  readonly obtainStore = ((): Promise<KeyValueStore> => this.openStore()) satisfies KeyValueApi['obtainStore'];

  /** Forgets the loaded view, as a new process would. */
  restart(): void {
    this.openStore = storeOpener(this.backend, persistedKeys, reportError);
  }
}

/**
 * The service module with a fake store, for screens that obtain the store themselves:
 *   jest.mock('…/platform/key_value', () => jest.requireActual('…/platform/key_value/fake').fakeKeyValueModule);
 * `freshPrefs()` starts each test with an empty disk and returns it.
 */
export const fakeKeyValueModule = (() => {
  let prefs = new FakeKeyValue();
  return {
    obtainStore: ((): Promise<KeyValueStore> => prefs.obtainStore()) satisfies KeyValueApi['obtainStore'],
    freshPrefs: (): FakeKeyValue => {
      prefs = new FakeKeyValue();
      return prefs;
    },
  };
})();
