/**
 * Android installs through an ACTION_VIEW intent on a content URI of expo-file-system's file provider (authority
 * "<package name>.FileSystemFileProvider", covering the app's files/ and cache/ directories only), with the read
 * grant for the installer. The system installer itself asks for "install unknown apps" when the app lacks it; the
 * app declares REQUEST_INSTALL_PACKAGES. iOS cannot install packages: the store address opens through `Linking`.
 */
import { getContentUriAsync } from 'expo-file-system/legacy';
import { Linking, Platform } from 'react-native';

import { APK_MIME_TYPE, type InstallerApi } from './types';

type IntentLauncher = typeof import('expo-intent-launcher');
let intentLauncher: IntentLauncher | undefined;

/** Loaded on first use: on Android the library requires its native module at import, and throws where it is missing. */
function launcher(): IntentLauncher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  intentLauncher ??= require('expo-intent-launcher') as IntentLauncher;
  return intentLauncher;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const installApk = (async (filePath: string, appId: string): Promise<string> => {
  if (Platform.OS !== 'android') throw new Error('packages are installed on Android only');
  if (appId === '') throw new Error('no app id to install the package for');
  const contentUri = await getContentUriAsync(filePath.startsWith('/') ? `file://${filePath}` : filePath);
  // Only our own provider's URIs go to the installer; another authority would mean a file of another app.
  if (!contentUri.startsWith(`content://${appId}.`)) {
    throw new Error(`the package's content URI does not belong to ${appId}`);
  }
  const result = await launcher().startActivityAsync(ACTION_VIEW, {
    data: contentUri,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  return `installer closed with result code ${result.resultCode}`;
}) satisfies InstallerApi['installApk'];

export const openStore = (async (url: string): Promise<void> => {
  await Linking.openURL(url);
}) satisfies InstallerApi['openStore'];
