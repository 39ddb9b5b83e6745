// How codec values cross the React Native bridge: as plain JS values (maps as plain objects,
// integers and doubles both as numbers). The bridge cannot tell 3 from 3.0, so a host number
// that is a safe integer comes back as an integer and any other finite number as a double.
import { JsonDouble, JsonInt, type JsonValue } from '../../tools/json_value';
import { ChannelCodecError } from './channel_errors';
import { convertNamed, copyContainer, describeValue } from './codec';

function _toHost(v: JsonValue, path: string, what: string): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof JsonInt) {
    const n = Number(v.value);
    if (!Number.isSafeInteger(n)) {
      throw new ChannelCodecError(
        `${what}: integer ${v.value} at ${path} cannot cross the native bridge exactly`,
      );
    }
    return n;
  }
  if (v instanceof JsonDouble) return v.value;
  if (Array.isArray(v)) return v.map((x, i) => _toHost(x, `${path}[${i}]`, what));
  const out: Record<string, unknown> = {};
  for (const [k, x] of v) {
    // defineProperty, so a member named "__proto__" stays an ordinary member.
    Object.defineProperty(out, k, {
      value: _toHost(x, `${path}[${JSON.stringify(k)}]`, what),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A checked codec value as the bridge carries it; no argument goes across as null. */
export function toHostValue(v: JsonValue | undefined, what: string): unknown {
  return v === undefined ? null : _toHost(v, '$', what);
}

function _isPlainObject(x: object): boolean {
  const proto: unknown = Object.getPrototypeOf(x);
  return proto === null || proto === Object.prototype;
}

function _fromHost(x: unknown, path: string, open: Set<object>): JsonValue {
  if (x === null || typeof x === 'string' || typeof x === 'boolean') return x;
  if (typeof x === 'number' && Number.isFinite(x)) {
    return Number.isSafeInteger(x) ? new JsonInt(BigInt(x)) : new JsonDouble(x);
  }
  if (typeof x === 'object' && (Array.isArray(x) || _isPlainObject(x))) {
    return copyContainer(x, path, open, () => {
      if (Array.isArray(x)) {
        const items = x as unknown[];
        const list: JsonValue[] = new Array<JsonValue>(items.length);
        for (let i = 0; i < items.length; i++) list[i] = _fromHost(items[i], `${path}[${i}]`, open);
        return list;
      }
      const map = new Map<string, JsonValue>();
      for (const k of Object.keys(x)) {
        map.set(
          k,
          _fromHost((x as Record<string, unknown>)[k], `${path}[${JSON.stringify(k)}]`, open),
        );
      }
      return map;
    });
  }
  throw new ChannelCodecError(
    `${describeValue(x)} at ${path} is not a value of the standard codec`,
  );
}

/** A value from the bridge as a codec value; anything the codec cannot carry is refused. */
export function fromHostValue(x: unknown, what: string): JsonValue {
  return convertNamed(x, what, _fromHost);
}
