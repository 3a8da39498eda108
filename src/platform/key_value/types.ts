import type { BoolKey, IntKey, SpKey, TextKey } from '../../const/sp_keys';

/**
 * The preferences store. Obtaining it is the only wait: it arrives with every persisted value loaded, reads answer
 * at once from memory, and a write changes what the next read returns at once and reaches storage later.
 */
export interface KeyValueStore {
  getString(key: TextKey): string | undefined;
  getBool(key: BoolKey): boolean | undefined;
  /** Integers are kept exactly up to 2^53 - 1, which covers times in milliseconds. */
  getInt(key: IntKey): number | undefined;
  setString(key: TextKey, value: string): Promise<boolean>;
  setBool(key: BoolKey, value: boolean): Promise<boolean>;
  setInt(key: IntKey, value: number): Promise<boolean>;
  /** Resolves once every write made so far has reached storage (or failed). */
  flush(): Promise<void>;
}

export interface KeyValueApi {
  /** The one store of the process; every call yields the same store. */
  obtainStore(): Promise<KeyValueStore>;
}

/** Thrown by `loadAll` when part of storage could not be read: `values` holds what could be, `cause` why not. */
export class PartialReadError extends Error {
  constructor(
    readonly values: Map<string, string>,
    override readonly cause: unknown,
  ) {
    super(`part of the stored values could not be read: ${String(cause)}`);
    this.name = 'PartialReadError';
  }
}

/** Where the encoded values live. Values are type-tagged texts ("s:…", "b:1", "i:42"). */
export interface StorageBackend {
  loadAll(keys: readonly SpKey[]): Promise<Map<string, string>>;
  write(key: SpKey, encoded: string): Promise<void>;
}
