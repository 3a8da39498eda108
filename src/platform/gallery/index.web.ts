/**
 * A browser has no gallery: the web preview saves the picture as a download named `fileName`. Albums and
 * replacing do not exist there; the browser's download folder decides about clashing names.
 */
import { decodeBase64 } from '../../util/base64';
import { log } from '../../util/log';
import type { GalleryApi, SavePictureRequest } from './types';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function typeOf(fileName: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

export const savePicture = (async ({ base64, fileName }: SavePictureRequest): Promise<boolean> => {
  try {
    const blob = new Blob([decodeBase64(base64)], { type: typeOf(fileName) });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return true;
  } catch (error) {
    log.error(`[gallery] preview could not download "${fileName}": ${String(error)}`);
    return false;
  }
}) satisfies GalleryApi['savePicture'];
