/**
 * The macOS cursor sampler: the macOS cursor helper reports the cursor's image, kind and buttons, the host
 * reads the position itself. Without a working helper it samples the position on a timer instead, so
 * starting never fails.
 */
import type { CursorSampler, CursorSamplerOptions } from './cursorSamplers';
import type { CursorAsset, CursorRecordingData, CursorSample } from './cursorTelemetry';
import { currentRect, fractionsOf, HelperCursorSampler, type HelperLine, type HelperSamplerDeps } from './helperCursorSampler';
import { terminateWithGrace } from './helperProcess';

/** Consecutive samples outside the captured rectangle after which the cursor is hidden. */
export const OUTSIDE_HIDE_THRESHOLD = 3;
/** How long the helper has to end after the termination signal before it is killed. */
export const MAC_HELPER_KILL_GRACE_MS = 500;

export interface MacCursorSamplerDeps extends HelperSamplerDeps {
  /** Asks the system to show its accessibility prompt when the host is not trusted yet. */
  promptAccessibility?(): void;
  killGraceMs?: number;
}

const MAC_CURSOR_TYPES = new Set(['arrow', 'pointer', 'text']);

/** The helper's cursor kind, kept only when it is one the editor draws. */
export const normalizeMacCursorType = (value: unknown): string | undefined =>
  typeof value === 'string' && MAC_CURSOR_TYPES.has(value) ? value : undefined;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export class MacCursorHelperSampler extends HelperCursorSampler implements CursorSampler {
  private outside = 0;
  private fallbackTimer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(
    options: CursorSamplerOptions,
    private readonly macDeps: MacCursorSamplerDeps,
  ) {
    super(options, macDeps);
  }

  async start(): Promise<void> {
    this.resetState();
    this.outside = 0;
    this.running = true;
    try {
      this.macDeps.promptAccessibility?.();
    } catch {
      // The prompt is a courtesy; sampling goes on either way.
    }
    const helperPath = await this.macDeps.findHelper().catch(() => null);
    if (!this.running) return;
    if (!helperPath) {
      this.startFallback();
      return;
    }
    try {
      await this.launch(
        helperPath,
        [JSON.stringify({ sampleIntervalMs: this.options.sampleIntervalMs })],
        {
          exitedBeforeReady: 'macOS cursor helper exited before ready',
          timedOut: 'Timed out waiting for macOS cursor helper',
          parseFailure: 'Failed to parse macOS cursor helper output:',
        },
        { onLine: (line) => this.handleLine(line), onStderr: (text) => this.log.warn('[cursor-macos]', text.trim()) },
      );
    } catch (error) {
      this.endHelper();
      if (!this.running) return;
      this.log.warn('[cursor-macos] falling back to position-only cursor telemetry:', error);
      this.startFallback();
    }
  }

  async stop(): Promise<CursorRecordingData> {
    this.running = false;
    if (this.fallbackTimer) clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
    this.endHelper();
    return this.record();
  }

  private endHelper(): void {
    const child = this.detachHelper();
    if (child) terminateWithGrace(child, this.macDeps.killGraceMs ?? MAC_HELPER_KILL_GRACE_MS);
  }

  private startFallback(): void {
    const sample = () => this.capture(this.now(), undefined, undefined, {});
    sample();
    this.fallbackTimer = setInterval(sample, Math.max(1, this.options.sampleIntervalMs));
  }

  private handleLine(line: HelperLine): void {
    if (line.type === 'ready') {
      if (line.accessibilityTrusted === false) {
        this.log.warn('[cursor-macos] Accessibility is not trusted; text/pointer affordance detection disabled (bitmap capture still active).');
      }
      this.markReady();
      return;
    }
    if (line.type !== 'sample') return;
    this.rememberAsset(line.asset);
    this.capture(this.lineTime(line), normalizeMacCursorType(line.cursorType), typeof line.assetId === 'string' ? line.assetId : undefined, line);
  }

  private rememberAsset(value: unknown): void {
    const asset = value as Record<string, unknown> | null | undefined;
    if (!asset || typeof asset !== 'object' || typeof asset.id !== 'string' || asset.id === '' || this.assets.has(asset.id)) return;
    const scaleFactor =
      typeof asset.scaleFactor === 'number' && Number.isFinite(asset.scaleFactor)
        ? asset.scaleFactor
        : this.macDeps.nearestDisplay(this.macDeps.cursorPoint()).scaleFactor;
    const record: CursorAsset = {
      id: asset.id,
      platform: 'darwin',
      imageDataUrl: typeof asset.imageDataUrl === 'string' ? asset.imageDataUrl : '',
      width: numberOr(asset.width, 1),
      height: numberOr(asset.height, 1),
      hotspotX: numberOr(asset.hotspotX, 0),
      hotspotY: numberOr(asset.hotspotY, 0),
      scaleFactor,
    };
    this.remember(record);
  }

  /** One sample at time t, positioned where the cursor is now. */
  private capture(timeMs: number, cursorType: string | undefined, assetId: string | undefined, flags: HelperLine): void {
    if (!this.running) return;
    const point = this.macDeps.cursorPoint();
    const rect = currentRect(this.options.getDisplayBounds) ?? this.macDeps.nearestDisplay(point).bounds;
    const { fx, fy } = fractionsOf(point, rect);
    // A swipe across the edge stays drawn (the renderer clips it); only a cursor that stays out is hidden.
    this.outside = fx < 0 || fx > 1 || fy < 0 || fy > 1 ? this.outside + 1 : 0;
    const sample: CursorSample = {
      timeMs: Math.max(0, timeMs - this.startTimeMs),
      cx: clamp01(fx),
      cy: clamp01(fy),
      visible: this.outside < OUTSIDE_HIDE_THRESHOLD,
      interactionType: this.interaction(flags),
    };
    if (assetId !== undefined) sample.assetId = assetId;
    if (cursorType !== undefined) sample.cursorType = cursorType;
    this.append(sample);
  }
}
