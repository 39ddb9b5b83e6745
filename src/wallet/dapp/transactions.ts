// Payload builders: compact JSON texts whose member order the page relies on.
import { encodeJson, type JsonValue } from '../../tools/json_value';

/** {"code":-1,"message":M}, M being the message as a JSON value (a JSON string for a text). */
export function ERROR_MESSAGE(message: JsonValue | string): string {
  return '{"code":-1,"message":' + encodeJson(message) + '}';
}

/** {"code":1,"message":""} */
export function PAGE_COMMIT_MSG(): string {
  return '{"code":1,"message":""}';
}
