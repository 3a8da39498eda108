import type { ExpoConfig } from 'expo/config';

/**
 * The push app key, read the way src/const/settings.ts reads it (trimmed; the same placeholder when unset): the
 * Android SDK takes it from the manifest, the iOS SDK from the JS set-up.
 */
const pushAppKey = process.env.EXPO_PUBLIC_PUSH_APP_KEY?.trim() || '5f1c0e7a2b9d4c3e8a6f0b1d';

/**
 * The host of the web application's home address, read the way src/const/settings.ts reads it: EXPO_PUBLIC_HOME_URL,
 * else the backend's host. Its https links open the app (Android App Links, iOS universal links); the domain must
 * publish the app's assetlinks.json and apple-app-site-association files for the system to hand them over.
 */
function homeHost(): URL {
  const home = process.env.EXPO_PUBLIC_HOME_URL?.trim();
  const base = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || 'https://api.lumora.example/app-api';
  try {
    return new URL(home || base);
  } catch {
    throw new Error(`${home ? 'EXPO_PUBLIC_HOME_URL' : 'EXPO_PUBLIC_API_BASE_URL'} is not an absolute address: ${home || base}`);
  }
}

const linkHost = homeHost();

const CAMERA_TEXT = 'Lumora 需要使用相机扫描二维码和条形码';
const PHOTOS_TEXT = 'Lumora 需要访问相册，以便保存网页中的图片并替换之前保存的同名图片';
const SAVE_PHOTOS_TEXT = 'Lumora 需要向相册添加照片，以便保存网页中的图片';

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  // "lumora://open?url=<address>" opens the address in the app.
  scheme: 'lumora',
  android: {
    package: 'com.lumora.app',
    versionCode: 1,
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Declared by the push library and not needed by the app. Shared storage is limited, not blocked:
    // plugins/with_storage_permission.ts.
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.GET_TASKS',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: linkHost.hostname, ...(linkHost.port ? { port: linkHost.port } : {}) }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.lumora.app',
    buildNumber: '1',
    supportsTablet: false,
    associatedDomains: [`applinks:${linkHost.host}`],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Keeps the secure store out of cloud backups and device transfers (allowBackup is off as well).
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_TEXT,
        savePhotosPermission: SAVE_PHOTOS_TEXT,
        granularPermissions: ['photo'],
        isAccessMediaLocationEnabled: false,
      },
    ],
    ['react-native-permissions', { iosPermissions: ['Notifications'] }],
    ['./plugins/with_push_client', { appKey: pushAppKey, channel: 'default', apsEnvironment: 'development' }],
    './plugins/with_storage_permission',
    './plugins/with_android_cleartext_off',
  ],
  // The web manifest keeps neither platform block: the web preview's package information reads these.
  extra: { packageName: 'com.lumora.app', buildNumber: '1' },
};

export default config;
