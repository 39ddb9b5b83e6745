// How codec values cross the React Native bridge: as plain JS values (maps as plain objects,
// integers and doubles both as numbers). The bridge cannot tell 3 from 3.0, so a host number
// that is a safe integer comes back as an integer and any other finite number as a double.
import { JsonDouble, JsonInt, MAX_JSON_DEPTH, type JsonValue } from '../../tools/json_value';
import { ChannelCodecError } from './channel_errors';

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

function _describe(x: unknown): string {
  if (x === undefined) return 'undefined';
  if (typeof x === 'number') return String(x);
  if (typeof x === 'function') return 'a function';
  if (typeof x !== 'object' || x === null) return typeof x;
  const ctor: unknown = (x as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' && ctor.name ? `an instance of ${ctor.name}` : 'an object';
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
    if (open.has(x)) throw new ChannelCodecError(`cyclic reference at ${path}`);
    if (open.size >= MAX_JSON_DEPTH) {
      throw new ChannelCodecError(`nesting deeper than ${MAX_JSON_DEPTH} at ${path}`);
    }
    open.add(x);
    let out: JsonValue;
    if (Array.isArray(x)) {
      const items = x as unknown[];
      const list: JsonValue[] = new Array<JsonValue>(items.length);
      for (let i = 0; i < items.length; i++) list[i] = _fromHost(items[i], `${path}[${i}]`, open);
      out = list;
    } else {
      const map = new Map<string, JsonValue>();
      for (const k of Object.keys(x)) {
        map.set(
          k,
          _fromHost((x as Record<string, unknown>)[k], `${path}[${JSON.stringify(k)}]`, open),
        );
      }
      out = map;
    }
    open.delete(x);
    return out;
  }
  throw new ChannelCodecError(`${_describe(x)} at ${path} is not a value of the standard codec`);
}

/** A value from the bridge as a codec value; anything the codec cannot carry is refused. */
export function fromHostValue(x: unknown, what: string): JsonValue {
  try {
    return _fromHost(x, '$', new Set<object>());
  } catch (e) {
    if (e instanceof ChannelCodecError) throw new ChannelCodecError(`${what}: ${e.message}`);
    throw e;
  }
}
