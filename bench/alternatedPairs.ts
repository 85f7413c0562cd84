// What the benchmarks share: how many alternated pairs to run, and the median of a figure.

/** The number of pairs from the first argument, or the default; anything but a whole number above 0 is refused. */
export function pairsArgument(defaultPairs: number): number {
  const pairs = Number(process.argv[2] ?? defaultPairs);
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`the number of pairs must be a whole number above 0, not ${process.argv[2]}`);
  return pairs;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
