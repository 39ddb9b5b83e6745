// Reads the bridge traffic out of the shell's log: the requests it received, the reply scripts it
// ran, each with its id, and the requests and messages it dropped, with why. Only what the shell
// logged is shown, so requests it never logs (password methods) never appear.

/** "##MVX##,N>>": the logger's tag and the number of the chunk within one text. */
const LOG_PREFIX = /^##MVX##,(\d+)>>/;
const FIRST_CHUNK = '##MVX##,0>>';
export const REQUEST_LABEL = '接收数据：';
export const REPLY_LABEL = '执行脚本:';
const REPLY_CALL = /^window\.webApp\.(sendResponse|sendError)\((-?\d+),/;
export const DROPPED_LABEL = 'bridge: dropped ';
/** "request (id 7): reason" (the id as a request row names it), or "request: reason". */
const DROPPED_ID = 'request (id ';
const DROPPED_NO_ID = 'request: ';

export interface LogText {
  readonly text: string;
  /** Time of the text's first chunk. */
  readonly time: number;
}

/**
 * Joins the logger's chunks back into the texts it was given. The logger writes all chunks of a
 * text in one go, numbered from 0, so a new 0 ends the text before; call `flush` once the
 * writer is done (for example in a microtask) to get the last one.
 */
export class LogJoiner {
  // The text's first chunk, and those after it when it has more (most have one).
  private _first: string | undefined;
  private _more: string[] | undefined;
  private _count = 0;
  private _time = 0;

  /** Gives the text this line completes: the previous one when this line starts a new text. */
  push(line: string, time = 0): LogText | undefined {
    // Every line of a busy shell comes here: the common first chunk is found without a search.
    let index: number;
    let body: string;
    if (line.startsWith(FIRST_CHUNK)) {
      index = 0;
      body = line.slice(FIRST_CHUNK.length);
    } else {
      const tag = LOG_PREFIX.exec(line);
      if (tag === null) return undefined;
      index = Number(tag[1]);
      body = line.slice(tag[0].length);
    }
    if (index === 0) {
      const done = this.flush();
      this._first = body;
      this._count = 1;
      this._time = time;
      return done;
    }
    if (this._first !== undefined && this._count === index) {
      (this._more ??= []).push(body);
      this._count++;
    } else {
      // A chunk whose start was dropped (the shell keeps a bounded history): the text is
      // incomplete, and a guess would show a wrong id.
      this._first = undefined;
      this._more = undefined;
    }
    return undefined;
  }

  flush(): LogText | undefined {
    const first = this._first;
    const more = this._more;
    this._first = undefined;
    this._more = undefined;
    if (first === undefined) return undefined;
    return { text: more === undefined ? first : first + more.join(''), time: this._time };
  }
}

export type TrafficItem =
  | {
      readonly kind: 'request';
      /** The id as the page wrote it (an integer in decimal); undefined when it sent none. */
      readonly id: string | undefined;
      readonly method: string | undefined;
      /** False when the text is not JSON at all. */
      readonly wellFormed: boolean;
      readonly text: string;
    }
  | {
      readonly kind: 'reply';
      readonly call: 'sendResponse' | 'sendError';
      readonly id: string;
      readonly script: string;
    }
  | { readonly kind: 'script'; readonly script: string }
  | {
      readonly kind: 'dropped';
      /** The request's id, written as a request row writes it; undefined when it had none. */
      readonly id: string | undefined;
      /** Why, in the shell's words ("unknown method tarvix.Version"). */
      readonly reason: string;
    };

/** Whether a logged text is bridge traffic: whether parseTraffic gives an item for it. */
export function isTraffic(text: string): boolean {
  return (
    text.startsWith(REQUEST_LABEL) || text.startsWith(REPLY_LABEL) || text.startsWith(DROPPED_LABEL)
  );
}

/** What one logged text says about the bridge; undefined for every other log text. */
export function parseTraffic(text: string): TrafficItem | undefined {
  if (text.startsWith(REQUEST_LABEL)) return parseRequest(text.slice(REQUEST_LABEL.length));
  if (text.startsWith(REPLY_LABEL)) return parseReply(text.slice(REPLY_LABEL.length));
  if (text.startsWith(DROPPED_LABEL)) return parseDropped(text.slice(DROPPED_LABEL.length));
  return undefined;
}

/** A drop line after "bridge: dropped ": a request's, or a message's from an untrusted sender. */
export function parseDropped(text: string): TrafficItem {
  if (text.startsWith(DROPPED_NO_ID)) {
    return { kind: 'dropped', id: undefined, reason: text.slice(DROPPED_NO_ID.length) };
  }
  if (text.startsWith(DROPPED_ID)) {
    // The id is a JSON literal; a text id may hold "): " itself.
    const at = DROPPED_ID.length;
    const end = text[at] === '"' ? stringEnd(text, at) : text.indexOf(')', at);
    if (end > at && text.startsWith('): ', end)) {
      return { kind: 'dropped', id: text.slice(at, end), reason: text.slice(end + 3) };
    }
  }
  return { kind: 'dropped', id: undefined, reason: text };
}

/** How the shell ends a large request it logs only the start of: "… (3.1 MB)". */
const CUT_REQUEST = /… \(\d+(?:\.\d)? (?:MB|kB|bytes)\)$/;

export function parseRequest(text: string): Extract<TrafficItem, { kind: 'request' }> {
  // A cut request: its start still names the id and the method the shell read.
  const cut = CUT_REQUEST.exec(text);
  let wellFormed = true;
  if (cut === null) {
    try {
      JSON.parse(text);
    } catch {
      wellFormed = false;
    }
  }
  const members = !wellFormed
    ? undefined
    : cut === null
      ? topLevelMembers(text)
      : topLevelMembers(text.slice(0, cut.index), true);
  const rawId = members?.get('id');
  const rawMethod = members?.get('method');
  let method: string | undefined;
  if (rawMethod !== undefined && rawMethod.startsWith('"'))
    method = JSON.parse(rawMethod) as string;
  return {
    kind: 'request',
    id: rawId === undefined ? undefined : idText(rawId),
    method,
    wellFormed,
    text,
  };
}

const SDK_ID_HEAD = '{"id":';
const CLOSING_PARENTHESIS = 41;

/** Whether the shell logged only the start of the request ("… (3.1 MB)" ends it). */
function isCut(text: string): boolean {
  return text.charCodeAt(text.length - 1) === CLOSING_PARENTHESIS && CUT_REQUEST.test(text);
}
const INTEGER = /^-?\d+$/;

/**
 * The id a request text in the SDK's shape names (`{"id":N,…`, no escape, no second "id", not
 * cut), read without parsing it: `parseRequest` gives the same id when the text is JSON at all,
 * and no id when it is not. Undefined for a text of any other shape.
 */
export function sdkRequestId(text: string): string | undefined {
  if (!text.startsWith(SDK_ID_HEAD) || text.includes('\\') || isCut(text)) return undefined;
  let end = text.indexOf(',', SDK_ID_HEAD.length);
  if (end < 0) end = text.indexOf('}', SDK_ID_HEAD.length);
  if (end < 0) return undefined;
  const raw = text.slice(SDK_ID_HEAD.length, end);
  if (!INTEGER.test(raw) || text.indexOf('"id"', SDK_ID_HEAD.length) >= 0) return undefined;
  return idText(raw);
}

/** Whether the text is JSON. */
export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The id `parseRequest` gives a request text, found without walking it where it can be. */
export function requestIdOf(text: string): string | undefined {
  const quick = sdkRequestId(text);
  if (quick === undefined) return parseRequest(text).id;
  return isJson(text) ? quick : undefined;
}

export function parseReply(script: string): TrafficItem {
  const call = REPLY_CALL.exec(script);
  if (call === null) return { kind: 'script', script };
  return {
    kind: 'reply',
    call: call[1] as 'sendResponse' | 'sendError',
    id: idText(call[2]),
    script,
  };
}

/**
 * An id's literal as a reply script would name it: integers in plain decimal (every digit
 * kept), anything else (3.0, "7", null) as written, so it shows why no reply matches.
 */
export function idText(raw: string): string {
  if (CANONICAL_INTEGER.test(raw)) return raw;
  return /^-?\d+$/.test(raw) ? BigInt(raw).toString() : raw;
}

/** Already as BigInt writes it: no leading zero, no "-0". */
const CANONICAL_INTEGER = /^(?:0|-?[1-9]\d*)$/;

/**
 * The members of a JSON object text as their raw literals, so a large integer keeps every digit.
 * Undefined when the text is not an object. Expects text that JSON.parse accepts; with `start`,
 * the text is the start of one, and the members that end in it are given.
 */
export function topLevelMembers(text: string, start = false): Map<string, string> | undefined {
  const members = new Map<string, string>();
  // Where the text stops short: the members read so far, when it is only a start.
  const short = (): Map<string, string> | undefined => (start ? members : undefined);
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return undefined;
  i = skipSpace(text, i + 1);
  if (text[i] === '}') return members;
  for (;;) {
    if (text[i] !== '"') return short();
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return short();
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return short();
    i = skipSpace(text, i + 1);
    const valueEnd = valueEndAt(text, i);
    // A literal running to the end of a start may go on past it.
    if (valueEnd <= i || (start && valueEnd >= text.length)) return short();
    members.set(key, text.slice(i, valueEnd));
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') {
      i = skipSpace(text, i + 1);
    } else {
      return text[i] === '}' ? members : short();
    }
  }
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

/** The index after the closing quote of the string opening at `at`; -1 when it never closes. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

function valueEndAt(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i) - 1;
        if (i < 0) return -1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  let i = at;
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i;
}
