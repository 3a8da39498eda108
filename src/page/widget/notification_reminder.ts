/**
 * The notification reminder: while notifications are switched off, at most once in seven days on the wall clock,
 * a dialog offers the app's system settings.
 */
import { createElement } from 'react';

import { colorFA4B54 } from '../../const/colors';
import { SpKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { SettingsMethods } from '../../platform/permissions/types';
import { errorText, log } from '../../util/log';
import { TSManager } from '../../util/text_styles';
import { AlertDialog } from './alert_dialog';
import { type IndexPopServices, promptLog } from './prompt_services';

/** Seven days of 24 hours: a reminder comes again only when strictly more has passed. */
export const NOTIFY_REMINDER_INTERVAL_MS = 604_800_000;

export async function remindOfNotifications(services: IndexPopServices): Promise<void> {
  const allowed = await services.nativeMethod().getNotificationPermissionStatus();
  if (allowed) {
    promptLog.verbose('通知权限申请成功');
    return;
  }
  const store = await services.obtainStore();
  const last = store.getInt(SpKeys.lastShowNotifyTime);
  const now = Math.trunc(services.now());
  // A stored time in the future (a clock that was wrong then or is now) counts as long ago: the reminder comes now
  // and the stored time starts again from the present.
  if (last !== undefined && last <= now && now - last <= NOTIFY_REMINDER_INTERVAL_MS) return;
  store.setInt(SpKeys.lastShowNotifyTime, now).catch(reportError);
  const red = () => TSManager.reg13TS(colorFA4B54);
  services.showDialog<void>(
    (close) =>
      createElement(AlertDialog, {
        testID: 'notify-dialog',
        title: '请开启通知栏权限',
        content: '通知栏权限关闭，你可能收不到重要的推送消息，请到手机通知中心开启通知栏权限',
        actions: [
          {
            label: '去打开',
            testID: 'notify-dialog.open',
            style: red,
            onPress: () => {
              openAppSettings(services).catch((error: unknown) => log.error(`[notify] gotosetting failed: ${errorText(error)}`));
              close();
            },
          },
          { label: '取消', testID: 'notify-dialog.cancel', style: red, onPress: () => close() },
        ],
      }),
    { barrierDismissible: true },
  );
}

/** Asks the host to open this app's system settings. */
export async function openAppSettings(services: IndexPopServices): Promise<void> {
  const result = await services.invokeSettings(SettingsMethods.gotosetting);
  log.debug(`gotosetting: ${String(result)}`);
}
