// jsdom test environments leave out what React Native and browsers have; filled in here only
// where missing, so Node's own stay.
import { TextDecoder, TextEncoder } from 'node:util';

if (typeof globalThis.TextDecoder === 'undefined') Object.assign(globalThis, { TextDecoder });
if (typeof globalThis.TextEncoder === 'undefined') Object.assign(globalThis, { TextEncoder });
