import type { WebCookiesPort } from '.';

// The simulator's pages share its origin: the browser sends their cookies with its requests and
// keeps them itself.
export const webCookiesImpl: WebCookiesPort = {
  headerFor: async () => '',
  flush: async () => undefined,
};
