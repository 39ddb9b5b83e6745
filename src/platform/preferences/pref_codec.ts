import type { PrefValue } from './types';

export const PREF_PREFIX = 'palvo.pref.';

// One letter for the kind, a colon, then the value: "b:true", "i:5", "d:0.5", "t:any text".
export function encodePref(value: PrefValue): string {
  switch (value.kind) {
    case 'bool':
      return `b:${value.value ? 'true' : 'false'}`;
    case 'int':
      return `i:${value.value}`;
    case 'double':
      return `d:${value.value}`;
    case 'text':
      return `t:${value.value}`;
  }
}

/** Gives undefined for anything this build did not write, so a damaged entry never breaks start-up. */
export function decodePref(raw: string): PrefValue | undefined {
  const body = raw.slice(2);
  if (raw[1] !== ':') return undefined;
  switch (raw[0]) {
    case 'b':
      return body === 'true' || body === 'false'
        ? { kind: 'bool', value: body === 'true' }
        : undefined;
    case 'i': {
      const n = Number(body);
      return /^-?\d+$/.test(body) && Number.isSafeInteger(n)
        ? { kind: 'int', value: n }
        : undefined;
    }
    case 'd': {
      const n = Number(body);
      return body !== '' && !Number.isNaN(n) ? { kind: 'double', value: n } : undefined;
    }
    case 't':
      return { kind: 'text', value: body };
    default:
      return undefined;
  }
}
