import type { ExitApi } from './types';

export function createFakeExit() {
  const statuses: number[] = [];
  return { statuses, exitApp: ((status: number) => void statuses.push(status)) satisfies ExitApi['exitApp'] };
}
