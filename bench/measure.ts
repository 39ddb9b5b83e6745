// Small helpers shared by the figures: medians, number formatting and the one-line report.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

export function ratio(measured: number, baseline: number): string {
  return baseline > 0 ? `${fmt(measured / baseline)}x` : 'n/a';
}

/** One part of a figure line: "<value> <unit>, baseline <value> <unit> (<what>), ratio <r>". */
export function comparison(
  measured: number,
  baseline: number,
  unit: string,
  baselineName: string,
): string {
  return `${fmt(measured)} ${unit}, baseline ${fmt(baseline)} ${unit} (${baselineName}), ratio ${ratio(measured, baseline)}`;
}

export const MiB = 1024 * 1024;

export function nowMs(): number {
  return performance.now();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
