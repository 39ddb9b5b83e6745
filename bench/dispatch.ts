// Dispatch and reply building in Node: bursts of whole requests through the shell's `webApp`
// channel (log, decode, checks, table lookup, handler, reply script) against JSON.parse and an
// escaping concatenation. The console is real and writes to a null stream; the shell's log
// lines are written after the replies (its logger queues them), and that time is shown beside.
import { Console } from 'node:console';
import { Writable } from 'node:stream';

import { flushLog } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { newJsChannel } from '../src/wallet/dapp/js_channel';
import { BENCH_PREF_KEY, BENCH_PREF_VALUE, plantBenchText } from './stubs/preferences_backend';
import { benchContainer, benchContext, CountingController } from './bench_fakes';
import { figureLine, fmt, median, nowMs } from './measure';

const BURST = 1000;
const ROUNDS = 31;
const WARMUP = 40;
const METHOD = 'tarvix.getsp';

function requests(): string[] {
  const texts: string[] = [];
  for (let id = 1; id <= BURST; id++) {
    texts.push(JSON.stringify({ id, method: METHOD, params: BENCH_PREF_KEY }));
  }
  return texts;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

// What a bridge without any rules would do: parse, read the id, look the value up, write the reply.
function baselineReply(text: string, stored: ReadonlyMap<string, string>): string {
  const request = JSON.parse(text) as { id: number; params: string };
  const value = stored.get(request.params) ?? '';
  const quoted = value.replace(/[\\'\n\r\u2028\u2029]/g, (c) => ESCAPES[c]);
  return 'window.webApp.sendResponse(' + request.id + ",'" + quoted + "')";
}

/** A young-generation collection where the process allows it (run.mjs passes --expose-gc). */
function collectGarbage(): void {
  (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc?.({ type: 'minor' });
}

export async function dispatchFigure(): Promise<string[]> {
  await preferences.open();
  const texts = requests();
  const controller = new CountingController();
  const channel = newJsChannel(
    benchContext,
    Promise.resolve(controller),
    benchContainer(controller),
  );
  const stored = new Map([[BENCH_PREF_KEY, BENCH_PREF_VALUE]]);

  const nullStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const log = console.log;
  console.log = new Console({ stdout: nullStream, stderr: nullStream }).log;
  let sink = 0;
  const shell: number[] = [];
  const logging: number[] = [];
  const base: number[] = [];
  try {
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      const replies = controller.expect(BURST);
      // Each side starts without the garbage of the other's round (the log lines make a lot).
      collectGarbage();
      let start = nowMs();
      for (const text of texts) channel.onMessage(text);
      await replies;
      const shellUs = ((nowMs() - start) * 1000) / BURST;
      start = nowMs();
      flushLog();
      const logUs = ((nowMs() - start) * 1000) / BURST;
      collectGarbage();
      start = nowMs();
      for (const text of texts) sink += baselineReply(text, stored).length;
      const baseUs = ((nowMs() - start) * 1000) / BURST;
      if (r >= WARMUP) {
        shell.push(shellUs);
        logging.push(logUs);
        base.push(baseUs);
      }
    }
  } finally {
    console.log = log;
  }
  const expected = baselineReply(texts[BURST - 1], stored);
  if (controller.lastScript !== expected || sink === 0) {
    throw new Error(`the shell replied ${controller.lastScript}, expected ${expected}`);
  }
  const large = await largeReply(channel, controller);
  return [
    figureLine({
      figure: `dispatch and reply building (node, bursts of ${BURST} "${METHOD}", console to a null stream, median of ${ROUNDS})`,
      value: median(shell),
      baseline: median(base),
      unit: 'µs/request',
      baselineName: '(JSON.parse + escaping concatenation)',
      goal: { ratioAtMost: 2 },
      notes: `its log lines written after the replies: ${fmt(median(logging))} µs/request`,
    }),
    figureLine({
      figure: `large reply, 10 MB "${METHOD}" (node, request to reply script, median of ${LARGE_ROUNDS})`,
      value: median(large.shell),
      baseline: median(large.base),
      unit: 'ms',
      baselineName: '(JSON.parse + escaping concatenation)',
      goal: { ratioAtMost: 1.5 },
      notes: `its log lines written after the reply: ${fmt(median(large.logging))} ms`,
    }),
  ];
}

const LARGE_KEY = 'bench_large';
const LARGE_UNITS = 10_000_000;
const LARGE_ROUNDS = 7;

/** One request for a 10 MB stored text at a time, to its reply script. */
async function largeReply(
  channel: ReturnType<typeof newJsChannel>,
  controller: CountingController,
): Promise<{ shell: number[]; base: number[]; logging: number[] }> {
  const value = 'abcdefghijklmnopqrstuvwxyz'.repeat(LARGE_UNITS / 25).slice(0, LARGE_UNITS);
  // More than the shell stores now (1 MiB an entry): left in storage as an earlier build could
  // have, and read at start.
  plantBenchText(LARGE_KEY, value);
  await preferences.open();
  const stored = new Map([[LARGE_KEY, value]]);
  const out = { shell: [] as number[], base: [] as number[], logging: [] as number[] };
  for (let r = 0; r < 2 + LARGE_ROUNDS; r++) {
    const text = JSON.stringify({ id: 1_000_000 + r, method: METHOD, params: LARGE_KEY });
    const reply = controller.expect(1);
    let start = nowMs();
    channel.onMessage(text);
    await reply;
    const shellMs = nowMs() - start;
    start = nowMs();
    flushLog();
    const logMs = nowMs() - start;
    start = nowMs();
    const theirs = baselineReply(text, stored);
    const baseMs = nowMs() - start;
    if (controller.lastScript !== theirs) throw new Error('the large reply scripts differ');
    if (r >= 2) {
      out.shell.push(shellMs);
      out.base.push(baseMs);
      out.logging.push(logMs);
    }
  }
  return out;
}
