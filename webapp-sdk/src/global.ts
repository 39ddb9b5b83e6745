// Entry of the script-tag build: the client as `window.Palvo`. `window.PalvoBridge` is the
// same object, the name pages used before the package. A TypeScript page that loads the script
// tag gets these globals typed with `/// <reference types="@palvo/webapp-sdk/global" />`.
import * as PalvoSdk from './index';

declare global {
  /** The page-side client, as the script-tag build defines it: `Palvo.createBridge()`. */
  var Palvo: typeof PalvoSdk;
  /** The same object as `Palvo`, for pages written before the package. */
  var PalvoBridge: typeof PalvoSdk;
}

globalThis.Palvo = PalvoSdk;
globalThis.PalvoBridge = PalvoSdk;
