import { JsonDouble, JsonInt, MAX_JSON_DEPTH, type JsonValue } from '../../tools/json_value';
import { ChannelCodecError } from './channel_errors';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** How a refusal names a value it cannot carry. */
export function describeValue(x: unknown): string {
  if (x === undefined) return 'undefined';
  if (typeof x === 'number' || typeof x === 'bigint') return String(x);
  if (typeof x === 'function') return 'a function';
  if (typeof x === 'symbol') return 'a symbol';
  if (typeof x !== 'object' || x === null) return typeof x;
  const ctor: unknown = (x as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' && ctor.name ? `an instance of ${ctor.name}` : 'an object';
}

function _copy(x: unknown, path: string, open: Set<object>): JsonValue {
  if (x === null || typeof x === 'string' || typeof x === 'boolean') return x;
  if (x instanceof JsonInt) {
    if (x.value < INT64_MIN || x.value > INT64_MAX) {
      throw new ChannelCodecError(`integer ${x.value} at ${path} does not fit in 64 bits`);
    }
    return x;
  }
  if (x instanceof JsonDouble) {
    if (!Number.isFinite(x.value)) {
      throw new ChannelCodecError(`number ${x.value} at ${path} is not finite`);
    }
    return x;
  }
  if (Array.isArray(x) || x instanceof Map) {
    return copyContainer(x, path, open, () => {
      if (Array.isArray(x)) {
        const items = x as unknown[];
        const list: JsonValue[] = new Array<JsonValue>(items.length);
        // Index loop on purpose: holes of a sparse array show up as undefined and are refused.
        for (let i = 0; i < items.length; i++) list[i] = _copy(items[i], `${path}[${i}]`, open);
        return list;
      }
      const map = new Map<string, JsonValue>();
      for (const [k, v] of x as Map<unknown, unknown>) {
        if (typeof k !== 'string') {
          throw new ChannelCodecError(`map key ${describeValue(k)} at ${path} is not a string`);
        }
        map.set(k, _copy(v, `${path}[${JSON.stringify(k)}]`, open));
      }
      return map;
    });
  }
  throw new ChannelCodecError(
    `${describeValue(x)} at ${path} is not a value of the standard codec`,
  );
}

/**
 * Copies one list or map with `copy`; `open` holds the containers being copied around it, so a
 * cycle or nesting past the JSON limit is refused instead of recursing on.
 */
export function copyContainer(
  x: object,
  path: string,
  open: Set<object>,
  copy: () => JsonValue,
): JsonValue {
  if (open.has(x)) throw new ChannelCodecError(`cyclic reference at ${path}`);
  if (open.size >= MAX_JSON_DEPTH) {
    throw new ChannelCodecError(`nesting deeper than ${MAX_JSON_DEPTH} at ${path}`);
  }
  open.add(x);
  const out = copy();
  open.delete(x);
  return out;
}

/** Runs a conversion from the top of `x`, prefixing any refusal with `what`. */
export function convertNamed(
  x: unknown,
  what: string,
  convert: (x: unknown, path: string, open: Set<object>) => JsonValue,
): JsonValue {
  try {
    return convert(x, '$', new Set<object>());
  } catch (e) {
    if (e instanceof ChannelCodecError) throw new ChannelCodecError(`${what}: ${e.message}`);
    throw e;
  }
}

/**
 * Checks that a value is one the standard codec carries (null, boolean, 64-bit integer, finite
 * double, text, list, string-keyed map) and gives a deep copy of it, as if it had been serialised:
 * neither side sees the other's later changes. Anything else is a ChannelCodecError naming where.
 */
export function codecCopy(x: unknown, what: string): JsonValue {
  return convertNamed(x, what, _copy);
}
