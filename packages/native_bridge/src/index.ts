export { encodeValue, type ChannelValue } from './codec';
export { PlatformException, MissingPluginException } from './errors';
export {
  ChannelRegistry,
  type MethodChannelImpl,
  type EventChannelImpl,
  type EventSink,
  type ClientCallHandler,
} from './registry';
export { MethodChannel, EventChannel, type EventStream, type StreamSubscription } from './channels';
export { Platform, type OperatingSystem } from './platform';
