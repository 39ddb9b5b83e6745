import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosRequestHeaders,
  type AxiosResponseHeaders,
} from 'axios';

import { httpTransport, type HttpTransport } from '../../platform/http_transport';
import { decodeJson, encodeJson, fromPlain, type JsonValue } from '../json_value';
import { HTTP_CLIENT_DEFAULTS, type HttpClientOptions } from './http_options';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** "application/json", "text/json" or any type whose subtype ends in "+json". */
export function isJsonMediaType(contentType: string): boolean {
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  const slash = essence.indexOf('/');
  if (slash <= 0) return false;
  const subtype = essence.slice(slash + 1);
  return (
    essence === 'application/json' ||
    essence === 'text/json' ||
    (subtype.length > '+json'.length && subtype.endsWith('+json'))
  );
}

const utf8 = new TextDecoder('utf-8');

/**
 * An answer body as the client delivers it: UTF-8 text with malformed bytes replaced, parsed
 * as JSON when it is not empty and its content type says JSON. A body that declares JSON but
 * is not JSON throws a JsonSyntaxError, which is not a client error.
 */
export function decodeAnswerBody(
  body: Uint8Array | ArrayBuffer | string,
  contentType: string,
): JsonValue {
  const text = typeof body === 'string' ? body : utf8.decode(body);
  const empty = typeof body === 'string' ? body.length === 0 : body.byteLength === 0;
  return !empty && isJsonMediaType(contentType) ? decodeJson(text) : text;
}

function contentTypeOf(headers: AxiosResponseHeaders | undefined): string {
  // Header names are matched without regard to case (React Native keeps the server's case).
  const value = headers instanceof AxiosHeaders ? headers.get('content-type') : undefined;
  return typeof value === 'string' ? value : '';
}

function decodeResponse(
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
  status: number | undefined,
): unknown {
  // Error answers keep their raw body: decoding one must not replace the client error.
  if (status === undefined || status < 200 || status > 299) return data;
  if (typeof data === 'string' || data instanceof ArrayBuffer || data instanceof Uint8Array) {
    return decodeAnswerBody(data, contentTypeOf(headers));
  }
  return data;
}

/** JSON values (JsonObject maps, lists) and plain objects go as compact JSON; texts and bytes as they are. */
function encodeRequestBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (data === undefined || data === null) return data;
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return data;
  const text = encodeJson(fromPlain(data));
  if (!headers.has('content-type')) headers.setContentType(JSON_CONTENT_TYPE);
  return text;
}

/**
 * A client with the shared options; tests pass shorter timeouts (and may pick the transport). Answers arrive decoded (see
 * decodeAnswerBody); a request that needs the raw bytes passes its own `transformResponse`.
 * Only statuses 200 to 299 succeed; there is no receive timeout.
 */
export function createHttpClient(
  options: Partial<HttpClientOptions> = {},
  transport: HttpTransport = httpTransport,
): AxiosInstance {
  const o: HttpClientOptions = { ...HTTP_CLIENT_DEFAULTS, ...options };
  return create({
    adapter: transport.adapter(o),
    timeout: 0,
    maxRedirects: o.maxRedirects,
    responseType: 'arraybuffer',
    validateStatus: (status) => status >= 200 && status <= 299,
    transformRequest: [encodeRequestBody],
    transformResponse: [decodeResponse],
  });
}

let _shared: AxiosInstance | undefined;

/** The process's one client, created on first use and never closed. */
export function sharedHttpClient(): AxiosInstance {
  _shared ??= createHttpClient();
  return _shared;
}
