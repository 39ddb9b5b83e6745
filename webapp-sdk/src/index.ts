// The page-side client of the Palvo shell's script bridge.
export { Bridge, type DownloadOptions } from './bridge';
export {
  BridgeCore,
  CHANNEL_WAIT_MS,
  REQUEST_DROPPED_EVENT,
  type BridgeEvent,
  type BridgeOptions,
  type BridgeWindow,
  type CallOptions,
  type ErrorListener,
  type ReplyListener,
  type Subscription,
  type Unsubscribe,
  type WebAppObject,
} from './bridge_core';
export {
  BridgeError,
  NOT_IN_SHELL,
  type BridgeErrorDetails,
  type BridgeErrorKind,
} from './bridge_error';
export { createBridge, EXTENSION_WRAPPER_NAMES, WRAPPER_NAMES } from './create_bridge';
export {
  asText,
  double,
  encodeParam,
  JsonDouble,
  RawJson,
  rawJson,
  type JsonParam,
  type JsonValue,
} from './json_param';
export * from './method_types';
export { textForm } from './text_form';
export { defaultTimeoutMs, FAMILY_TIMEOUT_MS, familyOf, type MethodFamily } from './timeouts';
export {
  createTestBridge,
  TestBridge,
  type RecordedRequest,
  type RequestTarget,
  type TestBridgeOptions,
} from './test_bridge';
