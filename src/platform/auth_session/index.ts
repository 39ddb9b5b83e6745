import { authSessionImpl } from './auth_session';

/** The system's sign-in session: a browser the app does not control, shared with the system. */
export interface AuthSession {
  /**
   * Shows `url` in the system's sign-in session (iOS ASWebAuthenticationSession, Android Custom
   * Tabs) and resolves with the address it was sent back to, one that starts with `returnTo`,
   * or null when the user closed it, nothing came back or no session could be opened.
   */
  signIn(url: string, returnTo: string): Promise<string | null>;
}

export const authSession: AuthSession = authSessionImpl;
