/**
 * The preferences store. Obtaining it is the only wait: it arrives with every persisted value loaded, reads answer
 * at once from memory, and a write changes what the next read returns at once and reaches storage later.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Integers are kept exactly up to 2^53 - 1, which covers times in milliseconds. */
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  /** Resolves once every write made so far has reached storage (or failed). */
  flush(): Promise<void>;
}

export interface KeyValueApi {
  /** The one store of the process; every call yields the same store. */
  obtainStore(): Promise<KeyValueStore>;
}

/** Where the encoded values live. Values are type-tagged texts ("s:…", "b:1", "i:42"). */
export interface StorageBackend {
  loadAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
}
