/** Arguments of a channel call: a map of plain values (what the host side can decode), or none. */
export type ChannelArgs = Record<string, unknown> | undefined;

/**
 * Host code for one channel, answering calls from the app. It returns the answer (or a promise of it) and throws
 * or rejects to report an error.
 */
export type ChannelHost = (method: string, args: ChannelArgs) => Promise<unknown> | unknown;

/** The app's side of a channel, answering calls that the host makes. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** How an app-side call reaches the host code of a channel. */
export interface HostTransportApi {
  /** Rejects with a `HostChannelError` when no host code serves the channel, or with the host's own error. */
  invokeHost(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
}

export type HostChannelErrorKind = 'no_host' | 'no_method' | 'no_handler' | 'bad_args' | 'bad_answer';

export class HostChannelError extends Error {
  constructor(
    readonly kind: HostChannelErrorKind,
    readonly channel: string,
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}
