// The "Navigation policy" links. All but the shop link are fixed in the page; the shop link
// follows ?shop= so the leave-app rule can be tried against any origin.
import { query } from './dom';

const DEFAULT_SHOP = 'https://shop.palvo.test/item/1';

/** The shop address: ?shop= (http or https only), else the build's, which devhost put on the page. */
export function shopAddress(): string {
  const fallback = document.body.dataset.shop ?? DEFAULT_SHOP;
  const given = new URLSearchParams(location.search).get('shop');
  if (given === null) return fallback;
  try {
    const url = new URL(given);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export function pointShopLink(): void {
  query<HTMLAnchorElement>('link-shop')?.setAttribute('href', shopAddress());
}
