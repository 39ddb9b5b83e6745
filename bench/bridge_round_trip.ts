// The bridge round trip in chromium: a page on the page SDK in the real shell (the simulator's
// web build served by devhost) against the same page over the floor, the fastest transport that
// page could use (the shell's own: a direct call and a MessageChannel task, then JSON.parse, a
// table and a reply script built with JSON.stringify). Each side in a tab of its own, taking turns.
import { runPlan } from './browser_plan';
import { figureLine, fmt, median, MB } from './measure';

const PARAMS = {
  warmup: 2,
  rounds: 9,
  sequential: 500,
  burst: 1000,
  sustainedMs: 1000,
  sustainedWarmup: 1,
  sustainedRounds: 5,
  // About the largest value the store takes (an entry of at most 1 MiB in UTF-8).
  largeUnits: 1 * MB,
  largeWarmup: 2,
  largeRounds: 7,
};

interface Sustained {
  readonly perCall: number;
  readonly calls: number;
  readonly finishMs: number;
}

interface Side {
  readonly sequential: number[];
  readonly burst: number[];
  readonly sustained: Sustained[];
  readonly large: number[];
}

const FLOOR =
  "(the floor: the same SDK page over the shell's transport, JSON.parse + table + JSON.stringify)";
const GET = '"tarvix.getsp"';

export async function bridgeRoundTripFigure(
  projectDir: string,
  distDir: string,
): Promise<string[]> {
  const { shell, floor } = (await runPlan('bridge', {
    projectDir,
    distDir,
    params: PARAMS,
    sides: ['shell', 'floor'],
    timeoutMs: 180_000,
  })) as { shell: Side; floor: Side };
  const kept = <T>(list: readonly T[], warmup: number): T[] => list.slice(warmup);
  const mid = (side: Side, key: 'sequential' | 'burst'): number =>
    median(kept(side[key], PARAMS.warmup));
  const sustained = (side: Side): Sustained[] => kept(side.sustained, PARAMS.sustainedWarmup);
  const perCall = (side: Side): number => median(sustained(side).map((s) => s.perCall));
  const finishMs = (side: Side): number => median(sustained(side).map((s) => s.finishMs));
  const calls = (side: Side): number => median(sustained(side).map((s) => s.calls));
  return [
    figureLine({
      figure: `bridge round trip, sequential awaited calls, mean (chromium, page SDK, ${PARAMS.sequential} ${GET} a round, median of ${PARAMS.rounds} rounds)`,
      value: mid(shell, 'sequential'),
      baseline: mid(floor, 'sequential'),
      unit: 'ms',
      baselineName: FLOOR,
      goal: { ratioAtMost: 1.3 },
    }),
    figureLine({
      figure: `bridge round trip, burst of ${PARAMS.burst} (chromium, page SDK, ${GET}, median of ${PARAMS.rounds} rounds)`,
      value: mid(shell, 'burst'),
      baseline: mid(floor, 'burst'),
      unit: 'ms/request',
      baselineName: '(the floor)',
      goal: { ratioAtMost: 1.3 },
    }),
    figureLine({
      figure: `bridge sustained ${PARAMS.sustainedMs / 1000} s of back-to-back ${GET}, log lines included (chromium, until the log is written, median of ${PARAMS.sustainedRounds} rounds)`,
      value: perCall(shell),
      baseline: perCall(floor),
      unit: 'ms/request',
      baselineName: '(the floor)',
      goal: { ratioAtMost: 1.5 },
      notes: `${fmt(calls(shell))} vs ${fmt(calls(floor))} calls a round; log written ${fmt(finishMs(shell))} ms after the last reply (the floor's two frames: ${fmt(finishMs(floor))} ms)`,
    }),
    figureLine({
      figure: `1 MB reply, "tarvix.getsp" of a 1 MB text including its log lines (chromium, page SDK, median of ${PARAMS.largeRounds} rounds)`,
      value: median(kept(shell.large, PARAMS.largeWarmup)),
      baseline: median(kept(floor.large, PARAMS.largeWarmup)),
      unit: 'ms',
      baselineName: '(the floor)',
      goal: { ratioAtMost: 1.5 },
    }),
  ];
}
