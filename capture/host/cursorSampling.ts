/**
 * The host's cursor sampling control: one sampler at a time, started with a recording and stopped with it;
 * its data is kept as the last telemetry until the store writes it beside the screen video or it is dropped.
 */
import type { PausedInterval } from '../../bridge/recordingRecords';
import type { HandlerRegistryLike } from '../../host/native/hostHandlerRegistry';
import type { CursorSampler, CursorSamplerOptions } from './cursorSamplers';
import {
  CURSOR_SAMPLE_INTERVAL_MS,
  loadCursorTelemetry,
  MAX_CURSOR_SAMPLES,
  removePausedIntervals,
  shiftCursorSamples,
  writeCursorTelemetryFile,
  type CursorRecordingData,
} from './cursorTelemetry';
import { normalizeCursorCaptureMode } from './recordingSession';

export interface CursorSamplingDeps {
  createSampler(options: CursorSamplerOptions): CursorSampler;
  /** The rectangle samples are measured against. */
  getDisplayBounds: CursorSamplerOptions['getDisplayBounds'];
  getSelectedSourceId(): string | null;
  getSelectedSourceName(): string | null;
  /** The tray and the launch bar show the recording state. */
  onRecordingStateChange(recording: boolean, sourceName: string): void;
  log?: (message: string, error: unknown) => void;
}

export interface CursorSampling {
  startCursorRecording(startTimeMs?: number): Promise<void>;
  stopCursorRecording(): Promise<void>;
  writeCursorTelemetry(screenVideoPath: string): Promise<void>;
  removePausedIntervals(intervals: readonly PausedInterval[]): void;
  shiftCursorSamples(offsetMs: number): void;
  dropCursorTelemetry(): void;
  /** "set-recording-state". */
  setRecordingState(recording: boolean, startTimeMs?: number | null, mode?: string | null): Promise<void>;
  /** "discard-cursor-telemetry". */
  discardCursorTelemetry(): Promise<void>;
  lastCursorTelemetry(): CursorRecordingData | null;
}

/**
 * Starts, stops and discards go through `serial`; the methods that cut, shift or drop telemetry
 * act on `last` at once, so a caller must await the stop before using them.
 */
export function createCursorSampling(deps: CursorSamplingDeps): CursorSampling {
  const log = deps.log ?? ((message, error) => console.error(message, error));
  let sampler: CursorSampler | null = null;
  let last: CursorRecordingData | null = null;
  // Starts and stops run one after another, so a stop never overtakes the start it follows.
  let queue: Promise<unknown> = Promise.resolve();
  // The caller gets `next` with its rejection, while the queue keeps a version that swallows it.
  // Otherwise one failed step would reject every step queued after it.
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => {});
    return next;
  };

  const stopRunning = async (keep: boolean) => {
    const running = sampler;
    // Cleared before the await, so this sampler is not stopped a second time even if its `stop`
    // fails.
    sampler = null;
    if (!running) return;
    try {
      const data = await running.stop();
      if (keep) last = data;
    } catch (error) {
      // Leaves no telemetry rather than that of an earlier recording, which would otherwise be
      // written beside the wrong video.
      if (keep) last = null;
      log('Failed to stop cursor recording session:', error);
    }
  };

  const start = (startTimeMs?: number) =>
    serial(async () => {
      // A sampler still running from an earlier start is ended and its data thrown away, which
      // keeps to one sampler at a time.
      await stopRunning(false);
      last = null;
      const next = deps.createSampler({
        getDisplayBounds: deps.getDisplayBounds,
        maxSamples: MAX_CURSOR_SAMPLES,
        sampleIntervalMs: CURSOR_SAMPLE_INTERVAL_MS,
        sourceId: deps.getSelectedSourceId(),
        ...(typeof startTimeMs === 'number' && Number.isFinite(startTimeMs) ? { startTimeMs } : {}),
      });
      try {
        // The sampler is kept only once it has started. A failure is logged and the start still
        // resolves, so the recording carries on without cursor data and the later stop finds
        // nothing to do.
        await next.start();
        sampler = next;
      } catch (error) {
        log('Failed to start cursor recording session:', error);
      }
    });
  const stop = () => serial(() => stopRunning(true));

  const control: CursorSampling = {
    startCursorRecording: start,
    stopCursorRecording: stop,
    async writeCursorTelemetry(screenVideoPath) {
      // Waits for a stop that is still queued or running, since that is what fills `last`.
      await queue;
      const data = last;
      // Taken out before the write, so a second call writes nothing and the next video cannot
      // receive this data.
      last = null;
      if (data) await writeCursorTelemetryFile(screenVideoPath, data);
    },
    removePausedIntervals(intervals) {
      // The inner call is the imported function, not this method: a method's name is not in scope
      // as a plain identifier. With no intervals, `last` is left as it is.
      if (last && intervals.length > 0) last = { ...last, samples: removePausedIntervals(last.samples, intervals) };
    },
    shiftCursorSamples(offsetMs) {
      if (last) last = { ...last, samples: shiftCursorSamples(last.samples, offsetMs) };
    },
    dropCursorTelemetry() {
      last = null;
    },
    async setRecordingState(recording, startTimeMs, mode) {
      // When normalising gives null or undefined, the recording counts as "editable-overlay" and
      // is sampled.
      const captureMode = normalizeCursorCaptureMode(mode) ?? 'editable-overlay';
      if (recording && captureMode === 'editable-overlay') await start(startTimeMs ?? undefined);
      else if (recording) {
        // A recording in another mode is not sampled, but it must still end a running sampler and
        // clear old telemetry, or the previous recording's cursor would be saved with this one.
        await stop();
        last = null;
      } else await stop();
      // Reported after the sampler has started or stopped, so a slow sampler delays the recording
      // state shown.
      deps.onRecordingStateChange(recording, deps.getSelectedSourceName() ?? 'Screen');
    },
    async discardCursorTelemetry() {
      await serial(() => stopRunning(false));
      // The stop above keeps nothing, but telemetry from an earlier stop may still be held and has
      // to go as well.
      last = null;
    },
    lastCursorTelemetry: () => last,
  };
  return control;
}

/** "set-recording-state", "discard-cursor-telemetry" and "get-cursor-telemetry". */
export function registerCursorHandlers(
  registry: HandlerRegistryLike,
  sampling: CursorSampling,
  deps: {
    /** The approved video whose telemetry may be read (a given path, else the current video), or null. */
    resolveTelemetryVideo(videoPath: string | null | undefined): Promise<string | null>;
    platform?: NodeJS.Platform;
    log?: (message: string, error: unknown) => void;
  },
): void {
  // Only a literal `true` starts a recording; any other value from the sender is handled as a
  // stop.
  registry.handle('set-recording-state', (_sender, recording, startTimeMs, mode) =>
    sampling.setRecordingState(recording === true, startTimeMs as number | null | undefined, mode as string | null | undefined),
  );
  registry.handle('discard-cursor-telemetry', async () => {
    await sampling.discardCursorTelemetry();
    return { success: true };
  });
  registry.handle('get-cursor-telemetry', async (_sender, videoPath) => {
    const resolved = await deps.resolveTelemetryVideo(videoPath as string | null | undefined);
    // A video that was not approved gets the same answer as one without samples, and no file is
    // read.
    if (resolved === null) return { success: true, samples: [] };
    return loadCursorTelemetry(resolved, { platform: deps.platform, log: deps.log });
  });
}
