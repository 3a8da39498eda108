/**
 * No cleartext HTTP in Android release builds. The debug manifest of the template sets
 * `usesCleartextTraffic="true"` with `tools:replace`, so debug builds still reach a local backend over http; the
 * main manifest says false and replaces whatever a library declares. (iOS needs nothing here: the template's App
 * Transport Security keeps `NSAllowsArbitraryLoads` false.)
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const ATTRIBUTE = 'android:usesCleartextTraffic';

export function turnCleartextOff(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = application.$ as Record<string, string | undefined>;
  attributes[ATTRIBUTE] = 'false';
  const replaced = (attributes['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name.length > 0 && name !== ATTRIBUTE);
  attributes['tools:replace'] = [...replaced, ATTRIBUTE].join(',');
  return manifest;
}

const withAndroidCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = turnCleartextOff(cfg.modResults);
    return cfg;
  });

export default withAndroidCleartextOff;
