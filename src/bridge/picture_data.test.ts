import { pictureBase64 } from './picture_data';

describe('pictureBase64', () => {
  it('gives the Base64 after the comma, double quotes dropped, without decoding it', () => {
    expect(pictureBase64('data:image/png;base64,iVBORw0KGgo=')).toBe('iVBORw0KGgo=');
    expect(pictureBase64('"data:image/png;base64,iVBO"Rw0KGgo="')).toBe('iVBORw0KGgo=');
  });

  it('takes the text up to a second comma, as before', () => {
    expect(pictureBase64('data:image/png;base64,QUJD,ignored')).toBe('QUJD');
  });

  it.each([
    ['no comma', 'data:image/png;base64', 'picture data has no comma'],
    ['nothing', undefined, 'picture data has no comma'],
    ['empty Base64', 'data:image/png;base64,', 'picture data is not valid Base64'],
    ['a space in the Base64', 'data:image/png;base64,QUJ DQUJD', 'picture data is not valid Base64'],
    ['"=" inside', 'data:image/png;base64,QU=DQUJD', 'picture data is not valid Base64'],
  ])('refuses data with %s', (_name, data, message) => {
    expect(() => pictureBase64(data)).toThrow(message);
  });
});
