/**
 * The app's document directory (Android: `<data dir>/files`, iOS: the app's Documents), not Android's external
 * files directory: the package installer can only read a file through a content URI of expo-file-system's file
 * provider, and that provider covers exactly `files/` and `cache/`. `files/` is kept over `cache/` because the
 * system may clear the cache while the installer still needs the package.
 */
import { documentDirectory } from 'expo-file-system/legacy';

import type { StorageDirApi } from './types';

/** "file:///data/user/0/app/files/" -> "/data/user/0/app/files" */
export function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export const getExternalStorageDirectory = (async (): Promise<string> => {
  if (!documentDirectory) throw new Error('no document directory on this device');
  return plainPath(documentDirectory);
}) satisfies StorageDirApi['getExternalStorageDirectory'];
