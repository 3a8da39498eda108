/**
 * The update configuration: a JSON array of entries {key, val, explan}, every member text. Decoding is strict: a
 * member of another JSON type, an element that is not an object, or an integer entry whose text is not a decimal
 * integer is a `DecodingError`; so is a configuration without "versionNo".
 */
import { DecodingError, expectArray, expectObject, type JsonValue, optionalString } from './json';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Parses a decimal integer text (optional sign, surrounding white space allowed); anything else is an error. */
export function parseDecimalInt(text: string, where: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL_INTEGER.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new DecodingError(`${where}: expected a decimal integer, got ${JSON.stringify(text.slice(0, 32))}`);
  }
  return value;
}

/** One configuration entry. A member that is absent or null leaves its field without a value. */
export class KeyValue {
  constructor(
    readonly val: string | null,
    readonly explan: string | null,
    readonly key: string | null,
  ) {}

  static fromJson(json: unknown): KeyValue {
    const object = expectObject(json, 'update entry');
    return new KeyValue(
      optionalString(object, 'val', 'update entry'),
      optionalString(object, 'explan', 'update entry'),
      optionalString(object, 'key', 'update entry'),
    );
  }

  toJson(): Record<string, string | null> {
    return { val: this.val, explan: this.explan, key: this.key };
  }
}

/** The newest release as the configuration describes it. */
export class UpdateInfoEntity {
  constructor(
    /** Version name shown to the user; "" without an entry. */
    readonly version: string,
    /** Build number of the newest release. */
    readonly versionNo: number,
    /** 1 makes the update obligatory; `null` without an entry (not forced). */
    readonly forceUpdate: number | null,
    /** The package address (Android) or the store address (iOS); "" without an entry. */
    readonly url: string,
    /** Release notes; "" without an entry. */
    readonly content: string,
    /**
     * The package's SHA-256 as hexadecimal text, which the download must match; `null` without an entry or with
     * an empty value (no digest is checked).
     */
    readonly sha256: string | null = null,
  ) {}

  get isForced(): boolean {
    return this.forceUpdate === 1;
  }

  /**
   * Two passes: every element becomes a `KeyValue` first; then, for each field, every entry with exactly its key
   * sets it, so the last one wins, and every "versionNo" and "forceUpdate" text is parsed, duplicates included.
   */
  static fromJson(json: JsonValue | undefined): UpdateInfoEntity {
    const entries = expectArray(json, 'update configuration').map((element) => KeyValue.fromJson(element));
    const text = (key: string): string | null => {
      let value: string | null = null;
      for (const entry of entries) if (entry.key === key) value = entry.val;
      return value;
    };
    const integer = (key: string): number | null => {
      let value: number | null = null;
      for (const entry of entries) {
        if (entry.key !== key) continue;
        if (entry.val === null) throw new DecodingError(`update configuration "${key}": no value`);
        value = parseDecimalInt(entry.val, `update configuration "${key}"`);
      }
      return value;
    };
    const version = text('version') ?? '';
    const versionNo = integer('versionNo');
    const forceUpdate = integer('forceUpdate');
    const url = text('url') ?? '';
    const content = text('content') ?? '';
    const sha256 = text('sha256')?.trim() || null;
    if (versionNo === null) throw new DecodingError('update configuration: no "versionNo" entry');
    return new UpdateInfoEntity(version, versionNo, forceUpdate, url, content, sha256);
  }

  /**
   * The backend's "configValue": the array itself, or (as the configuration service stores it) its JSON text.
   * A text that is not JSON is a `DecodingError` like any other value that is not an array.
   */
  static fromConfigValue(value: JsonValue | undefined): UpdateInfoEntity {
    if (typeof value !== 'string') return UpdateInfoEntity.fromJson(value);
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(value) as JsonValue;
    } catch {
      throw new DecodingError('update configuration: the text is not JSON');
    }
    return UpdateInfoEntity.fromJson(decoded);
  }

  toJson(): Record<string, string | number | null> {
    return {
      version: this.version,
      versionNo: this.versionNo,
      forceUpdate: this.forceUpdate,
      url: this.url,
      content: this.content,
      sha256: this.sha256,
    };
  }
}
