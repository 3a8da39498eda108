/** RFC 4648 Base64 (standard alphabet, padded, no line breaks or spaces): the form pages send pictures in. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

/** The 6-bit value of every UTF-16 code unit; -1 for those outside the alphabet. A full table needs no range test. */
const SEXTETS = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

export const INVALID_BASE64 = 'picture data is not valid Base64';

/** How many "=" end `encoded`, when its length is a non-zero multiple of four; -1 otherwise. */
function paddingOf(encoded: string): number {
  const length = encoded.length;
  if (length === 0 || length % 4 !== 0) return -1;
  return encoded.charCodeAt(length - 1) !== PAD ? 0 : encoded.charCodeAt(length - 2) !== PAD ? 1 : 2;
}

/** How many characters from the start of `encoded` are in the alphabet: a loop over the table. */
export function alphabetRunByTable(encoded: string): number {
  const length = encoded.length;
  let i = 0;
  while (i < length && SEXTETS[encoded.charCodeAt(i)] >= 0) i++;
  return i;
}

// Sticky and followed by nothing, so a match never backtracks.
const ALPHABET_RUN = /[A-Za-z0-9+/]*/y;

/** The same as `alphabetRunByTable`, in the engine's regular-expression code. */
export function alphabetRunByPattern(encoded: string): number {
  ALPHABET_RUN.lastIndex = 0;
  ALPHABET_RUN.test(encoded);
  return ALPHABET_RUN.lastIndex;
}

/**
 * Hermes interprets JavaScript, so a loop costs it about 80 ns per character against about 9 in its regular-expression
 * code; V8 compiles the loop to about 3 ns and runs the pattern slower on random text.
 */
const alphabetRun = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? alphabetRunByPattern : alphabetRunByTable;

/**
 * Throws unless `encoded` is RFC 4648 Base64: a length that is a multiple of four, at most two "=" at the end and
 * only characters of the alphabet before them. Checks without decoding (devices decode natively).
 */
export function checkBase64(encoded: string): void {
  const padding = paddingOf(encoded);
  if (padding < 0 || alphabetRun(encoded) !== encoded.length - padding) throw new Error(INVALID_BASE64);
}

/** `Uint8Array.fromBase64` where the engine has it (current browsers; not Node 20 or Hermes). */
type NativeDecoder = (encoded: string) => Uint8Array<ArrayBuffer>;
const nativeDecoder = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64;

/**
 * The bytes of RFC 4648 Base64 text, checked as `checkBase64` does. The engine's own decoder when it has one: it
 * skips white space, which the check has refused by then, and like the table ignores the unused bits of the last
 * character ("loose", its default).
 */
export function decodeBase64(encoded: string): Uint8Array<ArrayBuffer> {
  if (!nativeDecoder) return decodeWithTable(encoded);
  checkBase64(encoded);
  return nativeDecoder.call(Uint8Array, encoded);
}

/** The bytes of RFC 4648 Base64 text, checked (as `checkBase64` does) and decoded in one pass through the table. */
export function decodeWithTable(encoded: string): Uint8Array<ArrayBuffer> {
  const padding = paddingOf(encoded);
  if (padding < 0) throw new Error(INVALID_BASE64);
  const length = encoded.length;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const sextet = (index: number): number => SEXTETS[encoded.charCodeAt(index)];
  let out = 0;
  let seen = 0;
  const whole = padding === 0 ? length : length - 4;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(i);
    const b = sextet(i + 1);
    const c = sextet(i + 2);
    const d = sextet(i + 3);
    seen |= a | b | c | d;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (padding > 0) {
    const a = sextet(whole);
    const b = sextet(whole + 1);
    const c = padding === 1 ? sextet(whole + 2) : 0;
    seen |= a | b | c;
    const group = (a << 18) | (b << 12) | (c << 6);
    bytes[out++] = group >> 16;
    if (padding === 1) bytes[out] = (group >> 8) & 0xff;
  }
  if (seen < 0) throw new Error(INVALID_BASE64);
  return bytes;
}
