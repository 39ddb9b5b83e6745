// The log line of a post the bridge never sees: one from a frame that cannot have the bridge, or
// one sent past the channel objects. A request is named by its id, like any dropped request; its
// text is never logged, since it may hold a password.

/** The id of a request text, or undefined when the text is none. */
export function requestIdOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  let id: unknown;
  try {
    id = (JSON.parse(text) as { id?: unknown } | null)?.id;
  } catch {
    return undefined;
  }
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The id of the request in what a page posted to the web view's message handler: an envelope of
 * the channel objects (its text under "m"), or a request text posted straight there.
 */
export function postedRequestId(data: string): number | undefined {
  const direct = requestIdOf(data);
  if (direct !== undefined) return direct;
  try {
    return requestIdOf((JSON.parse(data) as { m?: unknown } | null)?.m);
  } catch {
    return undefined;
  }
}

/**
 * `bridge: dropped request (id 7): <why>` for a request on "webApp" (the line every dropped
 * request has), else `bridge: dropped message on "Toast": <why>`; `channel` undefined when the
 * post named none the shell has.
 */
export function droppedPostLine(
  channel: string | undefined,
  id: number | undefined,
  why: string,
): string {
  if (channel === 'webApp' && id !== undefined) return `bridge: dropped request (id ${id}): ${why}`;
  const on = channel === undefined ? '' : ` on "${channel}"`;
  return `bridge: dropped message${on}: ${why}`;
}
