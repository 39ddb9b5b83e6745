// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) over the platform's btoa/atob,
// which every target has (browsers, Hermes, Node).

const _CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  // btoa takes a "binary string" of one char per byte; building it in chunks keeps the
  // argument lists of fromCharCode short.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += _CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + _CHUNK)));
  }
  return btoa(parts.join(''));
}

const _CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a padded standard Base64 text; undefined for anything else. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!_CANONICAL.test(text)) return undefined;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  // Unused low bits of the last character must be zero, so each byte string has one text.
  return bytesToBase64(out) === text ? out : undefined;
}
