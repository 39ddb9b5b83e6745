// The native web view's side of the channel objects: every channel post arrives as one envelope
// text on the web view's single message handler, and only envelopes made by the shell's own
// injected script, in a page the shell trusts, reach a channel.
import { originOf } from '../../tools/bridge_origins';

/**
 * What the injected channel objects send: token, channel name, page origin, message text and the
 * page's own name for its document (replies go to the document that asked).
 */
export interface BridgeEnvelope {
  readonly t: string;
  readonly c: string;
  readonly o: string;
  readonly m: string;
  readonly d: string;
}

export type EnvelopeVerdict =
  | {
      readonly accepted: true;
      readonly channel: string;
      readonly text: string;
      readonly token: string;
      /** The sending document, as its channel objects name it. */
      readonly document: string;
      /** The sender's origin, as the platform reports it. */
      readonly origin: string;
    }
  | { readonly accepted: false; readonly reason: string };

export interface EnvelopeExpectations {
  /**
   * Whether a token is one the sender may hold (see document_tokens); `frameOrigin` is the origin
   * the platform reports for the message.
   */
  isLiveToken(token: string, frameOrigin: string | undefined): boolean;
  readonly channelNames: readonly string[];
  /**
   * What the platform reports for the frame that posted: on Android the origin the web message
   * listener saw the message come from, on iOS the address of the frame. The page cannot set it.
   */
  readonly frameUrl: string | undefined;
  isTrustedOrigin(origin: string): boolean;
}

function readEnvelope(data: string): BridgeEnvelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { t, c, o, m, d } = value as Record<string, unknown>;
  if (
    typeof t !== 'string' ||
    typeof c !== 'string' ||
    typeof o !== 'string' ||
    typeof m !== 'string' ||
    typeof d !== 'string' ||
    !DOCUMENT_NAME.test(d)
  ) {
    return undefined;
  }
  return { t, c, o, m, d };
}

/** The injected script names each document with 16 random bytes in lower-case hex. */
export const DOCUMENT_NAME = /^[0-9a-f]{32}$/;

function describeFrame(frameUrl: string | undefined): string {
  return (frameUrl !== undefined ? originOf(frameUrl) : undefined) ?? 'an unknown origin';
}

/**
 * Decides whether one message from the web view reaches a channel. The reasons never quote the
 * message text (it may hold a password), only origins and channel names.
 */
export function openEnvelope(data: string, expect: EnvelopeExpectations): EnvelopeVerdict {
  const envelope = readEnvelope(data);
  const frameOrigin = expect.frameUrl !== undefined ? originOf(expect.frameUrl) : undefined;
  // Without a live token the post did not come through the channel objects of the document on
  // screen: a page (or a subframe of another origin) calling window.ReactNativeWebView.postMessage
  // itself, or one replaying a token an earlier document had.
  if (envelope === undefined || !expect.isLiveToken(envelope.t, frameOrigin)) {
    return {
      accepted: false,
      reason: `without the shell's token from ${describeFrame(expect.frameUrl)}`,
    };
  }
  if (!expect.channelNames.includes(envelope.c)) {
    return {
      accepted: false,
      reason: `for an unknown channel from ${describeFrame(expect.frameUrl)}`,
    };
  }
  // The trust check is on the sender's origin as the platform reports it; the origin the page
  // writes must agree with it.
  if (envelope.o === 'null' || frameOrigin === undefined || envelope.o !== frameOrigin) {
    return {
      accepted: false,
      reason: `on "${envelope.c}": the page says ${JSON.stringify(envelope.o.slice(0, 100))} but the frame is ${frameOrigin ?? 'of no origin'}`,
    };
  }
  let trusted = false;
  try {
    trusted = expect.isTrustedOrigin(frameOrigin);
  } catch {
    trusted = false;
  }
  if (!trusted) {
    return {
      accepted: false,
      reason: `on "${envelope.c}" from ${envelope.o}: not a trusted origin`,
    };
  }
  return {
    accepted: true,
    channel: envelope.c,
    text: envelope.m,
    token: envelope.t,
    document: envelope.d,
    origin: frameOrigin,
  };
}
