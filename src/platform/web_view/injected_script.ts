// The script the native web view runs at the start of every main-frame document: it defines the
// channel objects (window.webApp, window.Toast, ...) before the page's own scripts run. The shell
// runs it once more when the page has loaded, for where the start of the document came too late.
//
// Every post goes through the web view's one message handler, which any frame can also call
// directly. So the script captures what it needs before the page can touch it and stamps each
// post with a token known only to the shell and to this closure; the native side drops whatever
// arrives without a token it still accepts (see bridge_envelope and document_tokens).
import type { IssuedToken } from './document_tokens';

const TOKEN_FORMAT = /^[0-9a-f]{32,}$/;

/** A fresh token of 16 random bytes in lower-case hex; `fill` is the platform's secure random source. */
export function newBridgeToken(fill: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The page property that tells which token generation the channel objects were made with. */
const CHANNELS_MARK = '__palvoChannels';
/** The page property that names its document: replies run only in the document that asked. */
const DOCUMENT_MARK = '__palvoDocument';

/**
 * The injected source for one document. It keeps an object the page already has under a channel
 * name (the page adds sendResponse, sendError and onBackPressed to window.webApp) and only sets
 * its postMessage.
 *
 * A page whose channel objects this script already made with a generation of at least
 * `keepFrom` keeps them untouched, so running it again changes nothing there; 0 keeps any. A page
 * without them, or with a token the shell no longer accepts (a page back from the history cache),
 * gets them with `issued`.
 *
 * With `forOrigin` the script does nothing in a page of another origin: the web view runs it in
 * whatever document is current when it gets to it, which may no longer be the one it was for.
 */
/**
 * A script of the shell's to run with the channel objects, as `function (win, post)`: `post`
 * sends on `channel`, which no page object carries, stamped like the channels' posts.
 */
export interface InternalScript {
  readonly channel: string;
  readonly body: string;
}

export function buildInjectedScript(
  issued: IssuedToken,
  channelNames: readonly string[],
  keepFrom = 0,
  forOrigin?: string,
  internal?: InternalScript,
): string {
  const { token, generation } = issued;
  if (!TOKEN_FORMAT.test(token)) throw new Error('bridge token must be lower-case hex');
  if (!Number.isSafeInteger(generation) || generation < 1) throw new Error('bad token generation');
  if (!Number.isSafeInteger(keepFrom) || keepFrom < 0) throw new Error('bad generation to keep');
  const names = JSON.stringify(channelNames.map(String));
  const mark = JSON.stringify(CHANNELS_MARK);
  const docMark = JSON.stringify(DOCUMENT_MARK);
  const originCheck =
    forOrigin === undefined
      ? ''
      : `\n  try {\n    if (win.location.origin !== ${JSON.stringify(forOrigin)}) return;\n  } catch (e) {\n    return;\n  }`;
  // Everything a post needs at page time is a captured original: the page may replace
  // JSON.stringify, String, the bridge objects or add Object.prototype.toJSON later, and none of
  // that may see the token. The envelope has no prototype, so stringify finds no toJSON on it.
  // On iOS the web view's own shim calls String() and window.webkit at post time, so the message
  // handler underneath it is captured when it is there.
  return `(function () {
  'use strict';
  var win = window;${originCheck}
  try {
    var made = win[${mark}];
    if (typeof made === 'number' && made >= ${keepFrom}) return;
  } catch (e) {
    // A page getter that throws: make the objects anew.
  }
  var token = '${token}';
  var names = ${names};
  var stringify = JSON.stringify;
  var toText = String;
  var create = Object.create;
  var define = Object.defineProperty;
  var loc = win.location;
  var doc = null;
  try {
    doc = win[${docMark}];
  } catch (e) {
    doc = null;
  }
  if (typeof doc !== 'string' || !/^[0-9a-f]{32}$/.test(doc)) {
    var bytes = new Uint8Array(16);
    try {
      win.crypto.getRandomValues(bytes);
    } catch (e) {
      for (var b = 0; b < 16; b++) bytes[b] = Math.floor(Math.random() * 256);
    }
    doc = '';
    for (var h = 0; h < 16; h++) doc += (bytes[h] < 16 ? '0' : '') + bytes[h].toString(16);
    try {
      define(win, ${docMark}, { value: doc, writable: false, configurable: false, enumerable: false });
    } catch (e) {
      // The page holds the property: its replies cannot be told from another document's.
    }
  }
  var send = null;
  try {
    var handlers = win.webkit && win.webkit.messageHandlers;
    var native = handlers && handlers.ReactNativeWebView;
    if (native && typeof native.postMessage === 'function') {
      send = native.postMessage.bind(native);
    } else {
      var bridge = win.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') send = bridge.postMessage.bind(bridge);
    }
  } catch (e) {
    send = null;
  }
  function channel(name) {
    return function postMessage(text) {
      if (send === null) return;
      var envelope = create(null);
      envelope.t = token;
      envelope.c = name;
      envelope.o = loc.origin;
      envelope.m = toText(text);
      envelope.d = doc;
      send(stringify(envelope));
    };
  }
  for (var i = 0; i < names.length; i++) {
    var name = names[i];
    try {
      var target = win[name];
      if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
        target = {};
        define(win, name, { value: target, writable: true, configurable: true, enumerable: true });
      }
      define(target, 'postMessage', { value: channel(name), writable: true, configurable: true, enumerable: true });
    } catch (e) {
      // A page object that refuses the property keeps its own; that channel stays silent.
    }
  }
${
  internal === undefined
    ? ''
    : `  try {
    (${internal.body})(win, channel(${JSON.stringify(internal.channel)}));
  } catch (e) {
    // The page's own objects got in the way: the shell's script stays out of this document.
  }
`
}  try {
    define(win, ${mark}, { value: ${generation}, writable: false, configurable: true, enumerable: false });
  } catch (e) {
    // The page holds the property: the next run makes the objects again, which does no harm.
  }
})();
true;`;
}

/**
 * A script that runs only while the page is of one of `origins` when the web view gets to it,
 * and, given `document`, only in the document of that name. The origin check uses nothing the
 * page can replace (window.location and its origin are unforgeable); the name is a property the
 * channel objects made. The body runs inside a block: expression statements behave as at the top
 * level (the shell's reply scripts are calls), but a top-level let, const or class stays inside
 * the block.
 */
export function guardedScript(
  script: string,
  origins: readonly string[],
  document?: string,
): string {
  const test = origins.map((o) => `o === ${JSON.stringify(o)}`).join(' || ') || 'false';
  const docTest =
    document === undefined
      ? ''
      : ` && (function () { try { return window[${JSON.stringify(DOCUMENT_MARK)}] === ${JSON.stringify(document)}; } catch (e) { return false; } })()`;
  return `if ((function (o) { return ${test}; })(window.location.origin)${docTest}) {\n${script}\n}\ntrue;`;
}
