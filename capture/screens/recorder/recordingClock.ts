/**
 * The recording clock: milliseconds recorded with paused time left out, and the paused spans themselves
 * in milliseconds from the recording id, which is the zero of the cursor telemetry.
 */
import type { PausedInterval } from '../../../bridge/recordingRecords';

export class RecordingClock {
  private accumulatedMs = 0;
  private segmentStartedAt: number | null = null;
  private pausedAt: number | null = null;
  private origin = 0;
  private spans: PausedInterval[] = [];

  /** A recording begins at `now`; its spans count from `origin` (the recording id). */
  start(now: number, origin: number): void {
    this.accumulatedMs = 0;
    this.segmentStartedAt = now;
    this.pausedAt = null;
    this.origin = origin;
    this.spans = [];
  }

  pause(now: number): void {
    this.accumulatedMs = this.elapsedMs(now);
    this.segmentStartedAt = null;
    this.pausedAt ??= now;
  }

  resume(now: number): void {
    this.segmentStartedAt = now;
    if (this.pausedAt !== null) this.spans.push({ startMs: this.pausedAt - this.origin, endMs: now - this.origin });
    this.pausedAt = null;
  }

  elapsedMs(now: number): number {
    return this.accumulatedMs + (this.segmentStartedAt === null ? 0 : Math.max(0, now - this.segmentStartedAt));
  }

  /** The paused spans so far; one still open ends at `now`. */
  pausedIntervals(now: number): PausedInterval[] {
    const open = this.pausedAt === null ? [] : [{ startMs: this.pausedAt - this.origin, endMs: now - this.origin }];
    return [...this.spans, ...open];
  }

  reset(): void {
    this.accumulatedMs = 0;
    this.segmentStartedAt = null;
    this.pausedAt = null;
    this.spans = [];
  }
}
