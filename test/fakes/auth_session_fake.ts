// The system's sign-in session in tests above the port: what was opened, and where it comes back.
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
