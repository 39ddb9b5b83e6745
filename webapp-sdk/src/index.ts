// The page-side client of the Palvo shell's script bridge.
export { Bridge, createBridge, WRAPPER_NAMES, type DownloadOptions } from './bridge';
export {
  BridgeCore,
  type BridgeEvent,
  type BridgeWindow,
  type CallOptions,
  type ErrorListener,
  type ReplyListener,
  type Subscription,
  type Unsubscribe,
  type WebAppObject,
} from './bridge_core';
export { BridgeError, NOT_IN_SHELL, type BridgeErrorKind } from './bridge_error';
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
export {
  createTestBridge,
  TestBridge,
  type RecordedRequest,
  type RequestTarget,
  type TestBridgeOptions,
} from './test_bridge';
