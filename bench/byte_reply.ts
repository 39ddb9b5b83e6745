// The byte-array reply of a recording as a reply script: the shell's way (its encoder and its
// JSON reply script) and the obvious one. Used by the Node figure and, bundled, by the page.
import { jsonReplyScript } from '../src/wallet/dapp/method_invoke';
import { bytesToJsonArray } from '../src/wallet/dapp/invoke/record_impls';

export function shellReply(bytes: Uint8Array, id: number): string {
  return jsonReplyScript(bytesToJsonArray(bytes), BigInt(id));
}

export function baselineReply(bytes: Uint8Array, id: number): string {
  return 'window.webApp.sendResponse(' + id + ',' + JSON.stringify(Array.from(bytes)) + ')';
}
