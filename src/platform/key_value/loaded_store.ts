import type { BoolKey, IntKey, SpKey, TextKey } from '../../const/sp_keys';
import { log } from '../../util/log';
import { PartialReadError, type KeyValueStore, type StorageBackend } from './types';

type Tagged = { type: 's'; value: string } | { type: 'b'; value: boolean } | { type: 'i'; value: number };

export function encode(value: Tagged): string {
  switch (value.type) {
    case 's':
      return `s:${value.value}`;
    case 'b':
      return value.value ? 'b:1' : 'b:0';
    case 'i':
      return `i:${value.value}`;
  }
}

export function decode(encoded: string): Tagged | undefined {
  const tag = encoded.slice(0, 2);
  const body = encoded.slice(2);
  if (tag === 's:') return { type: 's', value: body };
  if (tag === 'b:' && (body === '1' || body === '0')) return { type: 'b', value: body === '1' };
  if (tag === 'i:' && /^-?\d+$/.test(body)) {
    const value = Number(body);
    if (Number.isSafeInteger(value)) return { type: 'i', value };
  }
  return undefined;
}

/**
 * An in-memory view over a storage backend. Writes go to storage one after another, in the order they were
 * made, so the last write of a key is the one that stays.
 */
export class LoadedStore implements KeyValueStore {
  private tail: Promise<void> = Promise.resolve();
  /** Keys written in this process: a later read of storage must not take their older stored values back. */
  private readonly written = new Set<SpKey>();

  private constructor(
    private readonly values: Map<SpKey, Tagged>,
    private readonly backend: StorageBackend,
  ) {}

  /** A store with nothing loaded yet, as on a first start. */
  static empty(backend: StorageBackend): LoadedStore {
    return new LoadedStore(new Map(), backend);
  }

  /** Takes the values read from storage, except under keys written in this process since. */
  take(raw: Map<string, string>, keys: readonly SpKey[]): void {
    for (const key of keys) {
      if (this.written.has(key)) continue;
      const encoded = raw.get(key);
      if (encoded === undefined) continue;
      const decoded = decode(encoded);
      if (decoded) this.values.set(key, decoded);
      else log.error(`[store] ignoring unreadable value under ${key}`);
    }
  }

  getString(key: TextKey): string | undefined {
    const value = this.values.get(key);
    return value?.type === 's' ? value.value : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const value = this.values.get(key);
    return value?.type === 'b' ? value.value : undefined;
  }

  getInt(key: IntKey): number | undefined {
    const value = this.values.get(key);
    return value?.type === 'i' ? value.value : undefined;
  }

  setString(key: TextKey, value: string): Promise<boolean> {
    return this.set(key, { type: 's', value });
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.set(key, { type: 'b', value });
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a safe integer: ${value}`));
    return this.set(key, { type: 'i', value });
  }

  flush(): Promise<void> {
    return this.tail;
  }

  private set(key: SpKey, value: Tagged): Promise<boolean> {
    this.written.add(key);
    this.values.set(key, value);
    const encoded = encode(value);
    const written = this.tail.then(() => this.backend.write(key, encoded));
    const result = written.then(
      () => true,
      (error: unknown) => {
        log.error(`[store] could not persist ${key}: ${String(error)}`);
        return false;
      },
    );
    this.tail = result.then(() => undefined);
    return result;
  }
}

/**
 * `obtainStore` over `backend`: one store for the process. A read of storage that fails does not fail the store:
 * it opens with the values that could be read (none when nothing could: a first start), `onReadError` gets the
 * failure, and the next `obtainStore` reads storage again into the same store, keeping what was written meanwhile.
 */
export function storeOpener(
  backend: StorageBackend,
  keys: readonly SpKey[],
  onReadError: (error: unknown) => void,
): () => Promise<KeyValueStore> {
  let store: LoadedStore | undefined;
  let complete = false;
  let reading: Promise<KeyValueStore> | undefined;

  async function read(): Promise<KeyValueStore> {
    const target = store ?? LoadedStore.empty(backend);
    store = target;
    try {
      target.take(await backend.loadAll(keys), keys);
      complete = true;
    } catch (error) {
      if (error instanceof PartialReadError) target.take(error.values, keys);
      log.error(`[store] stored values could not be read; going on without them: ${String(error)}`);
      onReadError(error instanceof PartialReadError ? error.cause : error);
    }
    return target;
  }

  return () => {
    if (store && complete) return Promise.resolve(store);
    reading ??= read().finally(() => {
      reading = undefined;
    });
    return reading;
  };
}
