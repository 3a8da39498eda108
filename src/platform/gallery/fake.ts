import type { GalleryApi, SavePictureRequest } from './types';

/** A gallery in memory: `saved` records every request that succeeded; `failing` makes saves report false. */
export function createFakeGallery() {
  const fake = {
    saved: [] as SavePictureRequest[],
    failing: false,
    savePicture: (async (request: SavePictureRequest): Promise<boolean> => {
      if (fake.failing) return false;
      fake.saved.push({ ...request });
      return true;
    }) satisfies GalleryApi['savePicture'],
  };
  return fake;
}
