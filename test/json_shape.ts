import { JsonDouble, JsonInt, type JsonValue } from '../src/tools/json/value';

// Order-, type- and sign-exact picture of a value, so toEqual compares what the decoder must keep.
export type Shape =
  | null
  | boolean
  | string
  | ['int', string]
  | ['dbl', string]
  | ['arr', Shape[]]
  | ['obj', [string, Shape][]];

export function shape(v: JsonValue): Shape {
  if (v instanceof JsonInt) return ['int', v.value.toString()];
  if (v instanceof JsonDouble) return ['dbl', Object.is(v.value, -0) ? '-0' : String(v.value)];
  if (Array.isArray(v)) return ['arr', v.map(shape)];
  if (v instanceof Map) return ['obj', [...v].map(([k, x]): [string, Shape] => [k, shape(x)])];
  return v;
}
