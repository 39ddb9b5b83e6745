// The bridge round trip in chromium through the real shell (the simulator's web build served by
// devhost), against a page pair with no shell between post and reply: a frame posts to its
// parent, which runs the reply script in the frame. Timed in the pages with performance.now().
import { runPlan } from './browser_plan';
import { figureLine, median, MB } from './measure';

const PARAMS = {
  warmup: 2,
  rounds: 9,
  sequential: 500,
  burst: 500,
  // The store takes an entry of at most 1 MiB in UTF-8 (the device stores' bound), so 1 MB is
  // about the largest value getsp can answer; larger replies are measured in Node.
  largeUnits: [0.25 * MB, 1 * MB],
  largeWarmup: 2,
  largeRounds: 7,
};

type Sides<T> = Record<'shell' | 'base', T[]>;

interface BridgeResults {
  sequential: Sides<{ p50: number; p99: number }>;
  burst: Sides<number>;
  large: Record<string, Sides<number>>;
}

const GET = '"tarvix.getsp"';

export async function bridgeRoundTripFigure(
  projectDir: string,
  distDir: string,
): Promise<string[]> {
  const results = (await runPlan('bridge', {
    projectDir,
    distDir,
    params: PARAMS,
  })) as BridgeResults;
  const { sequential, burst, large } = results;
  const p = (side: 'shell' | 'base', key: 'p50' | 'p99'): number =>
    median(sequential[side].map((r) => r[key]));
  const lines = [
    figureLine({
      figure: `bridge round trip, sequential awaited calls, p50 (chromium, ${PARAMS.sequential} ${GET} per round, median of ${PARAMS.rounds} rounds)`,
      value: p('shell', 'p50'),
      baseline: p('base', 'p50'),
      unit: 'ms',
      baselineName: '(raw postMessage + eval)',
      goal: { ratioAtMost: 1.3 },
      notes: `p99 ${p('shell', 'p99').toFixed(3)} ms vs ${p('base', 'p99').toFixed(3)} ms`,
    }),
    figureLine({
      figure: `bridge round trip, burst of ${PARAMS.burst} (chromium, ${GET}, median of ${PARAMS.rounds} rounds)`,
      value: median(burst.shell),
      baseline: median(burst.base),
      unit: 'ms/request',
      baselineName: '(raw postMessage + eval)',
      goal: { ratioAtMost: 1.5 },
    }),
  ];
  for (const [units, sides] of Object.entries(large)) {
    lines.push(
      figureLine({
        figure: `large reply, ${Number(units) / MB} MB ${GET} (chromium, median of ${PARAMS.largeRounds} rounds)`,
        value: median(sides.shell),
        baseline: median(sides.base),
        unit: 'ms',
        baselineName: '(raw postMessage + escaped reply + eval)',
        goal: { ratioAtMost: 1.5 },
      }),
    );
  }
  return lines;
}
