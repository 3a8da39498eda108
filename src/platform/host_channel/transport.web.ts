/** The web preview has no native host code: every channel is served by a host the preview registers in JS. */
import { callRegisteredHost, registeredHost } from './registry';
import { type ChannelArgs, HostChannelError, type HostTransportApi } from './types';

export const invokeHost = (async (channel: string, method: string, args: ChannelArgs): Promise<unknown> => {
  const host = registeredHost(channel);
  if (!host) {
    throw new HostChannelError(
      'no_host',
      channel,
      method,
      `no host for channel "${channel}" (method "${method}") in the web preview`,
    );
  }
  return callRegisteredHost(host, method, args);
}) satisfies HostTransportApi['invokeHost'];
