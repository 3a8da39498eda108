/**
 * Channel hosts written in JS (the settings channel's, on a device and as the web preview's stand-in) and the app's
 * handlers for calls coming from the host. Plain TypeScript shared by every platform.
 */
import { type ChannelArgs, type ChannelHost, HostChannelError, type MethodCallHandler } from './types';

const hosts = new Map<string, ChannelHost>();
const handlers = new Map<string, MethodCallHandler>();

/**
 * Serves `channel` with `host`, replacing a host registered before. Returns a function that removes this host
 * again (and leaves a later one in place).
 */
export function registerChannelHost(channel: string, host: ChannelHost): () => void {
  hosts.set(channel, host);
  return () => {
    if (hosts.get(channel) === host) hosts.delete(channel);
  };
}

export function registeredHost(channel: string): ChannelHost | undefined {
  return hosts.get(channel);
}

/** Runs a registered JS host; a host's synchronous throw becomes a rejection like its asynchronous ones. */
export async function callRegisteredHost(host: ChannelHost, method: string, args: ChannelArgs): Promise<unknown> {
  return host(method, args);
}

/** The error a host gives for a method it does not serve. */
export function noSuchMethod(channel: string, method: string): HostChannelError {
  return new HostChannelError('no_method', channel, method, `channel "${channel}" has no method "${method}"`);
}

/** One handler per channel name: setting a new one replaces the old, `null` removes it. */
export function setChannelHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/**
 * Delivers a call from the host to the app's handler of `channel` and resolves with the handler's answer. Rejects
 * when the app has set no handler for the channel, or with the handler's own error.
 */
export async function deliverHostCall(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) {
    throw new HostChannelError(
      'no_handler',
      channel,
      method,
      `no handler in the app for channel "${channel}" (method "${method}")`,
    );
  }
  return handler(method, args);
}

/** Forgets every host and handler (tests only). */
export function resetHostChannels(): void {
  hosts.clear();
  handlers.clear();
}
