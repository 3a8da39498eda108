import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  android: {
    package: 'com.lumora.app',
    versionCode: 1,
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'com.lumora.app',
    buildNumber: '1',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store'],
};

export default config;
