export { MethodChannel } from './method_channel';
export { deliverHostCall, noSuchMethod, registerChannelHost, resetHostChannels } from './registry';
export { HostChannelError } from './types';
export type { ChannelArgs, ChannelHost, HostChannelErrorKind, MethodCallHandler } from './types';
