// The one value type for page input: decoding, the text form, compact encoding and typed readers.
// The pieces live in ./json; importers use this entry.

export {
  JsonDouble,
  JsonInt,
  MAX_JSON_DEPTH,
  isJsonArray,
  isJsonDouble,
  isJsonInt,
  isJsonObject,
  jsonDouble,
  jsonInt,
  jsonObject,
} from './json/value';
export type { JsonObject, JsonValue } from './json/value';
export { JsonSyntaxError, decodeJson, tryDecodeJson } from './json/decode';
export { textForm } from './json/text_form';
export { encodeJson } from './json/encode';
export { fromPlain, plainObjectOf, toPlain } from './json/plain';
export {
  WrongParamType,
  asString,
  readBool,
  readNumber,
  readOptBool,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
} from './json/readers';
