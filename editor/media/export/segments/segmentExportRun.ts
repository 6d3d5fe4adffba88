// One segment export, shared by the MP4 and GIF exporters: whether an export goes to segment workers and
// how many, and the run itself. The run takes the page's scan of the recordings, steps the frame state to
// every segment start, lets go of the page's readers, sets up the workers and joins their frames in order;
// what differs between the formats (what a worker makes of its frames, how the page takes them) comes in
// as a `SegmentExportFormat`.

import type { VideoClip } from '../../../core/editorState';
import type { PreparedCursorImage } from '../../../render/frameRendererConfig';
import { mediaAccessKey } from '../../common/toMediaUrl';
import type { DecodePlatform } from '../../decode/decodePlatform';
import { segmentedDecodeWarnings } from '../../decode/decodeTargets';
import type { StreamingVideoDecoder, VideoMetadata } from '../../decode/streamingVideoDecoder';
import type { CancelWaiters } from '../cancelWaiters';
import type { ExportFontFace } from '../exportFonts';
import { frameRendererRunsInWorkers, type FrameRendererConfig } from '../exportFrameRenderer';
import type { ExportTuning, SegmentTuning } from '../exportTuning';
import { carriedFrameStates } from './segmentFrameStates';
import type { SegmentExportConfig, SegmentOutput, WireChunk } from './segmentProtocol';
import { createSegmentExportWorker, encodeInSegments, type WorkerLike } from './segmentWorkers';
import { msToSeconds } from '../../../core/mediaTime';

//#region Gate

/** The segment worker an exporter was given, else the platform's; none where there are no workers. */
export function segmentWorkerFactory(given: (() => WorkerLike) | null | undefined): (() => WorkerLike) | null {
  if (given !== undefined) return given;
  return typeof Worker === 'undefined' ? null : createSegmentExportWorker;
}

/** Segments start on key frames of the source too: a recording with hardly any cannot be cut. */
export function recordingCanBeCut(keyframeStats: { keyframes: number } | null | undefined): boolean {
  return !keyframeStats || keyframeStats.keyframes >= 2;
}

export interface SegmentGateInput {
  createWorker: (() => WorkerLike) | null;
  /** The hand-set switches: every export in one pass, or a pinned number of workers. */
  segments: SegmentTuning;
  platform: Pick<DecodePlatform, 'cores' | 'memoryGb'>;
  /** The format's own reason to stay in one pass. */
  onePass: boolean;
  /** The recording's key frames, when it has been scanned. */
  keyframeStats?: { keyframes: number } | null;
  /** Workers sized by the export's length and look; without it the machine's default count. */
  sizedFor?: { totalFrames: number; costlyLook: boolean; keyInterval: number };
}

/** Segment workers for an export, or 0 for one pass. */
export function segmentWorkerCount(input: SegmentGateInput): number {
  if (!input.createWorker || input.onePass || !frameRendererRunsInWorkers) return 0;
  if (input.segments.off) return 0;
  const cores = input.platform.cores();
  if (cores < 4) return 0;
  const sized = input.sizedFor;
  if (sized && sized.totalFrames < 2 * sized.keyInterval) return 0;
  if (!recordingCanBeCut(input.keyframeStats)) return 0;
  if (input.segments.workers !== null) return input.segments.workers;
  if (!sized) return mostSegmentWorkers({ cores, memoryGb: 0, costlyLook: false });
  const memoryGb = input.platform.memoryGb?.() ?? 0;
  return segmentWorkersFor({ cores, memoryGb, totalFrames: sized.totalFrames, costlyLook: sized.costlyLook, keyInterval: sized.keyInterval });
}

/**
 * Frames per segment: 150, or 300 for long exports (fewer segment starts, each of which decodes from
 * the source's key frame before it). Never more, so the chunks waiting to be joined stay few.
 */
export function segmentLength(totalFrames: number, workers: number, keyInterval = 150): number {
  return keyInterval * Math.min(2, Math.max(1, Math.floor(totalFrames / (keyInterval * workers * 4))));
}

/** Whether a look's frames cost several times the default's to draw: a camera blur over zooms, or a 3D tilt. */
export function isCostlyLook(look: { zoomRegions?: readonly { rotationPreset?: unknown }[]; motionBlurAmount?: number }): boolean {
  const zooms = look.zoomRegions ?? [];
  return zooms.length > 0 && ((look.motionBlurAmount ?? 0) > 0 || zooms.some((zoom) => zoom.rotationPreset !== undefined));
}

/** The most segment workers worth running at once on this machine for a look (see below). */
function mostSegmentWorkers(input: { cores: number; memoryGb: number; costlyLook: boolean }): number {
  const coresPerWorker = input.costlyLook && input.memoryGb >= 8 ? 2.5 : 3.5;
  return Math.min(8, Math.max(2, Math.floor(input.cores / coresPerWorker)));
}

/**
 * Segment workers for an export, given the machine and how costly its look is to draw. Each worker of the
 * default look keeps about three cores busy (its decoder, renderer and encoder) and all of them share one
 * GPU process. Past that they contend: measured on 15 cores, six workers ran 1.3 times faster than four but
 * held 600 MB more, and their peaks swung by 100 MB from run to run where four's stayed within 20 MB. A
 * look whose frames cost several times as much to draw (a camera blur over zooms, a 3D tilt) keeps its
 * workers' renderers busy on fewer cores each, so more of them pay for themselves where memory allows
 * (15 cores: an edited look 2.5 to 3.8 times real time with six workers instead of three).
 */
export function segmentWorkersFor(input: { cores: number; memoryGb: number; totalFrames: number; costlyLook: boolean; keyInterval?: number }): number {
  const keyInterval = input.keyInterval ?? 150;
  const most = mostSegmentWorkers(input);
  // Segments go out in rounds: the fewest workers whose rounds take no more frames than `most`
  // workers' finish as soon, with less memory and less contention (six segments: three, not four).
  const framesInTurn = (workers: number) => {
    const length = segmentLength(input.totalFrames, workers, keyInterval);
    return Math.ceil(Math.ceil(input.totalFrames / length) / workers) * length;
  };
  for (let workers = 2; workers < most; workers += 1) if (framesInTurn(workers) <= framesInTurn(most)) return workers;
  return most;
}

//#endregion
//#region Run

/** What differs between the formats a segment export makes. */
export interface SegmentExportFormat {
  /** What every worker makes of its frames. */
  output: SegmentOutput;
  /** Each worker's own output, with what is transferred to it; `output` for every worker otherwise. */
  outputFor?: () => { output: SegmentOutput; transfer: Transferable[] };
  /** Each segment after the first ones runs in a new worker. */
  freshWorkerPerSegment?: boolean;
  /** Takes one frame's chunk, in output order; the first carries the codec description. */
  consume(chunk: WireChunk, first: { description: ArrayBuffer; colorSpace?: VideoColorSpaceInit } | null): Promise<void>;
  /** Fails the export when the frames joined are not the frames asked for. */
  checkJoined(joined: number, totalFrames: number): void;
}

export interface SegmentExportSource {
  /** The page's reader, with the recording scanned; it is let go before the workers start. */
  decoder: StreamingVideoDecoder;
  metadata: VideoMetadata;
}

export interface SegmentExportRun {
  format: SegmentExportFormat;
  screen: SegmentExportSource;
  webcam: SegmentExportSource | null;
  /** The look and sources the workers render. */
  config: SegmentExportConfig;
  /** The one-pass renderer's config, through which the frame state is stepped. */
  rendererConfig: FrameRendererConfig;
  frameRate: number;
  platform: string;
  clips: VideoClip[] | undefined;
  /** Output frames the clips give; later frames are black tail frames. */
  clipFrames: number;
  totalFrames: number;
  workers: number;
  segmentFrames: number;
  tuning: ExportTuning;
  fonts: Promise<ExportFontFace[]> | ExportFontFace[];
  cursorImages: Promise<PreparedCursorImage[]> | PreparedCursorImage[];
  createWorker: () => WorkerLike;
  cancelWaiters: CancelWaiters;
  isCancelled: () => boolean;
  log: (line: string) => void;
}

/**
 * Renders and encodes the export in segment workers, each segment from the frame state one pass has at
 * its first frame; the warnings of decodes that ended short. Throws `SegmentFallback` when the segments
 * cannot be joined.
 */
export async function runSegmentExport(run: SegmentExportRun): Promise<{ warnings: string[] }> {
  const { format, screen, webcam, frameRate, totalFrames, segmentFrames, clips } = run;
  const { promise: cancelled, release: releaseCancel } = run.cancelWaiters.signal(run.isCancelled());
  try {
    // Every worker seeks into the recordings at once: the clusters the metadata scan found spare each a
    // search from the start of a file without Cues.
    const [fonts, cursorImages, screenIndex, webcamIndex] = await run.cancelWaiters.race(
      Promise.all([run.fonts, run.cursorImages, screen.decoder.clusterIndex(), webcam?.decoder.clusterIndex() ?? null]),
      run.isCancelled(),
    );
    const frameStates = carriedFrameStates(run.rendererConfig, screen.decoder.outputTargets(frameRate, clips), webcam !== null, segmentFrames, totalFrames);
    // The workers read the recordings themselves, so the page's readers go now: after scanning a
    // recording without Cues, the page's demuxer worker still held much of what it read (about 100 MB more
    // for 120 s than for 30 s), on top of every segment worker's memory. A fallback to one pass opens them again.
    screen.decoder.destroy();
    webcam?.decoder.destroy();
    const setup = {
      ...format.output,
      config: run.config,
      frameRate,
      platform: run.platform,
      clipFrames: run.clipFrames,
      tuning: run.tuning,
      mediaAccessKey: mediaAccessKey(),
      screen: { metadata: screen.metadata, keyframeStats: screen.decoder.scanKeyframeStats, clusterIndex: screenIndex },
      webcam: webcam ? { metadata: webcam.metadata, keyframeStats: webcam.decoder.scanKeyframeStats, clusterIndex: webcamIndex } : null,
      fonts,
      cursorImages,
    };
    const outputFor = format.outputFor;
    const outcome = await encodeInSegments({
      setup,
      ...(outputFor
        ? {
            setupFor: () => {
              const own = outputFor();
              return { setup: { ...setup, ...own.output }, transfer: own.transfer };
            },
          }
        : {}),
      totalFrames,
      workerCount: run.workers,
      segmentFrames,
      frameStateAt: (start) => frameStates.get(start),
      createWorker: run.createWorker,
      freshWorkerPerSegment: format.freshWorkerPerSegment ?? false,
      cancelled,
      log: run.log,
      mux: (chunk, first) => format.consume(chunk, first),
    });
    format.checkJoined(outcome.chunks, totalFrames);
    const requiredEnd = clips ? msToSeconds(Math.max(...clips.map((c) => c.sourceOutMs))) : screen.metadata.duration;
    const sources = [{ lastDecodedSec: outcome.lastDecodedSec, streamDurationSec: screen.metadata.streamDuration }];
    if (webcam) sources.push({ lastDecodedSec: outcome.webcamLastDecodedSec, streamDurationSec: webcam.metadata.streamDuration });
    return { warnings: segmentedDecodeWarnings(run.isCancelled(), requiredEnd, sources) };
  } finally {
    releaseCancel();
  }
}

//#endregion
