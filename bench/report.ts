/** One figure of a benchmark, printed in a form that is easy to grep and compare between runs. */
export function report(name: string, value: number, unit: string): void {
  console.log(`[bench] ${name}: ${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A ratio between two figures of the same run, with two decimals. */
export function reportRatio(name: string, value: number): void {
  console.log(`[bench] ${name}: ${value.toFixed(2)}x`);
}
