// Quiet stretches of a recording's mono audio, in source milliseconds. One pass over the samples; a window
// stops being scanned as soon as one sample is loud, so speech costs less than silence.

export interface SilenceDetectionOptions {
  /** Largest absolute sample a quiet window may hold. */
  peakThreshold: number;
  /** Shortest silence kept, after padding. */
  minSilenceMs: number;
  /** Kept on both sides of a silence, so cuts do not clip speech. */
  paddingMs: number;
  windowMs: number;
}

export const silenceDetectionDefaults: Readonly<SilenceDetectionOptions> = Object.freeze({
  peakThreshold: 0.012,
  minSilenceMs: 500,
  paddingMs: 100,
  windowMs: 50,
});

export interface SilenceRange {
  /** Source milliseconds, not rounded. */
  startMs: number;
  endMs: number;
  kind: 'silence';
}

/** Audio past this is not analysed. */
export const MAX_SILENCE_ANALYSIS_SEC = 14_400;
// Sample positions times milliseconds per sample are not exact: a run of exactly the shortest length must count.
const EPSILON_MS = 1e-6;

export function detectSilences(
  samples: Float32Array,
  sampleRate: number,
  options: SilenceDetectionOptions = silenceDetectionDefaults,
): SilenceRange[] {
  if (!Number.isFinite(sampleRate) || sampleRate <= 0 || samples.length === 0) return [];
  const { peakThreshold: threshold, minSilenceMs, paddingMs } = options;
  const window = Math.max(1, Math.round((options.windowMs / 1000) * sampleRate));
  const limit = Math.min(samples.length, Math.floor(MAX_SILENCE_ANALYSIS_SEC * sampleRate));
  const msPerSample = 1000 / sampleRate;
  const silences: SilenceRange[] = [];
  const close = (from: number, to: number) => {
    const startMs = from * msPerSample + paddingMs;
    const endMs = to * msPerSample - paddingMs;
    if (endMs - startMs >= minSilenceMs - EPSILON_MS) silences.push({ startMs, endMs, kind: 'silence' });
  };
  let runStart = -1;
  for (let m = 0; m < limit; m += window) {
    const end = Math.min(m + window, limit);
    let quiet = true;
    for (let i = m; i < end; i++) {
      const sample = samples[i];
      // Written so that a sample that is not a number counts as loud.
      if (!(sample <= threshold && sample >= -threshold)) {
        quiet = false;
        break;
      }
    }
    if (quiet) {
      if (runStart < 0) runStart = m;
    } else if (runStart >= 0) {
      close(runStart, m);
      runStart = -1;
    }
  }
  if (runStart >= 0) close(runStart, limit);
  return silences;
}
