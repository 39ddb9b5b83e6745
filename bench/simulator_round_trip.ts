// The shell inside /simulator/, its panes already holding their full 1500 rows and the bridge
// pane on screen, against the shell alone, each in a tab of its own, taking turns: one second of
// back-to-back calls from a page on the page SDK, until the log is written and the panel has
// drawn it.
import { runPlan } from './browser_plan';
import { figureLine, fmt, median } from './measure';

const PARAMS = { warmup: 1, rounds: 7, sustainedMs: 1000, panelRows: 1500 };

interface Sustained {
  readonly perCall: number;
  readonly calls: number;
  readonly finishMs: number;
}

interface Side {
  readonly sustained: Sustained[];
  readonly rows?: { log: number; bridge: number };
}

export async function simulatorFigure(projectDir: string, distDir: string): Promise<string[]> {
  const { sim, alone } = (await runPlan('simulator', {
    projectDir,
    distDir,
    params: PARAMS,
    sides: ['sim', 'alone'],
    timeoutMs: 180_000,
  })) as { sim: Side; alone: Side };
  const kept = (side: Side): Sustained[] => side.sustained.slice(PARAMS.warmup);
  const of = (side: Side, key: keyof Sustained): number => median(kept(side).map((s) => s[key]));
  const rows = sim.rows ?? { log: 0, bridge: 0 };
  return [
    figureLine({
      figure: `simulator sustained ${PARAMS.sustainedMs / 1000} s of back-to-back "tarvix.getsp" (chromium, page SDK, ${rows.log} log and ${rows.bridge} bridge rows in the panel, the bridge pane on screen, until the panel is up to date, median of ${PARAMS.rounds} rounds)`,
      value: of(sim, 'perCall'),
      baseline: of(alone, 'perCall'),
      unit: 'ms/request',
      baselineName: '(the shell alone, in a tab of its own)',
      goal: { ratioAtMost: 1.3 },
      notes: `${fmt(of(sim, 'calls'))} vs ${fmt(of(alone, 'calls'))} calls a round; log written and panel drawn ${fmt(of(sim, 'finishMs'))} ms after the last reply (alone: log written ${fmt(of(alone, 'finishMs'))} ms)`,
    }),
  ];
}
