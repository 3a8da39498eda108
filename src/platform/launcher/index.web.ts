/**
 * The web preview opens web addresses in a new browser tab. Other schemes (tel:, geo:, an app's own scheme) have
 * no handler in a browser worth trusting, so the preview writes what a device would do instead.
 */
import { log } from '../../util/log';
import { checkUrl, type LauncherApi } from './types';

export const openUrl = (async (url: string): Promise<void> => {
  const address = checkUrl(url);
  if (/^https?:/i.test(address)) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  log.debug(`[launcher] preview: a device would hand "${address}" to the app that handles its scheme`);
}) satisfies LauncherApi['openUrl'];
