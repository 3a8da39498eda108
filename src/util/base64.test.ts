import { alphabetRunByPattern, alphabetRunByTable, checkBase64, decodeBase64 } from './base64';

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

describe('RFC 4648 Base64', () => {
  it.each([1, 2, 3, 4, 5, 6, 255, 256, 257])('checks and decodes %i bytes (every padding length)', (length) => {
    const encoded = base64Of(bytesOf(length));
    expect(() => checkBase64(encoded)).not.toThrow();
    expect(decodeBase64(encoded)).toEqual(bytesOf(length));
  });

  it('takes every character of the alphabet', () => {
    expect(() => checkBase64(ALPHABET)).not.toThrow();
    expect(decodeBase64(ALPHABET)).toEqual(Uint8Array.from(atob(ALPHABET), (c) => c.charCodeAt(0)));
  });

  it.each([
    ['empty', ''],
    ['length not a multiple of four', 'QUJD='],
    ['"=" inside', 'QU=DQUJD'],
    ['"=" before the last group', 'QQ==QUJD'],
    ['three "="', 'Q==='],
    ['four "="', '===='],
    ['a character outside the alphabet', 'QUJ-'],
    ['the URL-safe alphabet', 'QUJ_'],
    ['a space', 'QUJ DQUJD'],
    ['a line break', 'QUJD\nQUJD'],
    ['a character past ASCII', 'QUJé'],
    ['a character whose low byte is in the alphabet', 'QUJ\u0141'],
    ['a bad character before the padding', 'Q-=='],
  ])('refuses Base64 with %s, when checking and when decoding', (_name, encoded) => {
    expect(() => checkBase64(encoded)).toThrow('picture data is not valid Base64');
    expect(() => decodeBase64(encoded)).toThrow('picture data is not valid Base64');
  });

  it('checks a picture of several megabytes, and finds a bad character at its very end', () => {
    const encoded = 'iVBORw0KGgo+'.repeat(300_000) + 'QUI=';
    expect(() => checkBase64(encoded)).not.toThrow();
    expect(() => checkBase64(encoded.slice(0, -4) + 'QU!=')).toThrow('picture data is not valid Base64');
    expect(() => checkBase64(encoded)).not.toThrow();
    for (const scan of [alphabetRunByTable, alphabetRunByPattern]) {
      expect(scan(encoded)).toBe(encoded.length - 1);
      expect(scan('QUJD' + encoded)).toBe(encoded.length + 3);
    }
  });

  it('agrees with the decoder, and both scanners agree, on every single-character change of a valid text', () => {
    const valid = base64Of(bytesOf(7)); // two groups, the last one padded once
    for (let position = 0; position < valid.length; position++) {
      for (let code = 0; code < 0x180; code++) {
        const text = valid.slice(0, position) + String.fromCharCode(code) + valid.slice(position + 1);
        let decodes = true;
        try {
          decodeBase64(text);
        } catch {
          decodes = false;
        }
        let checks = true;
        try {
          checkBase64(text);
        } catch {
          checks = false;
        }
        if (checks !== decodes) throw new Error(`check ${checks}, decode ${decodes} for ${JSON.stringify(text)}`);
        // Hermes checks with the pattern, other engines with the table: both must stop at the same character.
        if (alphabetRunByPattern(text) !== alphabetRunByTable(text)) throw new Error(`scanners differ for ${JSON.stringify(text)}`);
      }
    }
  });
});
