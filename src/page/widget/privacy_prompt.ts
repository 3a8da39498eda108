/**
 * The privacy prompt: the policy, shown until the user agrees. "同意" stores the consent and announces it (the push
 * client starts then); "退出" ends the app; tapping beside the dialog closes it, and it comes back at the next
 * screen that asks.
 */
import { createElement } from 'react';

import { colorFA4B54 } from '../../const/colors';
import { SpKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { announcePrivacyConsent } from '../../route/privacy_consent';
import { TSManager } from '../../util/text_styles';
import { AlertDialog } from './alert_dialog';
import type { IndexPopServices } from './prompt_services';
import { privacyText } from './privacy_text';

/** Shows the policy unless the consent is stored. Completes once the dialog is up, not on the user's choice. */
export async function showPrivacyPrompt(services: IndexPopServices): Promise<void> {
  const store = await services.obtainStore();
  if (store.getBool(SpKeys.ShowPrivacyKey) === true) return;
  services.showDialog<void>(
    (close) =>
      createElement(AlertDialog, {
        testID: 'privacy-dialog',
        title: '隐私协议',
        content: privacyText,
        actions: [
          {
            label: '退出',
            testID: 'privacy-dialog.exit',
            style: TSManager.reg13TS(colorFA4B54),
            onPress: () => services.exitApp(0),
          },
          {
            label: '同意',
            testID: 'privacy-dialog.agree',
            onPress: () => {
              // Not awaited: a failed write leaves the prompt to come back on the next screen that asks.
              store.setBool(SpKeys.ShowPrivacyKey, true).catch(reportError);
              announcePrivacyConsent();
              close();
            },
          },
        ],
      }),
    { barrierDismissible: true },
  );
}
