import type { InstallerApi } from './types';

/** Records what reaches the installer and the store; `installOutcome` scripts the install's answer. */
export function createFakeInstaller() {
  const fake = {
    installs: [] as { filePath: string; appId: string }[],
    storeOpened: [] as string[],
    installOutcome: 'Success' as string | Error,
    storeFails: false,
    installApk: (async (filePath: string, appId: string): Promise<string> => {
      fake.installs.push({ filePath, appId });
      if (fake.installOutcome instanceof Error) throw fake.installOutcome;
      return fake.installOutcome;
    }) satisfies InstallerApi['installApk'],
    openStore: (async (url: string): Promise<void> => {
      fake.storeOpened.push(url);
      if (fake.storeFails) throw new Error(`nothing can open ${url}`);
    }) satisfies InstallerApi['openStore'],
  };
  return fake;
}
