// The addresses the navigation policy treats apart, recognised however the address is written:
// the shop, which links leave the app for (the rule list urlRules of http_url names its origin),
// and the sign-in pages that open in the system's sign-in session (the PALVO_AUTH_HOSTS setting).
import { settings } from '../settings';
import { parseWebAddress, type WebAddress } from './web_address';

let _shop: WebAddress | null | undefined;

function _shopAddress(): WebAddress | null {
  _shop ??= parseWebAddress(settings().shopOrigin);
  return _shop;
}

/**
 * Whether a web address reaches the shop's host on the shop's port or its scheme's default, by
 * http or https, with or without a user part: "https://x@shop..." and "http://shop..." load the
 * shop as surely as "https://shop..." does.
 */
export function isShopAddress(address: string): boolean {
  const shop = _shopAddress();
  const target = parseWebAddress(address);
  if (shop === null || target === null || target.host !== shop.host) return false;
  return target.port === shop.port || target.port === (target.scheme === 'https' ? 443 : 80);
}

/**
 * Whether an address is a sign-in page that opens in the system's sign-in session: https, on a
 * host of the build's list, on the default port (with or without a user part, which the page
 * loads all the same).
 */
export function isSignInAddress(address: string): boolean {
  const target = parseWebAddress(address);
  if (target === null || target.scheme !== 'https' || target.port !== 443) return false;
  return settings().authHosts.includes(target.host);
}
