/**
 * Ends the process through our host module ("LumoraHost", which calls the platform's exit with the status). A
 * build without it falls back to React Native's `BackHandler.exitApp`, which on Android finishes the activity
 * without a status and on iOS does nothing: the fallback is logged so it is never mistaken for an exit.
 */
import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import { log } from '../../util/log';
import type { ExitApi } from './types';

const host = requireOptionalNativeModule<{ exit(status: number): void }>('LumoraHost');

export const exitApp = ((status: number): void => {
  if (host) {
    host.exit(status);
    return;
  }
  log.error(`[exit] no host module: finishing the activity instead of exiting with ${status}`);
  BackHandler.exitApp();
}) satisfies ExitApi['exitApp'];
