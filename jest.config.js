/**
 * Three projects: the app under the Android and the iOS presets (every behaviour that differs by platform runs on
 * both), and a Node project for code that talks to real loopback servers (HTTP client, local backend). Under the
 * React Native presets axios resolves to its browser build over a fetch polyfill that cannot reach 127.0.0.1,
 * hence the separate project.
 */
// The push client's JS ships as ES modules, which the preset's list of packages to transform leaves out.
const transformPushClient = (platform) =>
  require(`jest-expo/${platform}/jest-preset`).transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', '(?!(jpush-react-native|jcore-react-native|'),
  );

const rnProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  transformIgnorePatterns: transformPushClient(platform),
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
  setupFiles: ['<rootDir>/test/setup_rn.ts'],
});

module.exports = {
  // A loaded CI machine takes seconds to load React Native's modules for a suite's first test.
  testTimeout: 30_000,
  projects: [
    rnProject('android'),
    rnProject('ios'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/sdk/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      haste: { defaultPlatform: 'web', platforms: ['android', 'ios', 'web', 'native'] },
      globals: { __DEV__: true },
    },
  ],
};
