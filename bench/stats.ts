// Order statistics for the benchmarks' figures.

/**
 * The nearest-rank percentile: the smallest value that at least the share `p`
 * (0..1) of all values do not exceed, always one of the values themselves
 * (no interpolation), so p = 0 is the minimum and p = 1 the maximum. NaN for
 * no values. The values need not be sorted.
 */
export function percentile(values: ArrayLike<number>, p: number): number {
  if (!(p >= 0 && p <= 1)) throw new RangeError(`percentile share out of 0..1: ${p}`);
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] as number;
}

/** The nearest-rank median: the lower of the two middle values when their count is even. */
export function median(values: ArrayLike<number>): number {
  return percentile(values, 0.5);
}
