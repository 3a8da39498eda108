import { checkUrl, type LauncherApi } from './types';

/** Records every address handed over; `failing` makes the next calls reject as when no app handles them. */
export function createFakeLauncher() {
  const fake = {
    opened: [] as string[],
    failing: false,
    openUrl: (async (url: string): Promise<void> => {
      const address = checkUrl(url);
      if (fake.failing) throw new Error(`no app can open ${address}`);
      fake.opened.push(address);
    }) satisfies LauncherApi['openUrl'],
  };
  return fake;
}
