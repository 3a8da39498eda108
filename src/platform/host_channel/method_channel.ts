import { setChannelHandler } from './registry';
import { invokeHost } from './transport';
import type { ChannelArgs, MethodCallHandler } from './types';

/** A named two-way channel between the app and host code outside it. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the channel's host; resolves with its answer, rejects with its error or when none serves it. */
  invokeMethod(method: string, args?: ChannelArgs): Promise<unknown> {
    return invokeHost(this.name, method, args);
  }

  /** Answers calls from the host on this channel's name; the last handler set wins, `null` removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    setChannelHandler(this.name, handler);
  }
}
