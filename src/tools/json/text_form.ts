// The readable text of a value: strings bare, members as "name: value".

import { doubleText } from './double_text';
import { JsonDouble, JsonInt, type JsonValue } from './value';

/**
 * Calls itself for elements and members. Strings get no quotes or escapes, so the text "1" and the
 * integer 1 both give 1, and the result cannot be decoded back.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // BigInt prints every digit; toNumber would round beyond 2^53.
  if (value instanceof JsonInt) return value.value.toString();
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (Array.isArray(value)) {
    const parts: string[] = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) parts[i] = textForm(value[i]);
    return '[' + parts.join(', ') + ']';
  }
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(k + ': ' + textForm(v));
  return '{' + parts.join(', ') + '}';
}
