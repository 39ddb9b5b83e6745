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

/**
 * Trusted: the origin of the configured web app, the backend's origin and the extra origins of the
 * build setting ("*" trusts every page).
 */
export function trustedOrigins(
  webviewPage: string,
  baseDomain: string,
  extra: readonly string[],
): OriginTrust {
  if (extra.includes('*')) return { any: true };
  const origins = new Set<string>();
  for (const address of [webviewPage, baseDomain, ...extra]) {
    const origin = originOf(address);
    if (origin !== undefined) origins.add(origin);
  }
  return { any: false, origins };
}

/** Exact comparison of scheme, host and port; never a prefix test. */
export function isTrustedOrigin(origin: string, trust: OriginTrust): boolean {
  if (trust.any) return true;
  const normalized = originOf(origin);
  return normalized !== undefined && trust.origins.has(normalized);
}
