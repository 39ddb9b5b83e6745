// The dispatch figure's measurement, for any engine (Node, Hermes): bursts of whole requests
// through the shell's `webApp` channel (log queueing, decoding, checks, table lookup, handler,
// reply script) against what a bridge without rules does: JSON.parse, a table, JSON.stringify.
// Nothing here uses Node: the caller gives the clock and the console.
import { flushLog } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { decodeRequest } from '../src/wallet/dapp/request_decode';
import { newJsChannel } from '../src/wallet/dapp/js_channel';
import { BENCH_PREF_KEY, BENCH_PREF_VALUE } from './stubs/preferences_backend';
import { benchContainer, benchContext, CountingController } from './bench_fakes';

export const METHOD = 'tarvix.getsp';

export interface DispatchOptions {
  /** Milliseconds, from any start. */
  readonly now: () => number;
  readonly burst: number;
  readonly warmup: number;
  readonly rounds: number;
  /** Each side's sample runs bursts for at least this long (a coarse clock needs long ones). */
  readonly sampleMs: number;
  /** Runs between the sides' samples (Node: a young-generation collection). */
  readonly between?: () => void;
}

/** Per round, microseconds a request: the shell, its log lines written after, the baseline. */
export interface DispatchSamples {
  readonly shell: number[];
  readonly logging: number[];
  readonly base: number[];
}

/** What the page SDK sends: {"id":N,"method":"M","params":P}. */
export function requestTexts(count: number, firstId = 1): string[] {
  const texts: string[] = [];
  for (let id = firstId; id < firstId + count; id++) {
    texts.push(
      `{"id":${id},"method":${JSON.stringify(METHOD)},"params":${JSON.stringify(BENCH_PREF_KEY)}}`,
    );
  }
  return texts;
}

type BaseRequest = { id: number; method: string; params: unknown };

/** A bridge without rules: parse, find the method in a table, answer with JSON.stringify. */
export function baselineBridge(stored: ReadonlyMap<string, string>): (text: string) => string {
  const table = new Map<string, (request: BaseRequest) => unknown>([
    [METHOD, (request) => stored.get(String(request.params))],
  ]);
  return (text) => {
    const request = JSON.parse(text) as BaseRequest;
    const handler = table.get(request.method);
    const value = handler === undefined ? null : handler(request);
    return 'window.webApp.sendResponse(' + request.id + ',' + JSON.stringify(value) + ')';
  };
}

export async function measureDispatch(options: DispatchOptions): Promise<DispatchSamples> {
  const { now, burst, warmup, rounds, sampleMs, between } = options;
  await preferences.open();
  const texts = requestTexts(burst);
  const controller = new CountingController();
  const channel = newJsChannel(
    benchContext,
    Promise.resolve(controller),
    benchContainer(controller),
  );
  const baseline = baselineBridge(new Map([[BENCH_PREF_KEY, BENCH_PREF_VALUE]]));
  let sink = 0;

  const shellSample = async (): Promise<[number, number]> => {
    let busy = 0;
    let logging = 0;
    let requests = 0;
    do {
      const replies = controller.expect(burst);
      let start = now();
      for (const text of texts) channel.onMessage(text);
      await replies;
      busy += now() - start;
      start = now();
      flushLog();
      logging += now() - start;
      requests += burst;
    } while (busy < sampleMs);
    return [(busy * 1000) / requests, (logging * 1000) / requests];
  };
  const baseSample = (): number => {
    let requests = 0;
    const start = now();
    let elapsed = 0;
    do {
      for (const text of texts) sink += baseline(text).length;
      requests += burst;
      elapsed = now() - start;
    } while (elapsed < sampleMs);
    return (elapsed * 1000) / requests;
  };

  const out = { shell: [] as number[], logging: [] as number[], base: [] as number[] };
  for (let r = 0; r < warmup + rounds; r++) {
    // Alternate who goes first, so neither always runs on the other's garbage.
    let shell: [number, number] = [0, 0];
    let base = 0;
    if (r % 2 === 0) {
      between?.();
      shell = await shellSample();
      between?.();
      base = baseSample();
    } else {
      between?.();
      base = baseSample();
      between?.();
      shell = await shellSample();
    }
    if (r >= warmup) {
      out.shell.push(shell[0]);
      out.logging.push(shell[1]);
      out.base.push(base);
    }
  }
  // Both sides must have answered what was asked.
  const expected = 'window.webApp.sendResponse(' + burst + ",'" + BENCH_PREF_VALUE + "')";
  if (controller.lastScript !== expected || sink === 0) {
    throw new Error(`the shell replied ${controller.lastScript}, expected ${expected}`);
  }
  return out;
}

/** A request of about `units` UTF-16 units: a stored value, as a page writes a large one. */
export function largeRequest(units: number): string {
  const value = 'abcdefghijklmnopqrstuvwxyz0123456789'
    .repeat(Math.ceil(units / 36))
    .slice(0, units);
  return JSON.stringify({ id: 1, method: 'tarvix.setsp', params: { key: 'large', value } });
}

/** Milliseconds a decoding of `text`, the shell's decoder against JSON.parse, per round. */
export function measureDecode(
  text: string,
  options: Pick<DispatchOptions, 'now' | 'warmup' | 'rounds' | 'sampleMs' | 'between'>,
): { shell: number[]; base: number[] } {
  const { now, warmup, rounds, sampleMs, between } = options;
  let sink = 0;
  const sample = (decode: () => unknown): number => {
    let runs = 0;
    const start = now();
    let elapsed = 0;
    do {
      if (decode() !== undefined) sink++;
      runs++;
      elapsed = now() - start;
    } while (elapsed < sampleMs);
    return elapsed / runs;
  };
  const shellDecode = (): unknown => {
    const decoded = decodeRequest(text);
    if (!decoded.ok) throw new Error('the bench request is not JSON');
    return decoded.value;
  };
  const baseDecode = (): unknown => JSON.parse(text) as unknown;
  const out = { shell: [] as number[], base: [] as number[] };
  for (let r = 0; r < warmup + rounds; r++) {
    const order = r % 2 === 0 ? [shellDecode, baseDecode] : [baseDecode, shellDecode];
    const times = order.map((decode) => {
      between?.();
      return sample(decode);
    });
    if (r >= warmup) {
      out.shell.push(r % 2 === 0 ? times[0] : times[1]);
      out.base.push(r % 2 === 0 ? times[1] : times[0]);
    }
  }
  if (sink === 0) throw new Error('nothing was decoded');
  return out;
}
