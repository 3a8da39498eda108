/**
 * The web preview installs nothing: it checks that the downloaded package is there and says in a toast what a
 * device would do with it. The store address opens in a new tab when it is a web address (the local backend's
 * stand-in store page); other schemes have no handler in a browser, so the toast says what would open.
 */
import { savedDownloads } from '../download/index.web';
import { showToast } from '../toast';
import type { InstallerApi } from './types';

export const installApk = (async (filePath: string, appId: string): Promise<string> => {
  const bytes = savedDownloads.get(filePath);
  if (!bytes) throw new Error(`no downloaded package at ${filePath}`);
  showToast(`预览：手机上这里会把安装包（${bytes.length} 字节）交给系统安装程序，更新 ${appId}`);
  return `preview: ${filePath} (${bytes.length} bytes) would go to the system installer for ${appId}`;
}) satisfies InstallerApi['installApk'];

export const openStore = (async (url: string): Promise<void> => {
  if (/^https?:\/\//i.test(url)) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  showToast(`预览：手机上这里会打开应用商店 ${url}`);
}) satisfies InstallerApi['openStore'];
