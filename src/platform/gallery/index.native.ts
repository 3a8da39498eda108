/**
 * Saves into the system gallery with expo-media-library. Facts of the library this relies on:
 * - Android names the new picture after the last segment of the source file, so the picture is written to a cache
 *   file named `fileName` first, decoded from Base64 by expo-file-system's native code (`encoding: 'base64'`), which
 *   costs a fraction of decoding in JavaScript;
 * - the root import of expo-media-library starts its native module at import time, which crashes on web, so this
 *   file is the only one that imports it.
 *
 * With `replace`, the older pictures of the same name are deleted only after the new one is saved, so a failed
 * save loses nothing. Android then may give the new picture a suffixed name, as MediaStore does for clashes; iOS
 * asks the person to confirm the deletion, and a refusal keeps the old picture (the save still counts).
 */
import { File, Paths } from 'expo-file-system';
import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';

import { log } from '../../util/log';
import type { GalleryApi, SavePictureRequest } from './types';

/** The file operations used here; the web type stubs of `File` lack them, and the web type-check reads this file. */
interface CacheFile {
  readonly uri: string;
  readonly exists: boolean;
  write(content: string, options: { encoding: 'base64' }): void;
  delete(): void;
}

function cacheFile(fileName: string): CacheFile {
  return new File(Paths.cache, fileName) as unknown as CacheFile;
}

function deleteQuietly(file: CacheFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover in the cache directory is replaced by the next save of that name.
  }
}

async function sameNamed(album: Album, fileName: string): Promise<Asset[]> {
  const assets = await album.getAssets();
  const names = await Promise.all(assets.map((asset) => asset.getFilename()));
  return assets.filter((_, index) => names[index] === fileName);
}

async function save({ base64, fileName, album: albumName, replace }: SavePictureRequest): Promise<void> {
  if (fileName === '' || fileName.includes('/')) throw new Error(`"${fileName}" is not a file name`);
  const permission = await requestPermissionsAsync(false, ['photo']);
  if (!permission.granted) throw new Error('no permission to save to the gallery');

  const file = cacheFile(fileName);
  try {
    deleteQuietly(file);
    file.write(base64, { encoding: 'base64' });
    const album = await Album.get(albumName);
    const older = replace && album ? await sameNamed(album, fileName) : [];
    const asset = await Asset.create(file.uri, album ?? undefined);
    if (!album) await Album.create(albumName, [asset], true);
    if (older.length > 0) {
      try {
        await Asset.delete(older.filter((old) => old.id !== asset.id));
      } catch (error) {
        log.error(`[gallery] saved "${fileName}", but the older picture of that name stays: ${String(error)}`);
      }
    }
  } finally {
    deleteQuietly(file);
  }
}

export const savePicture = (async (request: SavePictureRequest): Promise<boolean> => {
  try {
    await save(request);
    return true;
  } catch (error) {
    log.error(`[gallery] could not save "${request.fileName}": ${String(error)}`);
    return false;
  }
}) satisfies GalleryApi['savePicture'];
