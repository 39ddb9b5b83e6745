// The bridge round trip of the shell inside /simulator/, its panel already showing its full
// 1500 rows per pane, against the shell alone in the same browser.
import { runPlan } from './browser_plan';
import { figureLine, median } from './measure';

/**
 * Runs the simulator plan once and reduces the samples it returns to two figure lines, one for
 * sequential calls and one for bursts. Each line sets the simulator's median against the median of
 * the shell alone, with a goal ratio of at most 1.5.
 */
const PARAMS = { warmup: 2, rounds: 9, sequential: 500, burst: 500, panelRows: 1500 };

type Sides<T> = Record<'sim' | 'alone', T[]>;

interface SimulatorResults {
  sequential: Sides<{ p50: number; p99: number }>;
  burst: Sides<number>;
  rows: { log: number; bridge: number };
}

export async function simulatorFigure(projectDir: string, distDir: string): Promise<string[]> {
  // The cast is unchecked, so SimulatorResults must be kept in step with what the plan returns.
  const { sequential, burst, rows } = (await runPlan('simulator', {
    projectDir,
    distDir,
    params: PARAMS,
  })) as SimulatorResults;
  // Takes the median of one percentile over a side's entries, so the p99 printed is a median of
  // p99 values, not a p99 of pooled calls.
  const p = (side: 'sim' | 'alone', key: 'p50' | 'p99'): number =>
    median(sequential[side].map((r) => r[key]));
  const panel = `${rows.log} log and ${rows.bridge} bridge rows in the panel`;
  return [
    figureLine({
      figure: `simulator round trip, sequential awaited calls, p50 (chromium, ${panel})`,
      value: p('sim', 'p50'),
      baseline: p('alone', 'p50'),
      unit: 'ms',
      baselineName: '(the shell alone)',
      goal: { ratioAtMost: 1.5 },
      notes: `p99 ${p('sim', 'p99').toFixed(3)} ms vs ${p('alone', 'p99').toFixed(3)} ms`,
    }),
    figureLine({
      figure: `simulator round trip, burst of ${PARAMS.burst} (chromium, ${panel})`,
      value: median(burst.sim),
      baseline: median(burst.alone),
      unit: 'ms/request',
      baselineName: '(the shell alone)',
      goal: { ratioAtMost: 1.5 },
    }),
  ];
}
