/** The check of a saved file against a `FileExpectation`, shared by the platform variants. */
import { FileCheckError, type FileExpectation } from './types';

const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface SavedFileReader {
  /** Up to `length` bytes from the start of the file. */
  head(length: number): Promise<Uint8Array>;
  /** The file's SHA-256 as lower-case hexadecimal text. */
  sha256(): Promise<string>;
}

export function hexOf(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Fails with a `FileCheckError` saying what is wrong when the file is not what `expect` asks for. */
export async function checkSavedFile(file: SavedFileReader, expect: FileExpectation): Promise<void> {
  const wanted = expect.leadingBytes;
  const head = await file.head(wanted.length);
  if (head.length < wanted.length || wanted.some((byte, index) => head[index] !== byte)) {
    throw new FileCheckError(`the file does not start with ${hexOf(wanted)} (it starts with ${hexOf(head)})`);
  }
  if (expect.sha256 === undefined) return;
  const expected = expect.sha256.trim().toLowerCase();
  // A malformed value can match no file; it is reported as such rather than as a mismatch.
  if (!SHA256_HEX.test(expected)) throw new FileCheckError('the expected sha256 is not 64 hexadecimal digits');
  const actual = await file.sha256();
  if (actual !== expected) throw new FileCheckError(`sha256 mismatch: expected ${expected}, got ${actual}`);
}
