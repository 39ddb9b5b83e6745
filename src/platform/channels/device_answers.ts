// The JSON object texts the device host answers: a "state" saying what happened, and a
// "message" saying why when it failed (the shapes are in channel_shapes).
import { jsonInt, type JsonValue } from '../../tools/json_value';
import { jsonText } from './host_arguments';

export function stateAnswer(state: string, more: [string, JsonValue][] = []): string {
  return jsonText([['state', state], ...more]);
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  ) {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** What went wrong, as a page can read it. */
export function failedAnswer(e: unknown, more: [string, JsonValue][] = []): string {
  return stateAnswer('failed', [...more, ['message', messageOf(e)]]);
}

/** An integer member from a number the platform reports. */
export function integer(n: number): JsonValue {
  return jsonInt(Math.trunc(n));
}
