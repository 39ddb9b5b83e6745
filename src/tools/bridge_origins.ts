const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin (scheme, host, port) of an absolute hierarchical address, serialized the way browsers
 * write it ("https://host" or "http://host:8080"), or undefined when the address has none.
 */
export function originOf(address: string): string | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/.exec(address.trim());
  if (m === null) return undefined;
  const scheme = m[1].toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (hostPort === null || hostPort[1] === '') return undefined;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2] ?? '';
  const keptPort = port === '' || DEFAULT_PORTS[scheme] === port ? '' : `:${Number(port)}`;
  return `${scheme}://${host}${keptPort}`;
}

/** Which page origins the bridge answers. */
export type OriginTrust =
  { readonly any: true } | { readonly any: false; readonly origins: ReadonlySet<string> };

// The bridge asks twice a request (the page's post, the reply script); the answer changes only
// with the settings, so the last set is kept, and each set's answers per origin.
let _lastInputs: string | undefined;
let _lastTrust: OriginTrust | undefined;
const _answers = new WeakMap<OriginTrust, Map<string, boolean>>();
const MAX_KEPT_ANSWERS = 64;

/**
 * Trusted: the origin of the configured web app, the backend's origin and the extra origins of the
 * build setting ("*" trusts every page).
 */
export function trustedOrigins(
  webviewPage: string,
  baseDomain: string,
  extra: readonly string[],
): OriginTrust {
  const inputs = [webviewPage, baseDomain, ...extra].join('\n');
  if (inputs === _lastInputs && _lastTrust !== undefined) return _lastTrust;
  let trust: OriginTrust;
  if (extra.includes('*')) {
    trust = { any: true };
  } else {
    const origins = new Set<string>();
    for (const address of [webviewPage, baseDomain, ...extra]) {
      const origin = originOf(address);
      if (origin !== undefined) origins.add(origin);
    }
    trust = { any: false, origins };
  }
  _lastInputs = inputs;
  _lastTrust = trust;
  return trust;
}

/** Exact comparison of scheme, host and port; never a prefix test. */
export function isTrustedOrigin(origin: string, trust: OriginTrust): boolean {
  if (trust.any) return true;
  let answers = _answers.get(trust);
  if (answers === undefined) {
    answers = new Map();
    _answers.set(trust, answers);
  }
  const known = answers.get(origin);
  if (known !== undefined) return known;
  const normalized = originOf(origin);
  const trusted = normalized !== undefined && trust.origins.has(normalized);
  if (answers.size >= MAX_KEPT_ANSWERS) answers.clear();
  answers.set(origin, trusted);
  return trusted;
}
