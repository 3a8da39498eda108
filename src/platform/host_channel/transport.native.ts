/**
 * On a device a channel is served by a host registered in JS for its name, else by the app's native module
 * "LumoraHost", which carries the arguments and the answer as JSON text. A build without that module (Expo Go, or
 * before the native project is generated) has only the JS hosts.
 */
import { requireOptionalNativeModule } from 'expo';

import { callRegisteredHost, registeredHost } from './registry';
import { type ChannelArgs, HostChannelError, type HostTransportApi } from './types';

interface NativeHost {
  invoke(channel: string, method: string, argsJson: string): Promise<string>;
}

const native = requireOptionalNativeModule<NativeHost>('LumoraHost');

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
  host: NativeHost | null,
  channel: string,
  method: string,
  args: ChannelArgs,
): Promise<unknown> {
  if (!host) {
    throw new HostChannelError('no_host', channel, method, `no host for channel "${channel}" (method "${method}")`);
  }
  const answer = await host.invoke(channel, method, encodeArgs(channel, method, args));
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
