import { settings } from './settings';
import { isShopAddress } from './tools/navigation_rules';

// Backend endpoints: the base URL followed directly by a path, no separator added. They are
// functions because the simulator learns its base URL (its own origin) only at run time.

/** The backend base URL: absolute, ending in "/". */
export function baseDomain(): string {
  return settings().baseDomain;
}

/** POST: the remote configuration. */
export function configUrl(): string {
  return baseDomain() + 'go/api/app/dev';
}

/** GET: the event log, with "?pos=" and "&id=" appended. */
export function logUrl(): string {
  return baseDomain() + 'go/api/anchor/log';
}

/** The privacy policy page, shown in a web view. */
export function privacyUrl(): string {
  return baseDomain() + '#/PrivacyPolicy';
}

/** The music list handed to the host's video recording. */
export function musicUrl(): string {
  return baseDomain() + 'go/api/music/list';
}

// Navigation rules: case-sensitive prefix tests of a requested address, and for the shop also
// a test of the address as a web engine reads it (tools/navigation_rules.ts).

let _urlRules: readonly string[] | undefined;
let _schemeRules: readonly string[] | undefined;

/** Web addresses that are not loaded in place: the shop origin. */
export function urlRules(): readonly string[] {
  _urlRules ??= [settings().shopOrigin];
  return _urlRules;
}

/** Addresses opened by the launcher at once, without the leave-app dialog: none. */
export function schemeRules(): readonly string[] {
  _schemeRules ??= [];
  return _schemeRules;
}

/** True for an address that starts with a rule, and for any other address on the shop. */
export function isUrlInterceptor(address: string): boolean {
  return urlRules().some((rule) => address.startsWith(rule)) || isShopAddress(address);
}

export function needShowSchemeDialog(address: string): boolean {
  return !schemeRules().some((rule) => address.startsWith(rule));
}
