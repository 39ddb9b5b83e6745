import { webCookiesImpl } from './web_cookies';

/** The web view's cookies, for a request the shell makes on a page's behalf. */
export interface WebCookiesPort {
  /** The Cookie header the web view would send to `url`; "" when none (or when it cannot tell). */
  headerFor(url: string): Promise<string>;
}

export const webCookies: WebCookiesPort = webCookiesImpl;
