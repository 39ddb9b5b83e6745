import { openedLinksImpl } from './opened_links';

/** Links the system opens the app with: the one it was started with, and those while it runs. */
export interface OpenedLinks {
  /** The link the app was started with, or null (also when the platform cannot say). */
  initialLink(): Promise<string | null>;
  /** Each link the app is opened with while it runs; gives the function that stops listening. */
  onLink(listener: (link: string) => void): () => void;
}

export const openedLinks: OpenedLinks = openedLinksImpl;
