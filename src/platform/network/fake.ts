import type { ConnectionType, NetworkApi } from './types';

/** A network probe that answers the state a test set, or rejects with the error it set. */
export function createFakeNetwork(start: ConnectionType = 'wifi') {
  let answer: ConnectionType | Error = start;
  const fake = {
    calls: 0,
    set(next: ConnectionType | Error): void {
      answer = next;
    },
    connectionType: (async (): Promise<ConnectionType> => {
      fake.calls += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    }) satisfies NetworkApi['connectionType'],
  };
  return fake;
}
