import { webCookiesImpl } from './web_cookies';

/** The web views' cookie store. */
export interface WebCookiesPort {
  /** The Cookie header the web view would send to `url`; "" when none (or when it cannot tell). */
  headerFor(url: string): Promise<string>;
  /** Writes the cookies to disk now, so a session outlives the process being killed. */
  flush(): Promise<void>;
}

export const webCookies: WebCookiesPort = webCookiesImpl;
