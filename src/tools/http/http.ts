import { isAxiosError, type AxiosInstance } from 'axios';

import {
  decodeJson,
  encodeJson,
  isJsonArray,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../json_value';
import { sharedHttpClient } from './http_client';

export type OnError = (message: string) => void;
export type OnSuccess = (map: JsonObject) => void;

export interface RequestOptions {
  /** The JSON body of a POST. */
  readonly data?: JsonObject;
  /** Another client than the shared one (tests use shorter timeouts). */
  readonly client?: AxiosInstance;
}

/**
 * A fault in our own handling of an answer (decoding, a callback): it ends the request and is
 * reported as uncaught on the console, never to `onError`; the app goes on.
 */
function reportUncaught(error: unknown): void {
  console.error('Uncaught error in an HTTP request:', error);
}

/**
 * Callback-style backend calls: outcomes arrive only through the callbacks. The shared client's
 * timeouts and redirects are in http_options.ts.
 */
export class Http {
  /** Starts a GET and returns at once. */
  static getAsync(onError: OnError, onSuccess: OnSuccess, url: string): void {
    void Http._request(onError, 'get', onSuccess, url, {});
  }

  /** Starts a POST with `data` as the JSON body and returns at once. */
  static post(data: JsonObject, onError: OnError, onSuccess: OnSuccess, url: string): void {
    void Http._request(onError, 'post', onSuccess, url, { data });
  }

  /**
   * Performs a "get" or "post" (lower case) and hands the answer to `_success` or the client's
   * error to `_error`; any other method sends nothing and calls neither. Never rejects.
   */
  static async _request(
    onError: OnError,
    method: string,
    onSuccess: OnSuccess,
    url: string,
    { data, client }: RequestOptions = {},
  ): Promise<void> {
    if (method !== 'get' && method !== 'post') return;
    let body: JsonValue;
    try {
      const response = await (client ?? sharedHttpClient()).request<JsonValue>({
        method,
        url,
        data: method === 'post' ? data : undefined,
      });
      body = response.data;
    } catch (error) {
      // Only the client's own errors (connection, timeouts, status) go to onError.
      if (!isAxiosError(error)) {
        reportUncaught(error);
        return;
      }
      try {
        Http._error(onError, typeof error.message === 'string' ? error.message : '');
      } catch (inCallback) {
        reportUncaught(inCallback);
      }
      return;
    }
    try {
      Http._success({ data: body }, onSuccess);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** Turns the answer body into a string-keyed map and calls `onSuccess` with it. */
  static _success(response: { readonly data: JsonValue }, onSuccess: OnSuccess): void {
    // Through the JSON text, so a text body becomes its quoted literal.
    const s = encodeJson(response.data);
    let map: JsonObject;
    if (s.startsWith('[') && s.endsWith(']')) {
      const list = decodeJson(s);
      map = jsonObject(
        isJsonArray(list) ? list.map((v, i): [string, JsonValue] => [String(i), v]) : [],
      );
    } else if (!s.startsWith('{')) {
      map = jsonObject([['data', s]]);
    } else if (s.endsWith('}')) {
      const decoded = decodeJson(s);
      map = decoded instanceof Map ? decoded : jsonObject([['data', s]]);
    } else {
      map = jsonObject([['data', s]]);
    }
    onSuccess(map);
  }

  static _error(onError: OnError, message: string): void {
    onError(message);
  }
}
