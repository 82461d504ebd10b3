/**
 * Picks nearest-rank percentiles, always one of the samples and never interpolated, and formats
 * milliseconds; an empty list gives NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // At p = 50, seven values give index 3 and four give index 1, the lower middle one.
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  // p = 0 gives rank -1, raised here to 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

export const median = (values: readonly number[]) => percentile(values, 50);

export function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}
