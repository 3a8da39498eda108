import { noSuchMethod } from './registry';
import type { ChannelArgs, ChannelHost } from './types';

/**
 * Host code for one channel that records every call and answers from a table a test fills: a value, a promise
 * of one, or an `Error` to reject with. A method missing from the table fails as the real hosts do.
 */
export function createFakeChannelHost(channel: string) {
  const calls: { method: string; args: ChannelArgs }[] = [];
  const answers = new Map<string, unknown>();
  const host = (async (method: string, args: ChannelArgs): Promise<unknown> => {
    calls.push({ method, args });
    if (!answers.has(method)) throw noSuchMethod(channel, method);
    const answer = await answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }) satisfies ChannelHost;
  return {
    calls,
    host,
    answer(method: string, value: unknown): void {
      answers.set(method, value);
    },
    fail(method: string, error: Error): void {
      answers.set(method, error);
    },
  };
}
