// Turns the edit into an animated GIF: decodes the recordings at the GIF frame rate, renders every frame
// with the frame renderer and hands the canvases to a frame sink, the worker pool or the legacy encoder.

import type { VideoClip } from '../core/editorState';
import { getPlatformCached } from '../../shell/shortcuts/platform';
import { browserDecodePlatform, closeQuietly, type DecodedFrame, type DecodePlatform } from './decodePlatform';
import { EXPORT_CANCELLED, type ExportProgress, type ExportRenderSettings, type ExportResult } from './exportConfig';
import { createFrameRenderer, type ExportFrameRenderer, type FrameRendererConfig } from './exportFrameRenderer';
import { windowStorage, type KeyValueStorage } from './exportProfiler';
import { gifFrameDelayMs, gifFrameTimeUs, gifTotalFrames } from './gifFrameEncoding';
import { GifJsSink } from './gifJsSink';
import { GifWorkerPoolSink, type GifFrameSink, type GifSinkOptions } from './gifWorkerPoolSink';
import { pageSourceOpeners } from './sourceOpeners';
import { StreamingVideoDecoder, type SourceOpeners } from './streamingVideoDecoder';
import { feedWebcamQueue, WebcamFrameQueue } from './webcamFrameQueue';

/** Local setting: "1" sends GIF exports to the legacy encoder. */
export const GIF_LEGACY_KEY = 'kovalo:gif-legacy';

export type GifExportConfig = ExportRenderSettings & {
  videoUrl: string;
  webcamVideoUrl?: string;
  width: number;
  height: number;
  frameRate: number;
  loop: boolean;
  clips?: VideoClip[];
  previewWidth?: number;
  previewHeight?: number;
  onProgress?: (progress: ExportProgress) => void;
};

/**
 * Replacements for what the exporter would otherwise take from the page; each one left out falls
 * back to the real implementation in the constructor.
 */
export interface GifExporterDeps {
  openers?: SourceOpeners;
  decodePlatform?: DecodePlatform;
  storage?: KeyValueStorage | null;
  createRenderer?: (config: FrameRendererConfig) => ExportFrameRenderer;
  createPoolSink?: (options: GifSinkOptions) => GifFrameSink;
  createLegacySink?: (options: GifSinkOptions) => GifFrameSink;
  platformName?: () => Promise<string>;
}

/**
 * Runs one export at a time: the fields below belong to the current run, and `cleanup` sets the
 * four resources back to null. `cancel` may come during any await in `export`, which is why that
 * method keeps local references and checks `cancelled` again after waiting.
 */
export class GifExporter {
  streamingDecoder: StreamingVideoDecoder | null = null;
  webcamDecoder: StreamingVideoDecoder | null = null;
  renderer: ExportFrameRenderer | null = null;
  sink: GifFrameSink | null = null;
  cancelled = false;

  private readonly openers: SourceOpeners;
  private readonly decodePlatform: DecodePlatform;
  private readonly storage: KeyValueStorage | null;
  private readonly createRenderer: (config: FrameRendererConfig) => ExportFrameRenderer;
  private readonly createPoolSink: (options: GifSinkOptions) => GifFrameSink;
  private readonly createLegacySink: (options: GifSinkOptions) => GifFrameSink;
  private readonly platformName: () => Promise<string>;

  constructor(
    readonly config: GifExportConfig,
    deps: GifExporterDeps = {},
  ) {
    this.openers = deps.openers ?? pageSourceOpeners();
    this.decodePlatform = deps.decodePlatform ?? browserDecodePlatform();
    // Null is a valid choice meaning no storage, so only undefined selects the window's storage;
    // `??` would override the null.
    this.storage = deps.storage === undefined ? windowStorage() : deps.storage;
    this.createRenderer = deps.createRenderer ?? createFrameRenderer;
    this.createPoolSink = deps.createPoolSink ?? ((options) => new GifWorkerPoolSink(options));
    this.createLegacySink = deps.createLegacySink ?? ((options) => new GifJsSink(options));
    this.platformName = deps.platformName ?? (() => getPlatformCached());
  }

  /**
   * Failures and cancellation come back as a result with `success: false`; a BackgroundLoadError
   * is thrown to the caller instead. Metadata is loaded before the renderer is made because the
   * renderer needs both recordings' sizes.
   */
  async export(): Promise<ExportResult> {
    const warnings: string[] = [];
    const config = this.config;
    const platform = await this.platformName();
    this.cleanup();
    this.cancelled = false;
    let queue: WebcamFrameQueue | null = null;
    let mainPassOver = false;
    let webcamTask: Promise<void> | null = null;
    try {
      this.streamingDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.storage);
      const metadata = await this.streamingDecoder.loadMetadata(config.videoUrl);
      let webcamSize: { width: number; height: number } | null = null;
      if (config.webcamVideoUrl) {
        this.webcamDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.storage);
        const webcam = await this.webcamDecoder.loadMetadata(config.webcamVideoUrl);
        webcamSize = { width: webcam.width, height: webcam.height };
      }
      // Takes out what the renderer is not to receive, or receives under a fallback; `look` keeps
      // the remaining settings. The underscored names exist only to leave those keys out.
      const { videoUrl: _v, webcamVideoUrl: _w, frameRate, loop, clips, onProgress: _p, previewWidth, previewHeight, ...look } = config;
      this.renderer = this.createRenderer({
        ...look,
        width: config.width,
        height: config.height,
        videoWidth: metadata.width,
        videoHeight: metadata.height,
        webcamSize,
        previewWidth: previewWidth ?? 1920,
        previewHeight: previewHeight ?? 1080,
        platform,
      });
      await this.renderer.initialize();
      const sink = await this.createFrameSink();
      // Must come before the decoder is used again: a cancel during the awaits above has already
      // set `this.streamingDecoder` to null.
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };

      const metrics = this.streamingDecoder.getClipExportMetrics(frameRate, clips);
      // The frame count the file must reach; frames the decoder does not deliver are filled in by
      // the tail loop.
      const total = gifTotalFrames(metrics.totalFrames, metrics.effectiveDuration, frameRate);
      // Frames handed to the sink so far, and so also the number of the next output frame. Both
      // passes share it, which keeps times and delays continuous from decoded frames into the
      // tail.
      let n = 0;
      // Called after `n` is raised, so the first report says 1: with 120 frames in total, n = 30
      // reports 25 percent.
      const report = () =>
        config.onProgress?.({ currentFrame: n, totalFrames: total, percentage: (n / total) * 100, estimatedTimeRemaining: 0 });

      if (this.webcamDecoder) {
        // The webcam decoder runs alongside the main one and gets the same rate and clips, so that
        // the source times of the two can be matched in the queue.
        const webcamQueue = new WebcamFrameQueue();
        queue = webcamQueue;
        webcamTask = feedWebcamQueue(this.webcamDecoder, webcamQueue, {
          frameRate,
          clips,
          // Also true once the main pass is over: a feeder waiting on a full queue would otherwise
          // sleep forever, as nobody takes frames any more.
          stopped: () => this.cancelled || mainPassOver,
          onWarning: (text) => warnings.push(text),
        });
      }

      // A local reference, because `cancel` sets the field to null while a frame may still be in
      // progress.
      const renderer = this.renderer;
      await this.streamingDecoder.decodeAll({
        frameRate,
        clips,
        onWarning: (text) => warnings.push(text),
        // This callback owns `frame` and must close it on every way out, the early returns
        // included. The webcam frame is a clone made by the queue, so closing it leaves the
        // queue's held frame usable for the next call.
        onFrame: async (frame: DecodedFrame, _outputUs: number, sourceTimeMs: number) => {
          let webcamFrame: DecodedFrame | null = null;
          try {
            if (this.cancelled) return;
            if (queue) webcamFrame = await queue.frameAt(sourceTimeMs);
            // Waiting for the webcam frame can take a while, and a cancel in that time has
            // destroyed the renderer.
            if (this.cancelled) return;
            // The frame's place in the recording and its place in the GIF are passed separately,
            // both in microseconds: a source time of 1500 ms becomes 1,500,000.
            await renderer.renderFrame(frame, sourceTimeMs * 1000, webcamFrame, gifFrameTimeUs(n, frameRate));
            // Waits while the pool has too many frames in flight, which keeps raw pixels from
            // piling up when encoding is slower than rendering.
            await sink.addFrame(renderer.getCanvas(), gifFrameDelayMs(n, frameRate));
            n += 1;
            report();
          } finally {
            closeQuietly(frame);
            closeQuietly(webcamFrame);
          }
        },
      });

      // Fills up to the planned length with black frames that may still carry annotations: with a
      // total of 100 and 97 decoded frames, it adds numbers 97 to 99.
      while (n < total && !this.cancelled) {
        renderer.renderBlackFrame();
        await renderer.renderExtendedTailAnnotations(gifFrameTimeUs(n, frameRate));
        await sink.addFrame(renderer.getCanvas(), gifFrameDelayMs(n, frameRate));
        n += 1;
        report();
      }
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };

      // The order matters: the flag frees a feeder stuck on a full queue, and only then can its
      // task be awaited without hanging. A webcam decoding failure does not reject the task, since
      // the feeder passes it to the queue.
      mainPassOver = true;
      queue?.destroy();
      this.webcamDecoder?.cancel();
      if (webcamTask) await webcamTask;

      const finalizing: ExportProgress = { currentFrame: total, totalFrames: total, percentage: 100, estimatedTimeRemaining: 0, phase: 'finalizing' };
      config.onProgress?.(finalizing);
      const blob = await sink.finish((fraction) => config.onProgress?.({ ...finalizing, renderProgress: Math.round(fraction * 100) }));
      return { success: true, blob, ...(warnings.length > 0 ? { warnings } : {}) };
    } catch (error) {
      // Tested before the cancel check, so this error reaches the caller even from a cancelled
      // run; the cleanup below still happens.
      if (error instanceof Error && error.name === 'BackgroundLoadError') throw error;
      // Cancelling tears down decoders, renderer and sink under the running code, so whatever
      // error follows is reported as the cancellation.
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      mainPassOver = true;
      queue?.destroy();
      // Aborts the sink as well, which does nothing to a pool that has already finished and
      // returned its blob.
      this.cleanup();
    }
  }

  /** The worker pool, or the legacy encoder when so set or when the pool cannot start. */
  async createFrameSink(): Promise<GifFrameSink> {
    const options: GifSinkOptions = { width: this.config.width, height: this.config.height, loop: this.config.loop };
    let legacy = false;
    // Reading the storage may throw; the export then goes on with the worker pool.
    try {
      legacy = this.storage?.getItem(GIF_LEGACY_KEY) === '1';
    } catch {
      legacy = false;
    }
    if (legacy) return (this.sink = this.createLegacySink(options));
    const pool = this.createPoolSink(options);
    // Stored before the pool has started, so that `cancel` can abort it while it boots.
    this.sink = pool;
    try {
      await pool.ready();
      return pool;
    } catch {
      pool.abort();
      // The boot also fails when a cancel aborts it. The dead pool is returned then, rather than
      // starting a second encoder, and `export` stops at its own check.
      if (this.cancelled) return pool;
      return (this.sink = this.createLegacySink(options));
    }
  }

  /**
   * The flag is set first because the calls after it wake or break waiting code, which reads the
   * flag to tell a cancel from a failure.
   */
  cancel(): void {
    this.cancelled = true;
    this.streamingDecoder?.cancel();
    this.webcamDecoder?.cancel();
    this.sink?.abort();
    this.cleanup();
  }

  /**
   * Runs before an export, after it and on cancel, so it must cope with fields that are null and
   * with being called twice. One release that throws does not keep the others from running.
   */
  cleanup(): void {
    for (const release of [
      () => this.streamingDecoder?.destroy(),
      () => this.webcamDecoder?.destroy(),
      () => this.renderer?.destroy(),
      () => this.sink?.abort(),
    ]) {
      try {
        release();
      } catch {
        // Each release stands alone.
      }
    }
    this.streamingDecoder = null;
    this.webcamDecoder = null;
    this.renderer = null;
    this.sink = null;
  }
}
