// Runs one bridge request against the handler the method tables hold for it, on a fake web view,
// container and screen position, and tells how it ended.
import { isIOS } from '../../src/platform/os';
import {
  decodeJson,
  isJsonObject,
  WrongParamType,
  type JsonObject,
} from '../../src/tools/json_value';
import { allInvokes, iosCompatInvokes } from '../../src/wallet/dapp/method';
import type { MethodInvoke } from '../../src/wallet/dapp/method_invoke';
import type { ScreenContext } from '../../src/tools/screen_context';
import { fakeScreenContext, type FakeScreenContext } from './fake_screen_context';
import { FakeContainer, FakeWebViewController, type PageCall } from './fake_web_view';

export const PAGE_URL = 'https://app.test/page';

/** The handler the bridge picks for `method` on the current (fake) platform. */
export function handlerFor(method: string): MethodInvoke {
  const handler = (isIOS() ? iosCompatInvokes.get(method) : undefined) ?? allInvokes.get(method);
  if (handler === undefined) throw new Error(`no handler for ${method}`);
  return handler;
}

/** The decoded request {"id":id,"method":method,"params":params}; no "params" when undefined. */
export function requestFor(method: string, paramsJson?: string, id = 5n): JsonObject {
  const params = paramsJson === undefined ? '' : `,"params":${paramsJson}`;
  const request = decodeJson(`{"id":${id},"method":${JSON.stringify(method)}${params}}`);
  if (!isJsonObject(request)) throw new Error('not an object');
  return request;
}

export interface BridgeRun<C extends ScreenContext = FakeScreenContext> {
  readonly controller: FakeWebViewController;
  readonly container: FakeContainer;
  readonly context: C;
  readonly id: bigint;
  /** Settles when the handler is done: with the wrong-type failure that ended it, if any. */
  readonly finished: Promise<WrongParamType | undefined>;
  /** What the page has received so far. */
  replies(): PageCall[];
}

export interface BridgeOptions<C extends ScreenContext = FakeScreenContext> {
  controller?: FakeWebViewController;
  container?: FakeContainer;
  /** A fake screen position unless given (a real one from the app stack harness, say). */
  context?: C;
  id?: bigint;
}

/** Starts a request without waiting for it (for handlers that wait on a route or the user). */
export function startBridge<C extends ScreenContext = FakeScreenContext>(
  method: string,
  paramsJson?: string,
  opts: BridgeOptions<C> = {},
): BridgeRun<C> {
  const controller = opts.controller ?? new FakeWebViewController(PAGE_URL);
  const container = opts.container ?? new FakeContainer(PAGE_URL);
  const context = opts.context ?? (fakeScreenContext() as ScreenContext as C);
  const id = opts.id ?? 5n;
  const request = requestFor(method, paramsJson, id);
  // A handler that answers at once gives no promise, and may throw at once.
  const finished = new Promise<void>((resolve) =>
    resolve(handlerFor(method).invoke(context, controller, request, id, container)),
  ).then(
    () => undefined,
    (e: unknown) => {
      if (e instanceof WrongParamType) return e;
      throw e;
    },
  );
  return { controller, container, context, id, finished, replies: () => controller.pageCalls() };
}

/** Runs a request to its end. */
export async function callBridge<C extends ScreenContext = FakeScreenContext>(
  method: string,
  paramsJson?: string,
  opts: BridgeOptions<C> = {},
): Promise<BridgeRun<C> & { wrongType: WrongParamType | undefined }> {
  const run = startBridge<C>(method, paramsJson, opts);
  const wrongType = await run.finished;
  return { ...run, wrongType };
}
