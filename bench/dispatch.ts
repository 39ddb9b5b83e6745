// Dispatch and reply building in Node: bursts of whole requests through the shell's `webApp`
// channel against JSON.parse, a table and JSON.stringify (bench/dispatch_core.ts), each side's
// sample a timed batch of bursts, the sides in turns. The console is real and writes to a null
// stream; the shell's log lines are written after each burst (its logger queues them), and that
// time is shown beside. No simulator code is in this bundle (bench/build.mjs checks).
import { Console } from 'node:console';
import { Writable } from 'node:stream';

import { flushLog } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { newJsChannel } from '../src/wallet/dapp/js_channel';
import { plantBenchText } from './stubs/preferences_backend';
import { benchContainer, benchContext, CountingController } from './bench_fakes';
import { largeRequest, measureDecode, measureDispatch, METHOD } from './dispatch_core';
import { figureLine, fmt, median, MB, nowMs } from './measure';

const BURST = 1000;
const ROUNDS = 31;
const WARMUP = 10;
const SAMPLE_MS = 20;

/** A young-generation collection where the process allows it (run.mjs passes --expose-gc). */
function collectGarbage(): void {
  (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc?.({ type: 'minor' });
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

// The large reply's baseline: parse, read the value, write it as a quoted text reply.
function baselineReply(text: string, stored: ReadonlyMap<string, string>): string {
  const request = JSON.parse(text) as { id: number; params: string };
  const value = stored.get(request.params) ?? '';
  const quoted = value.replace(/[\\'\n\r\u2028\u2029]/g, (c) => ESCAPES[c]);
  return 'window.webApp.sendResponse(' + request.id + ",'" + quoted + "')";
}

export async function dispatchFigure(): Promise<string[]> {
  const nullStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const log = console.log;
  console.log = new Console({ stdout: nullStream, stderr: nullStream }).log;
  try {
    const samples = await measureDispatch({
      now: nowMs,
      burst: BURST,
      warmup: WARMUP,
      rounds: ROUNDS,
      sampleMs: SAMPLE_MS,
      between: collectGarbage,
    });
    const decode = measureDecode(largeRequest(MB), {
      now: nowMs,
      warmup: 3,
      rounds: 9,
      sampleMs: 50,
      between: collectGarbage,
    });
    const controller = new CountingController();
    const channel = newJsChannel(
      benchContext,
      Promise.resolve(controller),
      benchContainer(controller),
    );
    const large = await largeReply(channel, controller);
    return [
      figureLine({
        figure: `Node dispatch and reply building (bursts of ${BURST} "${METHOD}", mean of batches of ${SAMPLE_MS} ms, median of ${ROUNDS} rounds)`,
        value: median(samples.shell),
        baseline: median(samples.base),
        unit: 'µs/request',
        baselineName: '(JSON.parse + table + JSON.stringify)',
        goal: { ratioAtMost: 1.6 },
        notes:
          `its log lines written after each burst (console to a null stream): ${fmt(median(samples.logging))} µs/request; ` +
          `decoding a 1 MB request: ${fmt(median(decode.shell))} ms vs ${fmt(median(decode.base))} ms JSON.parse = ${fmt(median(decode.shell) / median(decode.base))}x`,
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
  } finally {
    console.log = log;
  }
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
