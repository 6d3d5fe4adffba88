// Timing facility of the export pipeline, on only when the profiling switch is (see exportTuning).

export interface ProfilerLabelStats {
  label: string;
  count: number;
  totalMs: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
}

export type ProfilerStats = ProfilerLabelStats[];

export function roundToHundredths(x: number): number {
  return Math.round(100 * x) / 100;
}

/**
 * Interpolates linearly between the two samples around rank q * (n - 1), so `sorted` must be in
 * ascending order. For [10, 20, 30, 40] and q 0.95 the rank is 2.85, giving 30 * 0.15 + 40 * 0.85
 * = 38.5. An empty list gives 0.
 */
export function percentileOf(sorted: readonly number[], q: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  if (n === 1) return sorted[0];
  const r = q * (n - 1);
  const lo = Math.floor(r);
  const hi = Math.ceil(r);
  // On a whole rank both weights below would be 0 and the result would be 0 instead of the sample,
  // so it is returned directly.
  if (lo === hi) return sorted[lo];
  return sorted[lo] * (hi - r) + sorted[hi] * (r - lo);
}

const now = () => performance.now();

export class ExportProfiler {
  private readonly samples = new Map<string, number[]>();

  constructor(readonly enabled: boolean) {}

  record(label: string, ms: number): void {
    if (!this.enabled) return;
    const list = this.samples.get(label);
    if (list) list.push(ms);
    else this.samples.set(label, [ms]);
  }

  measureSync<T>(label: string, run: () => T): T {
    if (!this.enabled) return run();
    const start = now();
    try {
      return run();
    } finally {
      // Recorded in `finally`, so a run that throws still counts with the time it took until then.
      this.record(label, now() - start);
    }
  }

  async measure<T>(label: string, run: () => Promise<T>): Promise<T> {
    if (!this.enabled) return run();
    const start = now();
    try {
      // The await keeps `finally` from running until the promise settles; without it only the time
      // to start the work would be measured.
      return await run();
    } finally {
      this.record(label, now() - start);
    }
  }

  stats(): ProfilerStats {
    const result: ProfilerStats = [];
    for (const [label, values] of this.samples) {
      if (values.length === 0) continue;
      // Sorts a copy, leaving the samples in recording order. The comparator is needed because the
      // default sort compares numbers as text.
      const sorted = [...values].sort((a, b) => a - b);
      const total = sorted.reduce((sum, value) => sum + value, 0);
      result.push({
        label,
        count: sorted.length,
        totalMs: roundToHundredths(total),
        meanMs: roundToHundredths(total / sorted.length),
        p50Ms: roundToHundredths(percentileOf(sorted, 0.5)),
        p95Ms: roundToHundredths(percentileOf(sorted, 0.95)),
        p99Ms: roundToHundredths(percentileOf(sorted, 0.99)),
        maxMs: roundToHundredths(sorted[sorted.length - 1]),
      });
    }
    return result;
  }

  reset(): void {
    this.samples.clear();
  }
}

/** The per-label lines printed after the decode, largest total first. */
export function formatProfilerLines(stats: ProfilerStats): string[] {
  return [...stats]
    .sort((a, b) => b.totalMs - a.totalMs)
    .map(
      (s) =>
        `${s.label.padEnd(22)} total ${Math.round(s.totalMs).toString().padStart(7)}ms  mean ${s.meanMs.toFixed(2).padStart(8)}ms  p95 ${s.p95Ms.toFixed(1).padStart(7)}ms`,
    );
}

/** The encoder output timeline: chunk counts, rates and sizes per bucket. */
export function formatEncoderTimeline(timesMs: readonly number[], sizes: readonly number[]): string[] {
  if (timesMs.length <= 1) return [];
  // Times are expected in ascending order: the first and last give the span, and a time before the
  // first would get a negative bucket index.
  const first = timesMs[0];
  const span = timesMs[timesMs.length - 1] - first;
  // Buckets last whole seconds, at least 15, and grow with the span so that there are at most 25.
  // A span of 600 s gives 25 s buckets, and a chunk at exactly 600 s falls into index 24.
  const bucketMs = Math.max(15_000, 1000 * Math.ceil(span / 24_000));
  const buckets: { count: number; bytes: number }[] = [];
  timesMs.forEach((time, index) => {
    const bucket = Math.floor((time - first) / bucketMs);
    buckets[bucket] ??= { count: 0, bytes: 0 };
    buckets[bucket].count += 1;
    buckets[bucket].bytes += sizes[index] ?? 0;
  });
  const lines: string[] = [];
  buckets.forEach((bucket, index) => {
    // A bucket without chunks is never created, so a stall shows as a missing line.
    if (!bucket) return;
    const start = index * bucketMs;
    // The last bucket is usually cut short, so its rate uses the time left in the span, with a
    // floor of one second to avoid dividing by zero or a tiny remainder.
    const duration = Math.max(1000, index === buckets.length - 1 ? span - start : bucketMs);
    const rate = bucket.count / (duration / 1000);
    const meanKb = bucket.bytes / bucket.count / 1024;
    lines.push(
      `t+${Math.round(start / 1000).toString().padStart(4)}s  ${bucket.count.toString().padStart(5)} chunks  ${rate.toFixed(1).padStart(6)} fps  mean ${Math.round(meanKb).toString().padStart(4)} KB`,
    );
  });
  return lines;
}
