/**
 * Shared-storage permissions only where the platform still asks for them.
 *
 * WRITE_EXTERNAL_STORAGE is a runtime permission up to Android 9 (API 28): the storage permission the app asks for
 * there, and what the gallery saver needs to add a picture on those versions. From Android 10 the app's own files
 * and MediaStore inserts need none. READ_EXTERNAL_STORAGE stays up to Android 12 (API 32): there the gallery saver's
 * permission request asks for it, and finding the pictures it saved earlier (to replace them) needs it; Android 13
 * replaced it with READ_MEDIA_IMAGES.
 *
 * The push library's manifest declares both without a limit. `android.blockedPermissions` cannot express a limit (it
 * removes a permission everywhere), so the app's declaration carries `maxSdkVersion` and `tools:node="replace"`,
 * which makes it replace every library declaration of the same permission in the merged manifest.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const STORAGE_LIMITS: Readonly<Record<string, number>> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
};

export function limitStoragePermissions(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => !(permission.$['android:name'] in STORAGE_LIMITS),
  );
  const limited = Object.entries(STORAGE_LIMITS).map(([name, maxSdk]) => ({
    $: { 'android:name': name, 'android:maxSdkVersion': String(maxSdk), 'tools:node': 'replace' },
  }));
  manifest.manifest['uses-permission'] = [...others, ...limited] as Manifest['manifest']['uses-permission'];
  return manifest;
}

const withStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = limitStoragePermissions(cfg.modResults);
    return cfg;
  });

export default withStoragePermission;
