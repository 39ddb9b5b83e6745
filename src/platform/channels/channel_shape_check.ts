// Checking a host's answers, as codec values, against the table of expected shapes.
import { JsonDouble, JsonInt, tryDecodeJson, type JsonValue } from '../../tools/json_value';
import { methodShape, shapeProblem, type ShapeReader, type ValueKind } from './channel_shapes';

/** Codec values as the shapes see them; a JSON object answer is a text holding one. */
export const codecReader: ShapeReader<JsonValue> = {
  kind(value): ValueKind {
    if (value === null) return 'null';
    if (typeof value === 'boolean') return 'boolean';
    if (typeof value === 'string') return 'text';
    if (value instanceof JsonInt) return 'integer';
    if (value instanceof JsonDouble) return 'double';
    return Array.isArray(value) ? 'list' : 'map';
  },
  text: (value) => (typeof value === 'string' ? value : ''),
  jsonObject(value) {
    if (typeof value !== 'string') return undefined;
    const decoded = tryDecodeJson(value);
    return decoded.ok && decoded.value instanceof Map ? decoded.value : undefined;
  },
};

/** Why a host's answer to the method does not have its expected shape, or undefined when it has. */
export function answerProblem(
  channel: string,
  method: string,
  answer: JsonValue,
): string | undefined {
  const shape = methodShape(channel, method);
  if (shape === undefined) return `the shell never calls method ${method} on channel ${channel}`;
  return shapeProblem(shape.answer, answer, codecReader);
}
