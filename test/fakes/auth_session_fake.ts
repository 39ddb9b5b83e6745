// The system's sign-in session in tests above the port: what was opened, and where it comes back.
// It answers as the device port does (auth_session.native.ts, tested on the expo-web-browser
// double): the address it came back on, or null for everything else, which
// openAuthSessionAsync (node_modules/expo-web-browser/build/WebBrowser.js:178-183) gives as
// {type: 'cancel'} or {type: 'dismiss'} and a thrown "already open" (ios/WebBrowserModule.swift:
// 59-66). It may answer an address the port itself would refuse, so the policy's own check of
// where a session came back is tested too.
import type { AuthSession } from '../../src/platform/auth_session';
import { onReset } from './registry';

export interface SignInCall {
  readonly url: string;
  readonly returnTo: string;
}

interface FakeAuthSession {
  readonly calls: SignInCall[];
  /** Where the session comes back to for a call; null: the user closed it. */
  answer: (call: SignInCall) => string | null;
  reset(): void;
  readonly impl: AuthSession;
}

export const fakeAuthSession: FakeAuthSession = {
  calls: [],
  answer: () => null,
  reset() {
    fakeAuthSession.calls.length = 0;
    fakeAuthSession.answer = () => null;
  },
  impl: {
    async signIn(url: string, returnTo: string): Promise<string | null> {
      const call = { url, returnTo };
      fakeAuthSession.calls.push(call);
      return fakeAuthSession.answer(call);
    },
  },
};

onReset('auth session', () => fakeAuthSession.reset());
