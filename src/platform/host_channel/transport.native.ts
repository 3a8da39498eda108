/**
 * On a device a channel is served by a host registered in JS for its name, else by the app's native module
 * "LumoraHost", which carries the arguments and the answer as JSON text. A build without that module (Expo Go, or
 * before the native project is generated) has only the JS hosts.
 *
 * Calls from the host to the app (Android notification taps on "com.zolt/notifyChannel") come from the same module:
 * as "onHostCall" events while JS listens, and before that kept natively and taken with `takePendingCalls`. The
 * app sets its channel handler later than this file subscribes (at the root build), so a call that finds no
 * handler yet waits here and is tried again.
 */
import { requireOptionalNativeModule } from 'expo';

import { log } from '../../util/log';
import { callRegisteredHost, deliverHostCall, noSuchMethod, registeredHost } from './registry';
import { type ChannelArgs, HostChannelError, type HostTransportApi } from './types';

interface NativeHost {
  invoke(channel: string, method: string, argsJson: string): Promise<string>;
  /** Calls kept before JS listened, each the JSON text of `{channel, method, argsJson}`; taking them clears them. */
  takePendingCalls(): string[];
  addListener(eventName: 'onHostCall', listener: (call: unknown) => void): { remove(): void };
}

const native = requireOptionalNativeModule<NativeHost>('LumoraHost');

/** A call from the host to the app's handler of `channel`. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** The call in an "onHostCall" event or a pending call's text; `undefined` for anything else. */
export function decodeHostCall(value: unknown): HostCall | undefined {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { channel, method, argsJson } = record as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof method !== 'string' || typeof argsJson !== 'string') return undefined;
  try {
    return { channel, method, args: JSON.parse(argsJson) as unknown };
  } catch {
    return undefined;
  }
}

export type DeliverHostCall = (channel: string, method: string, args?: unknown) => Promise<unknown>;

/**
 * Hands host calls to the app's handlers one at a time, in arrival order. A call that finds no handler for its
 * channel is tried again every `retryMs` until `giveUpMs` after it arrived, then dropped with an error line; a
 * handler's own error is logged and the next call goes on. Answers are not sent back: the host expects none.
 */
export function createHostCallPump(
  deliver: DeliverHostCall = deliverHostCall,
  { retryMs = 250, giveUpMs = 120_000, now = Date.now }: { retryMs?: number; giveUpMs?: number; now?: () => number } = {},
): { push(call: HostCall): void } {
  const waiting: { call: HostCall; since: number }[] = [];
  let running = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const scheduleRetry = () => {
    retry ??= setTimeout(() => {
      retry = undefined;
      void run();
    }, retryMs);
  };

  async function run(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (waiting.length > 0) {
        const { call, since } = waiting[0];
        try {
          await deliver(call.channel, call.method, call.args);
        } catch (error) {
          const noHandler = error instanceof HostChannelError && error.kind === 'no_handler';
          if (noHandler && now() - since < giveUpMs) {
            scheduleRetry();
            return;
          }
          log.error(
            noHandler
              ? `[host] "${call.method}" on "${call.channel}" dropped: no handler in the app after ${giveUpMs} ms`
              : `[host] "${call.method}" on "${call.channel}" failed: ${String(error)}`,
          );
        }
        waiting.shift();
      }
    } finally {
      running = false;
    }
  }

  return {
    push(call: HostCall): void {
      waiting.push({ call, since: now() });
      void run();
    },
  };
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Subscribes to the module's host calls, then takes the calls it kept before anyone listened (the order matters:
 * a call is either kept or sent, so nothing falls between the two). Returns the unsubscribe function.
 */
export function listenToHost(
  host: Pick<NativeHost, 'addListener' | 'takePendingCalls'>,
  pump: { push(call: HostCall): void },
): () => void {
  const receive = (value: unknown) => {
    const call = decodeHostCall(value);
    if (call) pump.push(call);
    else log.error(`[host] ignored a host call that is not {channel, method, argsJson}: ${describe(value)}`);
  };
  const subscription = host.addListener('onHostCall', receive);
  for (const pending of host.takePendingCalls()) receive(pending);
  return () => subscription.remove();
}

if (native) listenToHost(native, createHostCallPump());

function encodeArgs(channel: string, method: string, args: ChannelArgs): string {
  try {
    return JSON.stringify(args ?? null);
  } catch (error) {
    throw new HostChannelError(
      'bad_args',
      channel,
      method,
      `arguments of "${method}" on channel "${channel}" cannot be sent: ${String(error)}`,
    );
  }
}

export async function invokeNativeHost(
  host: Pick<NativeHost, 'invoke'> | null,
  channel: string,
  method: string,
  args: ChannelArgs,
): Promise<unknown> {
  if (!host) {
    throw new HostChannelError('no_host', channel, method, `no host for channel "${channel}" (method "${method}")`);
  }
  let answer: string;
  try {
    answer = await host.invoke(channel, method, encodeArgs(channel, method, args));
  } catch (error) {
    // The module's code for a channel or method it does not serve.
    if ((error as { code?: unknown } | null)?.code === 'ERR_NO_SUCH_METHOD') throw noSuchMethod(channel, method);
    throw error;
  }
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    throw new HostChannelError(
      'bad_answer',
      channel,
      method,
      `host of channel "${channel}" answered "${method}" with text that is not JSON`,
    );
  }
}

export const invokeHost = (async (channel: string, method: string, args: ChannelArgs): Promise<unknown> => {
  const host = registeredHost(channel);
  if (host) return callRegisteredHost(host, method, args);
  return invokeNativeHost(native, channel, method, args);
}) satisfies HostTransportApi['invokeHost'];
