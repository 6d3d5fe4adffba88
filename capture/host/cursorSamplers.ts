/**
 * Cursor samplers: one object per recording, started when it starts and stopped when it ends. Where no
 * helper program reports clicks and cursor images, the position-only sampler reads the pointer on a timer.
 */
import type { CursorRecordingData, CursorSample } from './cursorTelemetry';
import { CURSOR_TELEMETRY_VERSION } from './cursorTelemetry';

export interface SamplerRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CursorSamplerOptions {
  /** The captured rectangle in desktop points, or nothing (then the display under the cursor counts). */
  getDisplayBounds: () => SamplerRect | null | undefined | Promise<SamplerRect | null | undefined>;
  maxSamples: number;
  sampleIntervalMs: number;
  /** The selected source's id (the Windows sampler follows a window by it). */
  sourceId?: string | null;
  /** Milliseconds since the epoch at which sample times start; now when absent. */
  startTimeMs?: number;
}

export interface CursorSampler {
  start(): Promise<void>;
  stop(): Promise<CursorRecordingData>;
}

/** Where a sampler reads the pointer: a desktop point, or null when it cannot be read now. */
export interface PointerSource {
  cursorPoint(): Promise<{ x: number; y: number } | null> | { x: number; y: number } | null;
  /** Bounds of the display nearest to a point. */
  nearestDisplayBounds(point: { x: number; y: number }): SamplerRect;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Appends a sample, dropping the oldest once the list holds `max`. */
export function appendCapped(samples: CursorSample[], sample: CursorSample, max: number): void {
  samples.push(sample);
  if (samples.length > max) samples.splice(0, samples.length - max);
}

export class PositionOnlyCursorSampler implements CursorSampler {
  private samples: CursorSample[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private startTimeMs = 0;
  private busy = false;
  private running = false;

  constructor(
    private readonly options: CursorSamplerOptions,
    private readonly pointer: PointerSource,
    private readonly now: () => number = Date.now,
  ) {}

  async start(): Promise<void> {
    this.samples = [];
    this.startTimeMs = Number.isFinite(this.options.startTimeMs) ? (this.options.startTimeMs as number) : this.now();
    this.running = true;
    await this.capture();
    if (!this.running) return;
    this.timer = setInterval(() => void this.capture(), Math.max(1, this.options.sampleIntervalMs));
  }

  async stop(): Promise<CursorRecordingData> {
    this.running = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return { version: CURSOR_TELEMETRY_VERSION, provider: 'none', samples: [...this.samples], assets: [] };
  }

  private async capture(): Promise<void> {
    // A slow read skips a tick rather than piling reads up.
    if (this.busy || !this.running) return;
    this.busy = true;
    try {
      const point = await this.pointer.cursorPoint();
      if (!point || !this.running) return;
      const rect = (await this.options.getDisplayBounds()) ?? this.pointer.nearestDisplayBounds(point);
      const width = Math.max(1, rect.width);
      const height = Math.max(1, rect.height);
      appendCapped(
        this.samples,
        {
          timeMs: Math.max(0, this.now() - this.startTimeMs),
          cx: clamp01((point.x - rect.x) / width),
          cy: clamp01((point.y - rect.y) / height),
          visible: true,
        },
        this.options.maxSamples,
      );
    } catch {
      // The pointer could not be read this time; the next tick tries again.
    } finally {
      this.busy = false;
    }
  }
}
