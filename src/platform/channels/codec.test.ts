/*
 * Runs one set of shape tests against two converters: codecCopy, fed Maps and wrapped integers,
 * and fromHostValue, fed plain objects and numbers. Each Way builds its own input through list,
 * map and int, so a test body does not depend on the representation, and results are compared
 * after toPlain. Refusals are checked by message, including the path to the offending value. The
 * last test stands outside the shared suite and covers codecCopy alone.
 */
import { jsonInt, MAX_JSON_DEPTH, toPlain, type JsonValue } from '../../tools/json_value';
import { ChannelCodecError } from './channel_errors';
import { codecCopy } from './codec';
import { fromHostValue } from './host_codec';

// Both ways into the codec check the same shape rules: values the shell sends (codec values) and
// values the native bridge hands back (plain JS values).
interface Way {
  readonly name: string;
  convert(x: unknown): JsonValue;
  list(items: unknown[]): unknown;
  map(entries: Record<string, unknown>): unknown;
  int(n: number): unknown;
}

const shellSide: Way = {
  name: 'a value the shell sends',
  convert: (x) => codecCopy(x, 'argument'),
  list: (items) => items,
  map: (entries) => new Map(Object.entries(entries)),
  int: (n) => jsonInt(n),
};

const hostSide: Way = {
  name: 'a value from the native bridge',
  convert: (x) => fromHostValue(x, 'answer'),
  list: (items) => items,
  map: (entries) => ({ ...entries }),
  int: (n) => n,
};

/**
 * Wraps from the inside out, so depth counts lists and the integer at the centre adds no level:
 * depth 2 gives [[0]].
 */
function nested(way: Way, depth: number): unknown {
  let value: unknown = way.int(0);
  for (let i = 0; i < depth; i++) value = way.list([value]);
  return value;
}

/**
 * Errors of another kind are rethrown, so running out of stack cannot pass for a refusal. The
 * final throw sits outside the try, where the catch cannot see it.
 */
function refusal(way: Way, x: unknown): string {
  try {
    way.convert(x);
  } catch (e) {
    if (e instanceof ChannelCodecError) return e.message;
    throw e;
  }
  throw new Error('converted');
}

describe.each([shellSide, hostSide])('$name', (way) => {
  test('a wide list of 1001 maps encodes, every item in place', () => {
    const wide = way.list(Array.from({ length: 1001 }, (_, i) => way.map({ i: way.int(i) })));
    const plain = toPlain(way.convert(wide)) as { i: number }[];
    expect(plain).toHaveLength(1001);
    expect(plain.map((m) => m.i)).toEqual(Array.from({ length: 1001 }, (_, i) => i));
  });

  test('one sub-value used twice, side by side and at two depths, is no cycle', () => {
    // In codecCopy this works because copyContainer takes a container out of `open` once it is
    // copied, leaving just the ancestors there.
    const shared = way.map({ name: 'shared', items: way.list([way.int(1), way.int(2)]) });
    const value = way.map({
      a: shared,
      b: shared,
      deeper: way.list([shared, way.list([shared])]),
    });
    const sharedPlain = { name: 'shared', items: [1, 2] };
    expect(toPlain(way.convert(value))).toEqual({
      a: sharedPlain,
      b: sharedPlain,
      deeper: [sharedPlain, [sharedPlain]],
    });
  });

  test(`nesting of ${MAX_JSON_DEPTH} lists encodes; one more is refused`, () => {
    expect(() => way.convert(nested(way, MAX_JSON_DEPTH))).not.toThrow();
    // The outermost list is at $ with nothing open, so the list that breaks the limit is reached
    // after MAX_JSON_DEPTH steps of [0].
    expect(refusal(way, nested(way, MAX_JSON_DEPTH + 1))).toMatch(
      new RegExp(`nesting deeper than ${MAX_JSON_DEPTH} at \\$(\\[0\\]){${MAX_JSON_DEPTH}}$`),
    );
  });

  test('a list holding itself is refused as a cycle', () => {
    const list: unknown[] = [way.int(1)];
    // Gives [1, [list]], so the list meets itself at $[1][0].
    list.push(way.list([list]));
    expect(refusal(way, list)).toMatch(/cyclic reference at \$\[1\]\[0\]$/);
  });

  test('a map reached again through its own member is refused as a cycle', () => {
    const inner = way.map({});
    const outer = way.map({ inner });
    // The loop is closed after both maps exist, since way.map copies its entries; outer already
    // refers to this same inner.
    if (inner instanceof Map) inner.set('back', outer);
    else (inner as Record<string, unknown>).back = outer;
    expect(refusal(way, outer)).toMatch(/cyclic reference at \$\["inner"\]\["back"\]$/);
  });
});

test('the copy shares nothing with what it was made from', () => {
  const shared = new Map<string, JsonValue>([['n', jsonInt(1)]]);
  const copy = codecCopy([shared, shared], 'argument') as Map<string, JsonValue>[];
  shared.set('n', jsonInt(2));
  expect(toPlain(copy)).toEqual([{ n: 1 }, { n: 1 }]);
  expect(copy[0]).not.toBe(shared);
});
