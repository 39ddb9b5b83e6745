/*
 * Checks which posts openEnvelope lets through to a channel and which reason it gives for the
 * rest. Each case starts from one valid envelope and changes a field or the reported frame
 * address, so a single check decides the verdict. Accepted posts are compared whole; dropped ones
 * by a pattern on the reason, which must also keep the message text out.
 */
import { openEnvelope, type EnvelopeExpectations } from './bridge_envelope';

const TOKEN = '0123456789abcdef0123456789abcdef';
const APP = 'https://app.example.com';
const SECRET = '{"id":1,"method":"tarvix.check_password","params":"hunter2"}';
/**
 * Gives 32 lower-case hex digits, the form DOCUMENT_NAME demands; anything else is refused before
 * the token is looked at.
 */
const DOC = '0f'.repeat(16);

const expectations = (frameUrl: string | undefined): EnvelopeExpectations => ({
  isLiveToken: (token) => token === TOKEN,
  channelNames: ['webApp', 'Toast'],
  frameUrl,
  isTrustedOrigin: (origin) => origin === APP || origin === 'http://127.0.0.1:8080',
});

/**
 * The overrides come last, so they win over the valid fields. JSON.stringify leaves out undefined
 * values: `{ d: undefined }` yields an envelope with no "d" at all.
 */
const envelope = (fields: Record<string, unknown>): string =>
  JSON.stringify({ t: TOKEN, c: 'webApp', o: APP, m: SECRET, d: DOC, ...fields });

describe('openEnvelope', () => {
  test.each<[string, string | undefined]>([
    ['iOS reports the full address of the frame', `${APP}/index.html?x=1#/home`],
    ['Android reports the origin of the frame', APP],
    ['the default port written out', 'https://app.example.com:443/'],
  ])('a channel post of a trusted page reaches its channel (%s)', (_, frameUrl) => {
    // The envelope says APP in all three cases, so this passes only if the frame's path, query,
    // fragment and default port 443 are reduced away before the two origins are compared.
    expect(openEnvelope(envelope({}), expectations(frameUrl))).toEqual({
      accepted: true,
      channel: 'webApp',
      text: SECRET,
      token: TOKEN,
      document: DOC,
      origin: APP,
    });
  });

  // The cases follow the order of the checks: envelope shape and token, channel name, agreement of
  // the origins, then trust. The longer host and the other port agree with their frame, so only
  // the trust check can drop them.
  test.each<[string, string, string | undefined, RegExp]>([
    [
      'a direct post of the raw request',
      SECRET,
      APP,
      /without the shell's token from https:\/\/app\.example\.com/,
    ],
    [
      'a post with a guessed token',
      envelope({ t: 'f'.repeat(32) }),
      APP,
      /without the shell's token/,
    ],
    ['text that is no JSON', 'hello', APP, /without the shell's token/],
    ['an envelope with a non-text message', envelope({ m: 42 }), APP, /without the shell's token/],
    [
      'an envelope without its document',
      envelope({ d: undefined }),
      APP,
      /without the shell's token/,
    ],
    ['an envelope naming no document', envelope({ d: 'x' }), APP, /without the shell's token/],
    ['a JSON array', '[1,2]', APP, /without the shell's token/],
    ['an unknown channel', envelope({ c: 'Other' }), APP, /unknown channel/],
    // A cross-origin subframe that somehow holds the token still cannot speak for the page.
    [
      'a subframe of another origin',
      envelope({}),
      'https://ads.evil.test/frame',
      /says "https:\/\/app\.example\.com" but the frame is https:\/\/ads\.evil\.test/,
    ],
    ['a frame without an address', envelope({}), undefined, /the frame is of no origin/],
    [
      'a frame of an opaque origin',
      envelope({ o: 'null' }),
      'about:blank',
      /the frame is of no origin/,
    ],
    [
      'a page that lies about its scheme',
      envelope({ o: 'http://app.example.com' }),
      APP,
      /but the frame is https:\/\/app\.example\.com/,
    ],
    [
      'a longer host that starts like the trusted one',
      envelope({ o: 'https://app.example.com.evil.test' }),
      'https://app.example.com.evil.test/',
      /from https:\/\/app\.example\.com\.evil\.test: not a trusted origin/,
    ],
    [
      'another port',
      envelope({ o: 'https://app.example.com:8443' }),
      'https://app.example.com:8443/',
      /not a trusted origin/,
    ],
  ])('drops %s', (_, data, frameUrl, reason) => {
    const verdict = openEnvelope(data, expectations(frameUrl));
    expect(verdict.accepted).toBe(false);
    // Narrows the union so that `reason` can be read; the expectation above has already failed if
    // the post was accepted.
    if (verdict.accepted) return;
    expect(verdict.reason).toMatch(reason);
    // The reason is logged: it never quotes the message, which may hold a password.
    expect(verdict.reason).not.toContain('hunter2');
    expect(verdict.reason).not.toContain('check_password');
  });

  test('a trust check that throws drops the message', () => {
    const verdict = openEnvelope(envelope({}), {
      ...expectations(APP),
      // Placed after the spread so it replaces the working check. The throw counts as "not
      // trusted", and its own text does not reach the reason.
      isTrustedOrigin: () => {
        throw new Error('settings not loaded');
      },
    });
    expect(verdict).toEqual({
      accepted: false,
      reason: `on "webApp" from ${APP}: not a trusted origin`,
    });
  });
});
