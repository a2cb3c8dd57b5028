// How the link benchmarks print a time: the median of its runs beside the wire
// time of the bytes exchanged at 19200 baud, the ratio and the goal.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One line: median and slowest of `times`, the wire time, their ratio and whether the median meets `goalRatio` × wire. */
export function reportAgainstWire(
  name: string,
  times: number[],
  wireMs: number,
  goalRatio: number,
): void {
  const mid = median(times);
  const ratio = mid / wireMs;
  console.log(
    [
      name.padEnd(26),
      `median ${mid.toFixed(0).padStart(6)} ms`,
      `slowest ${Math.max(...times)
        .toFixed(0)
        .padStart(6)} ms`,
      `wire ${wireMs.toFixed(0).padStart(6)} ms`,
      `ratio ${ratio.toFixed(3)}`,
      `goal ≤ ${goalRatio.toFixed(2)}× wire: ${ratio <= goalRatio ? 'met' : 'missed'}`,
    ].join('   '),
  );
}
