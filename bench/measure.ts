// Small helpers shared by the figures: medians and percentiles, number formatting, and the one
// line each figure prints: "<figure>: <value> vs <baseline> = <ratio>x (goal ...): met|missed".

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile (nearest rank) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  if (p === 50 && sorted.length % 2 === 0) {
    const mid = sorted.length / 2;
    return (sorted[mid - 1] + sorted[mid]) / 2;
  }
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/** Three significant digits, without exponent notation for the ranges printed here. */
export function fmt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toPrecision(2);
}

/** What a figure must reach. Ratios are always value / baseline. */
export type Goal =
  | { readonly ratioAtMost: number }
  | { readonly ratioAtLeast: number }
  | { readonly valueBelow: number; readonly unit: string }
  | { readonly growthAtMost: number; readonly unit: string };

export interface FigureLine {
  readonly figure: string;
  readonly value: number;
  readonly baseline: number;
  /** The unit of value and baseline, such as "ms" or "MB/s". */
  readonly unit: string;
  /** What the baseline is, printed after its value. */
  readonly baselineName: string;
  readonly goal: Goal;
  /** Further figures printed after the verdict (for reference, not judged). */
  readonly notes?: string;
}

/**
 * BENCH_GOAL_SCALE=0.01 scales every goal (ratios and bounds alike) by that factor, towards
 * harder: a way to see that a missed goal fails the run.
 */
function scaled(goal: Goal): Goal {
  const factor = Number(process.env.BENCH_GOAL_SCALE ?? '1');
  if (!(factor > 0) || factor === 1) return goal;
  if ('ratioAtMost' in goal) return { ratioAtMost: goal.ratioAtMost * factor };
  if ('ratioAtLeast' in goal) return { ratioAtLeast: goal.ratioAtLeast / factor };
  if ('valueBelow' in goal) return { ...goal, valueBelow: goal.valueBelow * factor };
  return { ...goal, growthAtMost: goal.growthAtMost * factor };
}

export function goalMet(line: Pick<FigureLine, 'value' | 'baseline' | 'goal'>): boolean {
  const { value, baseline } = line;
  const goal = scaled(line.goal);
  if ('ratioAtMost' in goal) return value / baseline <= goal.ratioAtMost;
  if ('ratioAtLeast' in goal) return value / baseline >= goal.ratioAtLeast;
  if ('valueBelow' in goal) return value < goal.valueBelow;
  return value - baseline <= goal.growthAtMost;
}

function goalText(unscaled: Goal): string {
  const goal = scaled(unscaled);
  if ('ratioAtMost' in goal) return `goal <= ${goal.ratioAtMost}x`;
  if ('ratioAtLeast' in goal) return `goal >= ${goal.ratioAtLeast}x`;
  if ('valueBelow' in goal) return `goal < ${goal.valueBelow} ${goal.unit}`;
  return `goal <= +${goal.growthAtMost} ${goal.unit}`;
}

/** The figure's line, with its verdict. */
export function figureLine(line: FigureLine): string {
  const { figure, value, baseline, unit, baselineName, goal, notes } = line;
  const ratio = baseline > 0 ? `${fmt(value / baseline)}x` : 'n/a';
  const growth = 'growthAtMost' in goal ? ` (+${fmt(value - baseline)} ${unit})` : '';
  return (
    `${figure}: ${fmt(value)} ${unit} vs ${fmt(baseline)} ${unit} ${baselineName} = ${ratio}` +
    `${growth} (${goalText(goal)}): ${goalMet(line) ? 'met' : 'missed'}` +
    (notes === undefined ? '' : `; ${notes}`)
  );
}

export const MiB = 1024 * 1024;
export const MB = 1_000_000;

export function nowMs(): number {
  return performance.now();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
