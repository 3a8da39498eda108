import { checkBase64 } from '../util/base64';

/**
 * The Base64 text of a picture in data-address form ("data:image/png;base64,<Base64>"), checked. Double quotes
 * anywhere are dropped first (pages often send the address JSON-quoted), then the text after the first comma (up to
 * a second one) must be RFC 4648 Base64. Throws when there is no comma or the Base64 is not valid; nothing is saved
 * then. The text is not decoded here: devices write it to the picture file with their native decoder.
 */
export function pictureBase64(data: string | undefined): string {
  // Searches instead of split and a replace that finds nothing: on Hermes each of those copies the whole text.
  const text = data === undefined ? '' : data.includes('"') ? data.replace(/"/g, '') : data;
  const comma = text.indexOf(',');
  if (comma < 0) throw new Error('picture data has no comma');
  const next = text.indexOf(',', comma + 1);
  const base64 = text.slice(comma + 1, next < 0 ? text.length : next);
  checkBase64(base64);
  return base64;
}
