// Dispatch and reply building in Node: whole requests through the shell's `webApp` channel (log,
// decode, validate, table lookup, handler, reply script) against JSON.parse and concatenation.
import { preferences } from '../src/platform/preferences';
import { newJsChannel } from '../src/wallet/dapp/js_channel';
import { BENCH_PREF_KEY, BENCH_PREF_VALUE } from './stubs/preferences_backend';
import { benchContainer, benchContext, CountingController } from './bench_fakes';
import { comparison, median, nowMs } from './measure';

const N = 20_000;
const ROUNDS = 15;
const WARMUP = 3;
const METHOD = 'tarvix.getsp';

function requests(): string[] {
  const texts: string[] = [];
  for (let id = 1; id <= N; id++) {
    texts.push(JSON.stringify({ id, method: METHOD, params: BENCH_PREF_KEY }));
  }
  return texts;
}

// What a bridge without any rules would do: parse, read the id, look the value up, write the reply.
function baselineReply(text: string, stored: ReadonlyMap<string, string>): string {
  const request = JSON.parse(text) as { id: number; params: string };
  return 'window.webApp.sendResponse(' + request.id + ",'" + stored.get(request.params) + "')";
}

export async function dispatchFigure(): Promise<string> {
  await preferences.open();
  const texts = requests();
  const controller = new CountingController();
  const channel = newJsChannel(
    benchContext,
    Promise.resolve(controller),
    benchContainer(controller),
  );
  const stored = new Map([[BENCH_PREF_KEY, BENCH_PREF_VALUE]]);

  // The shell logs every request and reply; the lines are built as always, but writing them to
  // the terminal would measure the terminal.
  const log = console.log;
  console.log = () => undefined;
  const shellRound = async (): Promise<number> => {
    const replies = controller.expect(N);
    const start = nowMs();
    for (const text of texts) channel.onMessage(text);
    await replies;
    return (nowMs() - start) / N;
  };
  let sink = 0;
  const baselineRound = (): number => {
    const start = nowMs();
    for (const text of texts) sink += baselineReply(text, stored).length;
    return (nowMs() - start) / N;
  };

  const shell: number[] = [];
  const base: number[] = [];
  try {
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const s = await shellRound();
      const b = baselineRound();
      if (i >= WARMUP) {
        shell.push(s);
        base.push(b);
      }
    }
  } finally {
    console.log = log;
  }
  const expected = baselineReply(texts[N - 1], stored);
  if (controller.lastScript !== expected || sink === 0) {
    throw new Error(`the shell replied ${controller.lastScript}, expected ${expected}`);
  }
  const us = 1000;
  return (
    `dispatch and reply building (node, N=${N}, "${METHOD}"): ` +
    comparison(median(shell) * us, median(base) * us, 'µs/request', 'JSON.parse + concatenation')
  );
}
