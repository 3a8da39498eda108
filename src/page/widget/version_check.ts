/**
 * The version check: offers a newer build from the backend's update configuration in the update dialog. Its
 * "下载" is handed to the caller (the package download on Android, the app store on iOS).
 */
import { createElement } from 'react';

import { reportError } from '../../crash_guard';
import { parseDecimalInt, UpdateInfoEntity } from '../../model/update_info_entity';
import { type IndexPopServices, promptLog } from './prompt_services';
import { UpdateDialog } from './update_dialog';

export type DownloadPress = (updateInfo: UpdateInfoEntity, close: (result: boolean) => void) => Promise<void>;

/**
 * Ends without a dialog when the storage permission is refused (the backend is then not asked) and fails, without
 * a dialog, on any bad value. Yields the installed app's package name, which the installer needs.
 */
export async function checkForNewerBuild(services: IndexPopServices, onDownload: DownloadPress): Promise<string | undefined> {
  const allowed = await services.nativeMethod().getStoragePermissionStatus();
  if (!allowed) {
    promptLog.verbose('存储权限申请失败');
    return undefined;
  }
  const info = await services.packageInfo();
  const configValue = await services.getLastVersion();
  const updateInfo = UpdateInfoEntity.fromConfigValue(configValue);
  const installed = parseDecimalInt(info.buildNumber, 'installed build number');
  if (!(updateInfo.versionNo > installed && updateInfo.url !== '')) return info.packageName;
  services.showDialog<boolean>(
    (close) =>
      createElement(UpdateDialog, {
        updateInfo,
        downLoadOnPress: () => {
          onDownload(updateInfo, close).catch(reportError);
        },
        close,
      }),
    { barrierDismissible: false },
  );
  return info.packageName;
}
