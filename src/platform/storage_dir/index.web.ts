/**
 * A browser page has no file system: the preview's downloads are kept in memory under their save path (see the
 * download service), so the directory is a fixed name that only labels them.
 */
import type { StorageDirApi } from './types';

export const PREVIEW_STORAGE_DIR = '/preview-storage';

export const getExternalStorageDirectory = (async (): Promise<string> => PREVIEW_STORAGE_DIR) satisfies StorageDirApi['getExternalStorageDirectory'];
