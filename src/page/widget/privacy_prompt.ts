/**
 * The privacy prompt: the policy, shown until the user agrees. "同意" stores the consent and announces it (the push
 * client starts then); "退出" ends the app; tapping beside the dialog closes it, and it comes back at the next
 * screen that asks.
 */
import { createElement } from 'react';

import { colorFA4B54 } from '../../const/colors';
import { SpKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { showToast } from '../../platform/toast';
import { keepWrite } from '../../route/kept_write';
import { announcePrivacyConsent } from '../../route/privacy_consent';
import { TSManager } from '../../util/text_styles';
import { AlertDialog } from './alert_dialog';
import type { IndexPopServices } from './prompt_services';
import { privacyText } from './privacy_text';

const PRIVACY_DIALOG_KEY = 'privacy-consent';

export const CONSENT_NOT_KEPT_TOAST = '同意状态未能保存，下次打开将再次询问';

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
            style: () => TSManager.reg13TS(colorFA4B54),
            onPress: () => services.exitApp(0),
          },
          {
            label: '同意',
            testID: 'privacy-dialog.agree',
            onPress: () => {
              // Not awaited; tried twice, and the user hears when the consent will be asked again at the next start.
              keepWrite({
                write: () => store.setBool(SpKeys.ShowPrivacyKey, true),
                stillWanted: () => true,
                what: SpKeys.ShowPrivacyKey,
              }).then((kept) => kept || showToast(CONSENT_NOT_KEPT_TOAST), reportError);
              announcePrivacyConsent();
              close();
            },
          },
        ],
      }),
    // Every screen that asks before the answer joins the one prompt that is open.
    { barrierDismissible: true, key: PRIVACY_DIALOG_KEY },
  );
}
