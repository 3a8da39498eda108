const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

/** The 6-bit value of every UTF-16 code unit; -1 for those outside the alphabet. A full table needs no range test. */
const SEXTETS = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

const INVALID = 'picture data is not valid Base64';

/**
 * RFC 4648 Base64 (length a multiple of four, at most two "=" at the end), checked and decoded in one pass over the
 * text: pictures run to megabytes, and checking them first with a regular expression scanned each one twice.
 */
function decodeBase64(encoded: string): Uint8Array {
  const length = encoded.length;
  if (length === 0 || length % 4 !== 0) throw new Error(INVALID);
  const padding = encoded.charCodeAt(length - 1) !== PAD ? 0 : encoded.charCodeAt(length - 2) !== PAD ? 1 : 2;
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
    // Any -1 makes `seen` negative for good.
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
  if (seen < 0) throw new Error(INVALID);
  return bytes;
}

/**
 * The bytes of a picture in data-address form ("data:image/png;base64,<Base64>"). Double quotes anywhere are
 * dropped first (pages often send the address JSON-quoted), then the text after the first comma is decoded as
 * RFC 4648 Base64. Throws when there is no comma or the Base64 is not valid; nothing is saved then.
 */
export function pictureBytes(data: string | undefined): Uint8Array {
  const parts = (data ?? '').replace(/"/g, '').split(',');
  if (parts.length < 2) throw new Error('picture data has no comma');
  return decodeBase64(parts[1]);
}
