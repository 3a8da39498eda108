import { pictureBytes } from './picture_data';

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('pictureBytes', () => {
  it.each([1, 2, 3, 4, 5, 6, 255, 256, 257])('decodes %i bytes (every padding length)', (length) => {
    const bytes = bytesOf(length);
    expect(pictureBytes(`data:image/png;base64,${base64Of(bytes)}`)).toEqual(bytes);
  });

  it('decodes every character of the alphabet and drops double quotes first', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const expected = Uint8Array.from(atob(alphabet), (c) => c.charCodeAt(0));
    expect(pictureBytes(`"data:image/png;base64,${alphabet}"`)).toEqual(expected);
  });

  it.each([
    ['empty', ''],
    ['length not a multiple of four', 'QUJD='],
    ['"=" inside', 'QU=DQUJD'],
    ['three "="', 'Q==='],
    ['four "="', '===='],
    ['a character outside the alphabet', 'QUJ-'],
    ['a space', 'QUJ DQUJD'],
    ['a character past ASCII', 'QUJé'],
    ['a character whose low byte is in the alphabet', 'QUJ\u0141'],
  ])('refuses Base64 with %s', (_name, encoded) => {
    expect(() => pictureBytes(`data:image/png;base64,${encoded}`)).toThrow('picture data is not valid Base64');
  });

  it('refuses data without a comma', () => {
    expect(() => pictureBytes('data:image/png;base64')).toThrow('picture data has no comma');
  });
});
