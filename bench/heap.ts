// The shell's JS heap once a 1 MB value is stored through the bridge, against the page pair
// storing the same value, in chromium (performance.memory after forced collections). The shell
// keeps the value in its preference cache as the pair keeps it in a map; what it may keep besides
// is its log lines, each a copy of its own within the log buffer's bound.
import { runPlan } from './browser_plan';
import { MAX_LOG_UNITS } from '../src/platform/simulator/log_bounds';
import { figureLine, fmt, MB } from './measure';

// About the largest value the store takes (an entry of at most 1 MiB in UTF-8).
const UNITS = 1 * MB;

export async function heapFigure(projectDir: string, distDir: string): Promise<string[]> {
  const { base, shell } = (await runPlan('heap', {
    projectDir,
    distDir,
    params: { units: UNITS },
  })) as { base: number; shell: number };
  return [
    figureLine({
      figure: `JS heap growth after storing a ${UNITS / MB} MB value once (chromium, performance.memory)`,
      value: shell / MB,
      baseline: base / MB,
      unit: 'MB',
      baselineName: '(the page pair keeping it in a map)',
      // Beyond the value, at most the log buffer's bound: two bytes a unit.
      goal: { growthAtMost: Number(fmt((MAX_LOG_UNITS * 2) / MB)), unit: 'MB' },
    }),
  ];
}
