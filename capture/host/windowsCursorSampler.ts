/**
 * The Windows cursor sampler: the Windows cursor sampler program reports the cursor's position, image,
 * visibility and buttons. Positions are not clamped: outside the captured rectangle they lie below 0 or
 * above 1 and the sample is invisible. Without the program, or when it is not ready in time, starting
 * fails (the recording then has no cursor telemetry).
 */
import type { CursorSampler, CursorSamplerOptions, SamplerRect } from './cursorSamplers';
import type { CursorRecordingData, CursorSample } from './cursorTelemetry';
import { currentRect, fractionsOf, HelperCursorSampler, lineRect, type HelperLine, type HelperSamplerDeps } from './helperCursorSampler';

export const WINDOWS_CURSOR_SAMPLER_MISSING = 'Windows cursor sampler helper is not available.';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Helper output is untyped JSON, so a missing, non-numeric or non-finite value is replaced by the
 * fallback and does not reach the arithmetic as NaN.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The sampler's arguments: the interval, then the window handle of a "window:<digits>…" source, or for
 * any other source "null" and the captured rectangle rounded (only a rectangle with an area).
 */
export function windowsSamplerArgs(sampleIntervalMs: number, sourceId: string | null | undefined, rect: SamplerRect | null): string[] {
  // "window:1234:0" and "window:1234" both give "1234"; "screen:1:0" and "window:abc" do not match
  // and leave the handle undefined.
  const handle = typeof sourceId === 'string' ? /^window:(\d+)(?::.*)?$/.exec(sourceId)?.[1] : undefined;
  if (handle) return [String(sampleIntervalMs), handle];
  // The word "null" fills the handle's place so that the rectangle keeps its position in the list.
  // An interval of 33 and a 1920 by 1080 rectangle at x = -1920, y = 0 give 33, null, -1920, 0,
  // 1920, 1080.
  if (rect && rect.width > 0 && rect.height > 0) {
    return [String(sampleIntervalMs), 'null', ...[rect.x, rect.y, rect.width, rect.height].map((value) => String(Math.round(value)))];
  }
  return [String(sampleIntervalMs)];
}

export class WindowsCursorSampler extends HelperCursorSampler implements CursorSampler {
  /**
   * Both counters cover one run and feed the diagnostics: the "stop" line, and the choice of which
   * samples are logged.
   */
  private sampleCount = 0;
  private outsideCount = 0;

  constructor(options: CursorSamplerOptions, deps: HelperSamplerDeps) {
    super(options, deps);
  }

  private diagnostic(event: string, fields: Record<string, unknown> = {}): void {
    this.log.info('[cursor-native][win32]', JSON.stringify({ event, ...fields }));
  }

  async start(): Promise<void> {
    // State is cleared before the first await, so a start that fails for want of the helper also
    // leaves nothing from an earlier run.
    this.resetState();
    this.sampleCount = 0;
    this.outsideCount = 0;
    const helperPath = await this.deps.findHelper();
    if (!helperPath) throw new Error(WINDOWS_CURSOR_SAMPLER_MISSING);
    // The rectangle passed here is the one at the moment of starting; addSample reads the bounds
    // again for each line that brings none of its own.
    const args = windowsSamplerArgs(this.options.sampleIntervalMs, this.options.sourceId, currentRect(this.options.getDisplayBounds));
    this.diagnostic('spawn', { helperPath, args });
    try {
      // The wait is settled from handleLine: a "ready" line marks readiness and an "error" line
      // fails it.
      await this.launch(
        helperPath,
        args,
        {
          exitedBeforeReady: 'Windows cursor helper exited before ready',
          timedOut: 'Timed out waiting for Windows cursor helper readiness',
          parseFailure: 'Failed to parse Windows cursor helper output:',
        },
        {
          onLine: (line) => this.handleLine(line),
          onStderr: (output) => this.diagnostic('stderr', { text: output.trim() }),
          onExit: (code, signal) => this.diagnostic('exit', { code, signal }),
          onError: (error) => this.diagnostic('process-error', { message: error.message }),
        },
      );
    } catch (error) {
      // A failed start must not leave a process running. The optional call covers an error line
      // that has already detached the helper.
      this.detachHelper()?.kill();
      throw error;
    }
  }

  async stop(): Promise<CursorRecordingData> {
    this.detachHelper()?.kill();
    this.diagnostic('stop', { samples: this.sampleCount, outside: this.outsideCount, kept: this.samples.length, assets: this.assets.size });
    return this.record();
  }

  /**
   * Only "error" and "ready" are told apart; a line of any other type is taken as a sample.
   */
  private handleLine(line: HelperLine): void {
    if (line.type === 'error') {
      const message = text(line.message) ?? '';
      this.log.error('Windows cursor helper error:', message);
      this.diagnostic('helper-error', { message });
      // An empty or missing message gets a general text, so the failure is never blank.
      this.failReadiness(new Error(message || 'Windows cursor helper error'));
      // Sampling ends here; what was sampled is kept.
      this.detachHelper()?.kill();
      return;
    }
    if (line.type === 'ready') {
      this.diagnostic('ready', { timestampMs: line.timestampMs });
      this.markReady();
      return;
    }
    this.addSample(line);
  }

  private addSample(line: HelperLine): void {
    const x = numberOr(line.x, 0);
    const y = numberOr(line.y, 0);
    const asset = line.asset as Record<string, unknown> | null | undefined;
    // Lines without a usable image still count as samples; only the asset step is skipped for
    // them.
    if (asset && typeof asset === 'object' && typeof asset.id === 'string' && asset.id !== '') {
      const added = this.remember({
        id: asset.id,
        platform: 'win32',
        imageDataUrl: text(asset.imageDataUrl) ?? '',
        width: numberOr(asset.width, 1),
        height: numberOr(asset.height, 1),
        hotspotX: numberOr(asset.hotspotX, 0),
        hotspotY: numberOr(asset.hotspotY, 0),
        scaleFactor: this.deps.nearestDisplay({ x, y }).scaleFactor,
        cursorType: text(asset.cursorType) ?? text(line.cursorType),
      });
      // Logged only when remember reports the image as added, not for each line that carries it.
      if (added) this.diagnostic('asset', { id: asset.id, width: asset.width, height: asset.height });
    }
    // The line's own bounds come first, then the current display bounds, then the primary display,
    // so there is a rectangle to measure against in each case.
    const rect = lineRect(line.bounds) ?? currentRect(this.options.getDisplayBounds) ?? this.deps.primaryDisplay().bounds;
    const { fx, fy } = fractionsOf({ x, y }, rect);
    // The edges count as inside. With a rectangle at x = 100 and 800 wide, 900 gives 1 and is
    // inside, while 940 gives 1.05 and is outside.
    const withinBounds = fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1;
    // The time is held at 0 or more for lines stamped before the start. assetId comes from the
    // line's handle, not from the asset, so lines without an image can still refer to one. A
    // missing visible field counts as visible.
    const sample: CursorSample = {
      timeMs: Math.max(0, this.lineTime(line) - this.startTimeMs),
      cx: fx,
      cy: fy,
      assetId: text(line.handle),
      visible: line.visible !== false && withinBounds,
      cursorType: text(line.cursorType) ?? (asset && typeof asset === 'object' ? text(asset.cursorType) : null),
      interactionType: this.interaction(line),
    };
    this.sampleCount += 1;
    if (!withinBounds) this.outsideCount += 1;
    // Logs at most two samples per run: the first, and the first outside the rectangle. When these
    // are the same sample it is logged once.
    if (this.sampleCount === 1 || (!withinBounds && this.outsideCount === 1)) {
      this.diagnostic('sample', { raw: { x, y }, cx: fx, cy: fy, visible: sample.visible, rect, handle: sample.assetId });
    }
    this.append(sample);
  }
}
