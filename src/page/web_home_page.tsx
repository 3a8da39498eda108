import { useEffect, useRef, useState } from 'react';

import { homeUrl } from '../const/settings';
import { reportError } from '../crash_guard';
import { UserService } from '../http/user_service';
import { addBackListener } from '../platform/back_key';
import { exitApp } from '../platform/exit';
import { showToast } from '../platform/toast';
import type { WebViewController } from '../platform/web_view/types';
import { Application } from '../route/application';
import { appLinks } from '../route/app_links';
import { openLaunchTap } from '../route/notification_taps';
import { Routes } from '../route/routers';
import { useIsTopScreen } from '../route/use_is_top_screen';
import type { UiContext } from '../route/routers_types';
import { log } from '../util/log';
import { monotonicNow } from '../util/monotonic_clock';
import { WebPage } from './web_page';
import { HomeBackRule } from './web_home_state';

/** The screen a signed-in user lives in: the web application's home address in a container screen. */
export function WebHomePage({ context, lastBackPressTime = 0 }: { context: UiContext; lastBackPressTime?: number }) {
  const controller = useRef<WebViewController | undefined>(undefined);
  const [backRule] = useState(() => {
    const rule = new HomeBackRule({ now: monotonicNow, exitApp, showToast });
    rule.lastBackPressTime = lastBackPressTime;
    return rule;
  });

  Application.pushContext = context;

  // The push-id sync waits until the page has loaded (or a short wait has passed), then follows every build.
  const pageSettled = useRef(false);
  const syncPushId = () => {
    UserService.syncPushId(true, Application.pushId).catch(() => undefined);
  };

  // Runs after every build of the screen.
  useEffect(() => {
    if (pageSettled.current) syncPushId();
    try {
      openLaunchTap(context);
    } catch (error) {
      reportError(error);
    }
  });

  // Links open over this screen while it exists; one kept while nobody was signed in opens now.
  useEffect(
    () =>
      appLinks.homeShown({
        open: (address) => {
          try {
            Routes.navigate(context, Routes.web, { arguments: { url: address, safeArea: false } });
          } catch (error) {
            log.error(`[link] could not open ${address.slice(0, 200)}: ${String(error)}`);
          }
        },
      }),
    [context],
  );

  // Only while the home screen is on top: a screen opened over it is closed by the back key as usual.
  const focused = useIsTopScreen();
  useEffect(() => {
    if (!focused) return undefined;
    return addBackListener(() => {
      backRule._onWillPop(controller.current).catch(reportError);
      return true;
    });
  }, [backRule, focused]);

  return (
    <WebPage
      url={homeUrl}
      context={context}
      onViewCreated={(created) => {
        controller.current = created;
      }}
      onPageSettled={() => {
        pageSettled.current = true;
        syncPushId();
      }}
    />
  );
}
