/**
 * The update package's file in the storage directory. A download killed with the app leaves a partial or unchecked
 * file there, so the file is removed before every download and once at start-up, and the installer gets it only
 * when a download of this run checked it (signature and digest, see `UserService.downloadNewVersion`).
 */
import type { StorageDirApi } from '../../platform/storage_dir/types';
import { errorText, log } from '../../util/log';

export const PACKAGE_FILE = '/update.apk';

export interface PackageFileServices {
  storageDir: StorageDirApi;
  removeFile(path: string): Promise<void>;
}

/** Paths whose package a download of this run has checked; a process starts with none. */
const checkedThisRun = new Set<string>();

export async function packagePath(storageDir: StorageDirApi): Promise<string> {
  return `${await storageDir.getExternalStorageDirectory()}${PACKAGE_FILE}`;
}

/** Forgets the check of `path` and removes its file; a removal that fails is logged (the download replaces it). */
export async function removePackage(services: PackageFileServices, path: string): Promise<void> {
  checkedThisRun.delete(path);
  try {
    await services.removeFile(path);
  } catch (error) {
    log.error(`[update] the old package was not removed: ${errorText(error)}`);
  }
}

export function markPackageChecked(path: string): void {
  checkedThisRun.add(path);
}

export function isPackageChecked(path: string): boolean {
  return checkedThisRun.has(path);
}

/** Tests: a new process. */
export function resetPackageChecks(): void {
  checkedThisRun.clear();
}

function defaultServices(): PackageFileServices {
  // Required here, not at import: start-up loads this module, and the file services are needed only now.
  /* eslint-disable @typescript-eslint/no-require-imports -- see above */
  const storageDir = require('../../platform/storage_dir') as StorageDirApi;
  const { removeFile } = require('../../platform/download') as typeof import('../../platform/download');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { storageDir, removeFile };
}

/**
 * At start-up on Android: removes a package an earlier run left behind. Never rejects. Without a storage directory
 * no package can have been saved, so there is nothing to clean (a download fails on its own, with its toast).
 */
export async function removeLeftoverPackage(services: PackageFileServices = defaultServices()): Promise<void> {
  let path: string;
  try {
    path = await packagePath(services.storageDir);
  } catch {
    return;
  }
  await removePackage(services, path);
}
