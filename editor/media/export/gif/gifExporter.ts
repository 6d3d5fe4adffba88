// Turns the edit into an animated GIF: decodes the recordings at the GIF frame rate, renders every frame
// with the frame renderer and hands the canvases to a frame sink, the worker pool or the legacy encoder.
// With enough cores and frames the segment workers of the MP4 export render and encode ranges of frames
// instead, each from the frame state one pass has there; their frames are joined in order.

import type { VideoClip } from '../../../core/editorState';
import { usToMs } from '../../../core/mediaTime';
import { getPlatformCached } from '../../../../shell/shortcuts/platform';
import type { PreparedCursorImage } from '../../../render/frameRendererConfig';
import { browserDecodePlatform, closeQuietly, type DecodedFrame, type DecodePlatform } from '../../decode/decodePlatform';
import { EXPORT_CANCELLED, type ExportProgress, type ExportRenderSettings, type ExportResult } from '../exportConfig';
import { prepareExportCursorImages } from '../exportCursorImages';
import { annotationFontFamilies, collectExportFontFaces, type ExportFontFace } from '../exportFonts';
import { createFrameRenderer, type ExportFrameRenderer, type FrameRendererConfig } from '../exportFrameRenderer';
import { loadDeclaredPageFonts, pageCustomFontFamilies } from '../exportPageFonts';
import { DEFAULT_EXPORT_TUNING, type ExportTuning } from '../exportTuning';
import { gifFrameDelayMs, gifFrameTimeUs, gifTotalFrames } from './gifFrameEncoding';
import { GifJsSink } from './gifJsSink';
import { GifWorkerPoolSink, SharedGifEncoders, type GifFrameSink, type GifSinkOptions } from './gifWorkerPoolSink';
import { joinGifFile } from './gifFile';
import { gifWorkerCount } from './gifWorkerCount';
import { CancelWaiters } from '../cancelWaiters';
import { SegmentFallback, type WorkerLike } from '../segments/segmentWorkers';
import { recordingCanBeCut, runSegmentExport, segmentWorkerCount, segmentWorkerFactory } from '../segments/segmentExportRun';
import { pageSourceOpeners } from '../../decode/sourceOpeners';
import { StreamingVideoDecoder, type SourceOpeners, type VideoMetadata } from '../../decode/streamingVideoDecoder';
import { feedWebcamQueue, WebcamFrameQueue } from '../webcamFrameQueue';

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

/** A GIF's segments: at least this many seconds each (every start decodes from the source key frame before it). */
const MIN_SEGMENT_SECONDS = 2;
/** And at most this many frames, so that a long GIF spreads evenly over the workers. */
const MAX_SEGMENT_FRAMES = 150;

/**
 * How a GIF is split over segment workers, or null for one pass: a few segments per worker for long GIFs,
 * one per worker otherwise, none shorter than two seconds.
 */
export function gifSegmentPlan(totalFrames: number, frameRate: number, workers: number): { workers: number; segmentFrames: number } | null {
  if (workers < 2) return null;
  const shortest = Math.max(1, Math.round(MIN_SEGMENT_SECONDS * frameRate));
  const count = Math.min(workers * Math.max(1, Math.ceil(totalFrames / (workers * MAX_SEGMENT_FRAMES))), Math.floor(totalFrames / shortest));
  if (count < 2) return null;
  return { workers: Math.min(workers, count), segmentFrames: Math.ceil(totalFrames / count) };
}

export interface GifExporterDeps {
  openers?: SourceOpeners;
  decodePlatform?: DecodePlatform;
  /** The export's switches, as the page read them; all off by default. */
  tuning?: ExportTuning;
  createRenderer?: (config: FrameRendererConfig) => ExportFrameRenderer;
  createPoolSink?: (options: GifSinkOptions) => GifFrameSink;
  createLegacySink?: (options: GifSinkOptions) => GifFrameSink;
  platformName?: () => Promise<string>;
  /** A segment worker; without one (or without workers) every GIF renders in one pass. */
  createSegmentWorker?: (() => WorkerLike) | null;
  /** The encode workers segment workers share; none: each segment worker encodes its own frames. */
  createSharedEncoders?: (count: number) => SharedGifEncoders | null;
  /** The faces of the text as bytes, for segment workers. */
  collectFonts?: (config: GifExportConfig) => Promise<ExportFontFace[]>;
  /** Decodes the cursor images once for every renderer of the export. */
  prepareCursorImages?: (config: FrameRendererConfig) => Promise<PreparedCursorImage[]>;
  /** Makes ready the faces a one-pass GIF draws in the page. */
  loadPageFonts?: (config: GifExportConfig) => Promise<void>;
}

async function pageExportFonts(config: GifExportConfig): Promise<ExportFontFace[]> {
  const families = annotationFontFamilies(config.annotationRegions);
  if (families.length === 0) return [];
  return collectExportFontFaces(config.annotationRegions, await pageCustomFontFamilies(families));
}

export class GifExporter {
  streamingDecoder: StreamingVideoDecoder | null = null;
  webcamDecoder: StreamingVideoDecoder | null = null;
  renderer: ExportFrameRenderer | null = null;
  sink: GifFrameSink | null = null;
  cancelled = false;

  private readonly openers: SourceOpeners;
  private readonly decodePlatform: DecodePlatform;
  private readonly tuning: ExportTuning;
  private readonly createRenderer: (config: FrameRendererConfig) => ExportFrameRenderer;
  private readonly createPoolSink: (options: GifSinkOptions) => GifFrameSink;
  private readonly createLegacySink: (options: GifSinkOptions) => GifFrameSink;
  private readonly platformName: () => Promise<string>;
  private readonly createSegmentWorker: (() => WorkerLike) | null;
  private readonly createSharedEncoders: (count: number) => SharedGifEncoders | null;
  private readonly collectFonts: (config: GifExportConfig) => Promise<ExportFontFace[]>;
  private readonly prepareCursorImages: (config: FrameRendererConfig) => Promise<PreparedCursorImage[]>;
  private readonly loadPageFonts: (config: GifExportConfig) => Promise<void>;
  private readonly cancelWaiters = new CancelWaiters(() => new Error(EXPORT_CANCELLED));

  constructor(
    readonly config: GifExportConfig,
    deps: GifExporterDeps = {},
  ) {
    this.openers = deps.openers ?? pageSourceOpeners();
    this.decodePlatform = deps.decodePlatform ?? browserDecodePlatform();
    this.tuning = deps.tuning ?? DEFAULT_EXPORT_TUNING;
    this.createRenderer = deps.createRenderer ?? createFrameRenderer;
    this.createPoolSink = deps.createPoolSink ?? ((options) => new GifWorkerPoolSink(options));
    this.createLegacySink = deps.createLegacySink ?? ((options) => new GifJsSink(options));
    this.platformName = deps.platformName ?? (() => getPlatformCached());
    this.createSegmentWorker = segmentWorkerFactory(deps.createSegmentWorker);
    this.createSharedEncoders =
      deps.createSharedEncoders ?? ((count) => (typeof MessageChannel === 'undefined' ? null : new SharedGifEncoders(count)));
    this.collectFonts = deps.collectFonts ?? pageExportFonts;
    this.prepareCursorImages = deps.prepareCursorImages ?? ((config) => prepareExportCursorImages(config));
    this.loadPageFonts = deps.loadPageFonts ?? loadDeclaredPageFonts;
  }

  async export(): Promise<ExportResult> {
    const platform = await this.platformName();
    this.cleanup();
    this.cancelled = false;
    try {
      const parallel = await this.exportInSegments(platform);
      if (parallel) return parallel;
    } catch (error) {
      if (error instanceof Error && error.name === 'BackgroundLoadError') throw error;
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };
      if (!(error instanceof SegmentFallback)) return { success: false, error: error instanceof Error ? error.message : String(error) };
      // Segments that cannot be joined: the GIF is made again in one pass.
      console.info(error.message);
    } finally {
      this.cleanup();
    }
    if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };
    return this.exportInOnePass(platform);
  }

  private async exportInOnePass(platform: string): Promise<ExportResult> {
    const warnings: string[] = [];
    const config = this.config;
    let queue: WebcamFrameQueue | null = null;
    let mainPassOver = false;
    let webcamTask: Promise<void> | null = null;
    try {
      this.streamingDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
      const metadata = await this.streamingDecoder.loadMetadata(config.videoUrl);
      let webcamSize: { width: number; height: number } | null = null;
      if (config.webcamVideoUrl) {
        this.webcamDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
        const webcam = await this.webcamDecoder.loadMetadata(config.webcamVideoUrl);
        webcamSize = { width: webcam.width, height: webcam.height };
      }
      const { frameRate, clips } = config;
      const rendererConfig = this.rendererConfig(metadata, webcamSize, platform);
      // The same cursor rasters and faces as the segment workers draw, so that both ways give one picture.
      rendererConfig.preparedCursorImages = await this.prepareCursorImages(rendererConfig);
      if (annotationFontFamilies(config.annotationRegions).length > 0) await this.loadPageFonts(config);
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };
      this.renderer = this.createRenderer(rendererConfig);
      await this.renderer.initialize();
      const sink = await this.createFrameSink();
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };

      const metrics = this.streamingDecoder.getClipExportMetrics(frameRate, clips);
      const total = gifTotalFrames(metrics.totalFrames, metrics.effectiveDuration, frameRate);
      let n = 0;
      const report = () =>
        config.onProgress?.({ currentFrame: n, totalFrames: total, percentage: (n / total) * 100 });

      if (this.webcamDecoder) {
        const webcamQueue = new WebcamFrameQueue();
        queue = webcamQueue;
        webcamTask = feedWebcamQueue(this.webcamDecoder, webcamQueue, {
          frameRate,
          clips,
          stopped: () => this.cancelled || mainPassOver,
          onWarning: (text) => warnings.push(text),
        });
      }

      const renderer = this.renderer;
      await this.streamingDecoder.decodeAll({
        frameRate,
        clips,
        onWarning: (text) => warnings.push(text),
        onFrame: async (frame: DecodedFrame, _outputUs: number, sourceTimeMs: number) => {
          let webcamFrame: DecodedFrame | null = null;
          try {
            if (this.cancelled) return;
            if (queue) webcamFrame = await queue.frameAt(sourceTimeMs);
            if (this.cancelled) return;
            await renderer.renderFrame(frame, sourceTimeMs, webcamFrame, usToMs(gifFrameTimeUs(n, frameRate)));
            await sink.addFrame(renderer.getCanvas(), gifFrameDelayMs(n, frameRate));
            n += 1;
            report();
          } finally {
            closeQuietly(frame);
            closeQuietly(webcamFrame);
          }
        },
      });

      while (n < total && !this.cancelled) {
        renderer.renderBlackFrame();
        await renderer.renderExtendedTailAnnotations(usToMs(gifFrameTimeUs(n, frameRate)));
        await sink.addFrame(renderer.getCanvas(), gifFrameDelayMs(n, frameRate));
        n += 1;
        report();
      }
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };

      mainPassOver = true;
      queue?.destroy();
      this.webcamDecoder?.cancel();
      if (webcamTask) await webcamTask;

      const finalizing: ExportProgress = { currentFrame: total, totalFrames: total, percentage: 100, phase: 'finalizing' };
      config.onProgress?.(finalizing);
      const blob = await sink.finish((fraction) => config.onProgress?.({ ...finalizing, renderProgress: Math.round(fraction * 100) }));
      return { success: true, blob, ...(warnings.length > 0 ? { warnings } : {}) };
    } catch (error) {
      if (error instanceof Error && error.name === 'BackgroundLoadError') throw error;
      if (this.cancelled) return { success: false, error: EXPORT_CANCELLED };
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      mainPassOver = true;
      queue?.destroy();
      this.cleanup();
    }
  }

  private rendererConfig(metadata: VideoMetadata, webcamSize: { width: number; height: number } | null, platform: string): FrameRendererConfig {
    const { videoUrl: _v, webcamVideoUrl: _w, frameRate: _r, loop: _l, clips: _c, onProgress: _p, previewWidth, previewHeight, ...look } = this.config;
    return {
      ...look,
      width: this.config.width,
      height: this.config.height,
      videoWidth: metadata.width,
      videoHeight: metadata.height,
      webcamSize,
      previewWidth: previewWidth ?? 1920,
      previewHeight: previewHeight ?? 1080,
      platform,
      tuning: this.tuning.renderer,
    };
  }

  private legacyWanted(): boolean {
    return this.tuning.gifLegacy;
  }

  /** Segment workers for a GIF on this machine, or 0 for one pass. */
  private segmentWorkerCount(): number {
    // More workers for a costly look were measured for MP4 only: a GIF keeps the default count.
    return segmentWorkerCount({
      createWorker: this.createSegmentWorker,
      segments: this.tuning.segments,
      platform: this.decodePlatform,
      onePass: this.legacyWanted(),
    });
  }

  /** The operation's outcome, or the cancel when it comes first. */
  private untilCancelled<T>(operation: Promise<T>): Promise<T> {
    return this.cancelWaiters.race(operation, this.cancelled);
  }

  /**
   * Renders and encodes the GIF in segment workers, each segment from the frame state one pass has at its
   * first frame; null when this GIF is made in one pass. Throws `SegmentFallback` when the segments cannot
   * be joined.
   */
  private async exportInSegments(platform: string): Promise<ExportResult | null> {
    const workers = this.segmentWorkerCount();
    if (workers === 0) return null;
    const config = this.config;
    const { frameRate } = config;
    const clips = config.clips && config.clips.length > 0 ? config.clips : undefined;
    this.streamingDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
    const metadata = await this.untilCancelled(this.streamingDecoder.loadMetadata(config.videoUrl));
    if (!recordingCanBeCut(this.streamingDecoder.scanKeyframeStats)) return null;
    const metrics = this.streamingDecoder.getClipExportMetrics(frameRate, config.clips);
    const total = gifTotalFrames(metrics.totalFrames, metrics.effectiveDuration, frameRate);
    const plan = gifSegmentPlan(total, frameRate, workers);
    if (!plan) return null;
    let webcamMetadata: VideoMetadata | null = null;
    if (config.webcamVideoUrl) {
      this.webcamDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
      webcamMetadata = await this.untilCancelled(this.webcamDecoder.loadMetadata(config.webcamVideoUrl));
    }
    const webcamSize = webcamMetadata ? { width: webcamMetadata.width, height: webcamMetadata.height } : null;
    const rendererConfig = this.rendererConfig(metadata, webcamSize, platform);
    const { frameRate: _r, loop: _l, onProgress: _p, ...segmentConfig } = config;
    const chunks: Uint8Array[] = [];
    // The frames of every segment worker are quantised on one set of encode workers.
    const encoders = this.createSharedEncoders(gifWorkerCount(this.decodePlatform.cores()));
    try {
      const { warnings } = await runSegmentExport({
        format: {
          output: { output: 'gif', encoders: [] },
          outputFor: () => {
            const channels = encoders?.channels() ?? [];
            return { output: { output: 'gif', encoders: channels }, transfer: channels };
          },
          // Progress counts the frames joined, in order.
          consume: async (wire) => {
            chunks.push(new Uint8Array(wire.data));
            config.onProgress?.({ currentFrame: chunks.length, totalFrames: total, percentage: (chunks.length / total) * 100 });
          },
          checkJoined: (joined, all) => {
            if (joined !== all) throw new SegmentFallback(`${joined} of ${all} GIF frames came back`);
          },
        },
        screen: { decoder: this.streamingDecoder, metadata },
        webcam: this.webcamDecoder && webcamMetadata ? { decoder: this.webcamDecoder, metadata: webcamMetadata } : null,
        config: segmentConfig,
        rendererConfig,
        frameRate,
        platform,
        clips,
        clipFrames: metrics.totalFrames,
        totalFrames: total,
        workers: plan.workers,
        segmentFrames: plan.segmentFrames,
        tuning: this.tuning,
        fonts: this.collectFonts(config),
        cursorImages: this.prepareCursorImages(rendererConfig),
        createWorker: this.createSegmentWorker!,
        cancelWaiters: this.cancelWaiters,
        isCancelled: () => this.cancelled,
        log: (line) => console.info(line),
      });
      const finalizing: ExportProgress = { currentFrame: total, totalFrames: total, percentage: 100, phase: 'finalizing' };
      config.onProgress?.(finalizing);
      config.onProgress?.({ ...finalizing, renderProgress: 100 });
      // The frames' blocks go between the file's header and trailer.
      const blob = joinGifFile({ width: config.width, height: config.height, loop: config.loop }, chunks);
      return { success: true, blob, ...(warnings.length > 0 ? { warnings } : {}) };
    } finally {
      encoders?.terminate();
      chunks.length = 0;
    }
  }

  /** The worker pool, or the legacy encoder when so set or when the pool cannot start. */
  async createFrameSink(): Promise<GifFrameSink> {
    const options: GifSinkOptions = { width: this.config.width, height: this.config.height, loop: this.config.loop };
    if (this.legacyWanted()) return (this.sink = this.createLegacySink(options));
    const pool = this.createPoolSink(options);
    this.sink = pool;
    try {
      await pool.ready();
      return pool;
    } catch {
      pool.abort();
      if (this.cancelled) return pool;
      return (this.sink = this.createLegacySink(options));
    }
  }

  cancel(): void {
    this.cancelled = true;
    this.cancelWaiters.wake();
    this.streamingDecoder?.cancel();
    this.webcamDecoder?.cancel();
    this.sink?.abort();
    this.cleanup();
  }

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
