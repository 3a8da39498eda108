import { addAlbum, cacheFiles, library } from './gallery_test_doubles';
import { setLogSink } from '../../util/log';
import { savePicture } from './index.native';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('expo-media-library', () => require('./gallery_test_doubles').mediaLibraryModule);
jest.mock('expo-file-system', () => require('./gallery_test_doubles').fileSystemModule);
/* eslint-enable @typescript-eslint/no-require-imports */

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
const request = { base64: btoa(String.fromCharCode(...PNG)), fileName: 'screen_shot_1700000000000.png', album: 'Lumora', replace: true };

function namesIn(title: string): string[] {
  return library.albums.find((album) => album.title === title)?.assets.map((asset) => asset.fileName) ?? [];
}

function idsIn(title: string): string[] {
  return library.albums.find((album) => album.title === title)?.assets.map((asset) => asset.id) ?? [];
}

let errors: string[];
beforeEach(() => {
  library.reset();
  errors = [];
  setLogSink((level, line) => level === 'error' && errors.push(line));
});
afterAll(() => setLogSink(undefined));

describe('savePicture on a device', () => {
  it('saves the bytes unchanged under the file name into the album, replacing only the picture of that name', async () => {
    addAlbum('Lumora', ['screen_shot_1700000000000.png', 'screen_shot_1.png']);
    addAlbum('Other', ['screen_shot_1700000000000.png']);

    await expect(savePicture(request)).resolves.toBe(true);

    expect(library.created).toEqual([
      { uri: 'file:///cache/screen_shot_1700000000000.png', bytes: PNG, album: 'Lumora' },
    ]);
    // asset-1 is the older picture of that name in the album, asset-4 the new one.
    expect(idsIn('Lumora')).toEqual(['asset-2', 'asset-4']);
    expect(idsIn('Other')).toEqual(['asset-3']);
    expect(cacheFiles.size).toBe(0);
  });

  it('keeps a picture of the same name when replace is off', async () => {
    addAlbum('Lumora', ['screen_shot_1700000000000.png']);
    await expect(savePicture({ ...request, replace: false })).resolves.toBe(true);
    expect(namesIn('Lumora')).toEqual(['screen_shot_1700000000000.png', 'screen_shot_1700000000000.png']);
  });

  it('creates the album when it is missing and moves the new picture into it', async () => {
    await expect(savePicture(request)).resolves.toBe(true);
    expect(namesIn('Lumora')).toEqual(['screen_shot_1700000000000.png']);
    expect(library.loose).toEqual([]);
  });

  it.each([
    ['the permission is refused', () => (library.granted = false)],
    ['the gallery insert fails', () => (library.failCreate = true)],
  ])('reports false, never throws, and keeps the older picture when %s', async (_, breakIt) => {
    addAlbum('Lumora', ['screen_shot_1700000000000.png']);
    breakIt();
    await expect(savePicture(request)).resolves.toBe(false);
    expect(idsIn('Lumora')).toEqual(['asset-1']);
    expect(cacheFiles.size).toBe(0);
    expect(errors).toEqual([expect.stringContaining('[gallery] could not save "screen_shot_1700000000000.png"')]);
  });

  it.each(['', 'dir/name.png'])('refuses the file name %p', async (fileName) => {
    await expect(savePicture({ ...request, fileName })).resolves.toBe(false);
    expect(library.created).toEqual([]);
  });

  it('counts the save when only the removal of the older picture is refused', async () => {
    addAlbum('Lumora', ['screen_shot_1700000000000.png']);
    library.failDelete = true;
    await expect(savePicture(request)).resolves.toBe(true);
    expect(idsIn('Lumora')).toEqual(['asset-1', 'asset-2']);
    expect(errors).toEqual([expect.stringContaining('the older picture of that name stays')]);
  });
});
