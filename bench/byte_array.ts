// The byte-array reply of a recording: 10 MB of bytes as the reply script that carries them as a
// JSON array, the shell's encoder and reply script against JSON.stringify(Array.from(bytes)) and
// concatenation: in chromium until the page has run the script (what the user waits for), in
// Node the script alone. Both scripts must be the same text, but for the id, in every round.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';

import { runPlan } from './browser_plan';
import { baselineReply, shellReply } from './byte_reply';
import { figureLine, fmt, MB, median, nowMs } from './measure';

const SIZE = 10 * MB;
const WARMUP = 1;
const ROUNDS = 7;
/** Twice as fast: value / baseline at most a half. */
const GOAL = { ratioAtMost: 0.5 };

function inNode(): { shell: number[]; base: number[] } {
  const bytes = new Uint8Array(SIZE);
  // Random bytes: one, two and three digit values in their natural mix.
  for (let i = 0; i < SIZE; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));
  const out = { shell: [] as number[], base: [] as number[] };
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    let start = nowMs();
    const ours = shellReply(bytes, r + 1);
    const shellMs = nowMs() - start;
    start = nowMs();
    const theirs = baselineReply(bytes, r + 1);
    const baseMs = nowMs() - start;
    if (ours !== theirs) throw new Error(`the two reply scripts differ in round ${r}`);
    if (r >= WARMUP) {
      out.shell.push(shellMs);
      out.base.push(baseMs);
    }
  }
  return out;
}

export async function byteArrayFigure(projectDir: string, distDir: string): Promise<string[]> {
  const script = process.env.PALVO_BYTES_SCRIPT;
  if (script === undefined) throw new Error('PALVO_BYTES_SCRIPT: the page bundle is not built');
  const node = inNode();
  const chromium = (await runPlan('bytes', {
    projectDir,
    distDir,
    params: { bytes: SIZE, warmup: WARMUP, rounds: ROUNDS },
    files: new Map([['bytes.js', { type: 'text/javascript', body: fs.readFileSync(script) }]]),
  })) as { shell: number[]; base: number[]; shellScript: number[]; baseScript: number[] };
  const naive = '(JSON.stringify(Array.from(bytes)) + concatenation)';
  // The page runs the same text on both sides (the protocol fixes a JSON reply's script as the
  // payload unchanged), so its run bounds the ratio whatever the encoder costs.
  const runs = (totals: number[], scripts: number[]): number =>
    median(totals.map((total, i) => total - scripts[i]));
  const shellRun = runs(chromium.shell, chromium.shellScript);
  const baseRun = runs(chromium.base, chromium.baseScript);
  const bound = shellRun / median(chromium.base);
  return [
    figureLine({
      figure: `10 MB byte-array reply until the page ran it (chromium, encoder, reply script and its run in a frame, median of ${ROUNDS})`,
      value: median(chromium.shell),
      baseline: median(chromium.base),
      unit: 'ms',
      baselineName: naive,
      goal: GOAL,
      notes:
        `the scripts alone ${fmt(median(chromium.shellScript))} ms vs ${fmt(median(chromium.baseScript))} ms; ` +
        `the page's run of the same text ${fmt(shellRun)} ms vs ${fmt(baseRun)} ms, so even a free ` +
        `encoder gives ${fmt(bound)}x`,
    }),
    figureLine({
      figure: `10 MB byte-array reply script (node, encoder and reply script, median of ${ROUNDS})`,
      value: median(node.shell),
      baseline: median(node.base),
      unit: 'ms',
      baselineName: naive,
      // The script alone: three times faster.
      goal: { ratioAtMost: 0.33 },
    }),
  ];
}
