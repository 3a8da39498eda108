import { toByteArray } from 'base64-js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a picture in data-address form ("data:image/png;base64,<Base64>"). Double quotes anywhere are
 * dropped first (pages often send the address JSON-quoted), then the text after the first comma is decoded as
 * RFC 4648 Base64. Throws when there is no comma or the Base64 is not valid; nothing is saved then.
 */
export function pictureBytes(data: string | undefined): Uint8Array {
  const parts = (data ?? '').replace(/"/g, '').split(',');
  if (parts.length < 2) throw new Error('picture data has no comma');
  const encoded = parts[1];
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
    throw new Error('picture data is not valid Base64');
  }
  return toByteArray(encoded);
}
