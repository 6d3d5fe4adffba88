// Turns an edit of a screen (and webcam) recording into an H.264 MP4. One export tries the encoder
// preferences in turn; each attempt opens the recordings, takes the source-copy fast path when nothing
// would change, or renders, encodes and muxes every output frame, streaming the file to its path.

import { RGB_CONVERTED_COLOUR, withAvcColourDescription } from './avcColourDescription';
import { closeQuietly, sleep, type DecodedFrame, type DecodePlatform, browserDecodePlatform } from '../../decode/decodePlatform';
import { DEFAULT_EXPORT_CODEC, EXPORT_CANCELLED, KEY_FRAME_INTERVAL, type ExportProgress, type ExportResult, type Mp4ExportConfig } from '../exportConfig';
import {
  createFrameRenderer as createStandardRenderer,
  type ExportFrameRenderer,
  type FrameRendererConfig,
} from '../exportFrameRenderer';
import { ExportStreamWriter, exportHostBridge, type ExportHostBridge } from '../exportHost';
import { ExportProfiler, formatEncoderTimeline, formatProfilerLines } from '../exportProfiler';
import { DEFAULT_EXPORT_TUNING, type ExportTuning, type KeyValueStorage } from '../exportTuning';
import type { AudioCodecPlatform } from '../../audio/audioCodecPlatform';
import type { AudioMixInput } from '../../audio/mix/exportAudioMix';
import { ExportAudioProcessor, type AudioBufferLike, type TimelineStretch } from '../../audio/mix/exportAudioProcessor';
import { produceExportAudio, type ExportAudioTrack } from '../../audio/mix/exportAudioTrack';
import type { MuxerAudioCodec } from '../../audio/exportAudioCodecs';
import { mp4FrameRateValue } from './mp4Rates';
import { EncoderSelection, SlowEncoderRestart, type EncoderPreference, type EncoderTarget, type LatencyMode } from '../encoderSelection';
import { EncodedPacket } from 'mediabunny';
import { msToSeconds, usToMs, usToSeconds } from '../../../core/mediaTime';
import { Mp4Muxer, type Mp4MuxerTarget } from './mp4Muxer';
import { copySourceInRanges, getSourceCopyBlockers, isMp4Source } from '../sourceCopyFastPath';
import { pageSourceOpeners } from '../../decode/sourceOpeners';
import { StreamingVideoDecoder, type SourceOpeners, type VideoMetadata } from '../../decode/streamingVideoDecoder';
import { toMediaUrl } from '../../common/toMediaUrl';
import { CancelWaiters } from '../cancelWaiters';
import { SegmentFallback, type WorkerLike } from '../segments/segmentWorkers';
import { isCostlyLook, runSegmentExport, segmentLength, segmentWorkerCount, segmentWorkerFactory } from '../segments/segmentExportRun';
import {
  browserEncodePlatform,
  trackColorSpace,
  type EncodedVideoChunkLike,
  type EncodePlatform,
  type EncoderOutputMetadata,
  type RawFrameLike,
  type VideoEncoderLike,
} from '../videoEncoding';
import { feedWebcamQueue, WebcamFrameQueue } from '../webcamFrameQueue';
import { annotationFontFamilies, collectExportFontFaces, type ExportFontFace } from '../exportFonts';
import { loadDeclaredPageFonts, pageCustomFontFamilies } from '../exportPageFonts';
import { prepareExportCursorImages } from '../exportCursorImages';
import type { PreparedCursorImage } from '../../../render/frameRendererConfig';

/**
 * Frames the hardware encoder may hold before the render loop waits. The tuning's queueLimit, when
 * set, replaces both this and the software limit.
 */
export const MAX_ENCODE_QUEUE = 120;
/**
 * Much shorter than the hardware queue, so with a software encoder the render loop begins to wait
 * after far fewer pending frames.
 */
const SOFTWARE_ENCODE_QUEUE = 16;
/**
 * Measured from the encoder's last output, and checked while the loop waits for room. An encoder
 * that is silent but has a short queue is not taken for stalled.
 */
const STALL_MS = 15_000;
/**
 * Limit for the final flush alone, where no frames go in any more and the stall check in the loop
 * no longer runs.
 */
const FLUSH_LIMIT_MS = 20_000;
/**
 * How long stopWebcam waits for the running webcam decode to end before it destroys the decoder
 * anyway.
 */
const STOP_WAIT_MS = 3000;
/** Encoded chunks waiting to be muxed before the render loop waits for the file to catch up. */
const MUX_BACKLOG_LIMIT = 60;

/**
 * Passed on so that callers can compare a failed result's error with the cancel text without
 * importing the configuration module.
 */
export { EXPORT_CANCELLED };

/** An export cancelled by the user: it ends every stage it reaches. */
class ExportCancelled extends Error {
  /**
   * The message is the same text that export() returns for a cancel, so it reads alike wherever
   * the error surfaces.
   */
  constructor() {
    super(EXPORT_CANCELLED);
  }
}

/**
 * Each field is optional, and the constructor fills in the page's own implementation or a neutral
 * value for a missing one.
 */
export interface Mp4ExporterDeps {
  openers?: SourceOpeners;
  decodePlatform?: DecodePlatform;
  encodePlatform?: EncodePlatform;
  createRenderer?: (config: FrameRendererConfig) => ExportFrameRenderer;
  /**
   * Null and undefined differ here: undefined takes the page's bridge, while null means that there
   * is no host at all.
   */
  host?: ExportHostBridge | null;
  /**
   * An audioCodec of null means a file without an audio track.
   */
  createMuxer?: (frameRate: number, target: Mp4MuxerTarget, audioCodec: MuxerAudioCodec | null) => MuxerLike;
  audioPlatform?: AudioCodecPlatform;
  /** The pitch-kept stretch of speed-changed clips; the time-stretch worker by default. */
  audioStretch?: TimelineStretch;
  /** The offline mix; the audio engine's by default. */
  renderAudioMix?: (input: AudioMixInput) => Promise<AudioBufferLike>;
  /** A segment worker; without one (or without workers) every export runs in one pass. */
  createSegmentWorker?: (() => WorkerLike) | null;
  /** The export's switches, as the page read them; all off by default. */
  tuning?: ExportTuning;
  /** Where measured encoder speeds are kept between exports; none by default. */
  encoderRecords?: KeyValueStorage | null;
  /** Monotonic milliseconds. */
  now?: () => number;
  /**
   * Makes the user's custom fonts among the families available in the page and names them: each must
   * then be drawn in its own face. The page's custom fonts by default.
   */
  customFontFamilies?: (families: readonly string[]) => Promise<string[]>;
  /** The faces of the text as bytes, for segment workers; read from the page's style sheets by default. */
  collectFonts?: (config: Mp4ExportConfig, customFamilies: readonly string[]) => Promise<ExportFontFace[]>;
  /** Makes ready the faces a one-pass export draws in the page. */
  loadPageFonts?: (config: Mp4ExportConfig) => Promise<void>;
  /** Decodes the cursor images once for every renderer of the export. */
  prepareCursorImages?: (config: FrameRendererConfig) => Promise<PreparedCursorImage[]>;
  log?: (line: string) => void;
}

/** The platform has no encoder for this preference. */
class EncoderUnsupported extends Error {}

/**
 * The audio methods are optional, so a muxer for silent exports can leave them out. addAudioTrack
 * throws when there is audio but no way to add it.
 */
export type MuxerLike = Pick<Mp4Muxer, 'initialize' | 'addVideoChunk' | 'finalize' | 'cancel'> &
  Partial<Pick<Mp4Muxer, 'addAudioChunk' | 'closeAudioTrack'>>;

/** Total output frames: the clips' frames, or more when imported audio runs past them. */
export function totalOutputFrames(clipFrames: number, outputDurationSec: number, frameRate: number): number {
  // Taking a nanosecond off before the ceiling keeps float noise from adding a frame:
  // 505.0000000001 would otherwise become 506. The clips' count is the floor, so a duration of 0
  // still gives the clips all their frames.
  return Math.max(clipFrames, Math.ceil((outputDurationSec - 1e-9) * frameRate));
}

/**
 * Used when the host gives no usable name. Without a navigator the text is a single space, matches
 * neither pattern and ends as win32.
 */
function guessPlatform(): string {
  const text = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  const value = `${text?.platform ?? ''} ${text?.userAgent ?? ''}`;
  if (/Mac|iPhone|iPad|iPod/.test(value)) return 'darwin';
  if (/Linux/.test(value)) return 'linux';
  return 'win32';
}

/**
 * Runs one export through as many attempts as it takes. Two kinds of state live here. The
 * decoders, renderer, encoder, muxer and chunk counters belong to one attempt, and cleanup() and
 * initializeEncoder() reset them. The writer, prepared audio, fonts, cursor images and shown
 * progress belong to the whole export and survive a retry. Changing which group a field is in
 * changes what a second attempt starts with.
 */
export class Mp4Exporter {
  streamingDecoder: StreamingVideoDecoder | null = null;
  webcamDecoder: StreamingVideoDecoder | null = null;
  renderer: ExportFrameRenderer | null = null;
  encoder: VideoEncoderLike | null = null;
  muxer: MuxerLike | null = null;
  /**
   * Nothing in this class sets it back, so an exporter that was cancelled cannot run another
   * export.
   */
  cancelled = false;

  private readonly selection: EncoderSelection;
  private readonly profiler: ExportProfiler;
  private readonly openers: SourceOpeners;
  private readonly decodePlatform: DecodePlatform;
  private readonly encodePlatform: EncodePlatform;
  private readonly createRenderer: (config: FrameRendererConfig) => ExportFrameRenderer;
  private readonly host: ExportHostBridge | null;
  private readonly createMuxer: (frameRate: number, target: Mp4MuxerTarget, audioCodec: MuxerAudioCodec | null) => MuxerLike;
  private readonly audioPlatform: AudioCodecPlatform | undefined;
  private readonly audioStretch: TimelineStretch | undefined;
  private readonly renderAudioMix: ((input: AudioMixInput) => Promise<AudioBufferLike>) | undefined;
  /**
   * Kept on the instance so that cancel() can reach audio work that is still running.
   */
  private audioProcessor: ExportAudioProcessor | null = null;
  /**
   * The promise is stored, not its value, so the next attempt can await the same work and gets its
   * warnings along with the track.
   */
  private preparedAudio: Promise<{ track: ExportAudioTrack | null; warnings: string[] }> | null = null;
  private readonly createSegmentWorker: (() => WorkerLike) | null;
  /** Set when segments could not be joined: the export runs again in one pass. */
  private segmentsDisabled = false;
  private readonly tuning: ExportTuning;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly customFontFamilies: (families: readonly string[]) => Promise<string[]>;
  private readonly collectFonts: (config: Mp4ExportConfig, customFamilies: readonly string[]) => Promise<ExportFontFace[]>;
  private readonly loadPageFonts: (config: Mp4ExportConfig) => Promise<void>;
  private readonly prepareCursorImages: (config: FrameRendererConfig) => Promise<PreparedCursorImage[]>;
  /** The export's text faces and cursor images, made once: a later attempt reuses them. */
  private preparedFonts: Promise<{ faces: ExportFontFace[]; custom: string[] }> | null = null;
  private preparedCursors: Promise<PreparedCursorImage[]> | null = null;
  /** The furthest progress shown: a later attempt (another encoder, one pass after segments) never shows less. */
  private shownPercentage = -1;
  /**
   * Set by the first report that is not preparation and not reset afterwards: from then on
   * preparation reports are dropped.
   */
  private framesShown = false;

  /**
   * Shared by all attempts. It is set to null right after a commit, and what is still here when
   * export() ends is aborted.
   */
  private writer: ExportStreamWriter | null = null;
  /**
   * Taken from the first encoder output that carries one, and handed to the muxer with the first
   * chunk.
   */
  private videoDescription: Uint8Array | null = null;
  private videoColorSpace: VideoColorSpaceInit | null = null;
  /**
   * Tail of a chain of writes. Each chunk is appended to it, so packets reach the muxer one at a
   * time in the encoder's output order, and awaiting it waits for all those queued so far.
   */
  private muxing: Promise<void> = Promise.resolve();
  private muxBacklog = 0;
  /**
   * The first write that failed. The chain itself does not reject, so the loops have to look at
   * this field to notice.
   */
  private muxFailure: Error | null = null;
  /**
   * Chunks that came out of the page's own encoder, whether or not they are in the file yet.
   * Compared with the expected frames at the end to find dropped ones.
   */
  private chunkCount = 0;
  private lastEncoderOutputAt = 0;
  /**
   * Minus infinity lets the first report through whatever the clock shows.
   */
  private lastProgressEmitAt = -Infinity;
  /**
   * The encoder reports errors in a callback, where a throw would not reach the render loop. The
   * error is kept here and raised at the next check.
   */
  private fatalEncoderError: Error | null = null;
  private encoderOutputTimesMs: number[] = [];
  private encoderOutputSizes: number[] = [];
  private readonly cancelWaiters = new CancelWaiters(() => new ExportCancelled());
  private webcamQueue: WebcamFrameQueue | null = null;
  private webcamStopping = false;
  private webcamDecode: Promise<void> | null = null;
  /**
   * Emptied at the start of each attempt, so that a retry does not list the same warning twice.
   */
  private warnings: string[] = [];

  constructor(
    readonly config: Mp4ExportConfig,
    deps: Mp4ExporterDeps = {},
  ) {
    this.tuning = deps.tuning ?? DEFAULT_EXPORT_TUNING;
    this.openers = deps.openers ?? pageSourceOpeners();
    this.decodePlatform = deps.decodePlatform ?? browserDecodePlatform();
    this.encodePlatform = deps.encodePlatform ?? browserEncodePlatform();
    this.createRenderer = deps.createRenderer ?? createStandardRenderer;
    // Not a ?? default, because a caller's explicit null has to stay null.
    this.host = deps.host === undefined ? exportHostBridge() : deps.host;
    // The flag says whether there is an audio track; with a null codec it is false and 'aac' just
    // fills the parameter.
    this.createMuxer =
      deps.createMuxer ?? ((frameRate, target, audioCodec) => new Mp4Muxer({ frameRate }, audioCodec !== null, audioCodec ?? 'aac', target));
    this.audioPlatform = deps.audioPlatform;
    this.audioStretch = deps.audioStretch;
    this.renderAudioMix = deps.renderAudioMix;
    this.createSegmentWorker = segmentWorkerFactory(deps.createSegmentWorker);
    // Wrapped in an arrow because performance.now fails when called detached from its object.
    this.now = deps.now ?? (() => performance.now());
    this.log = deps.log ?? ((line) => console.info(line));
    this.customFontFamilies = deps.customFontFamilies ?? pageCustomFontFamilies;
    this.collectFonts = deps.collectFonts ?? ((config, custom) => collectExportFontFaces(config.annotationRegions, custom));
    this.loadPageFonts = deps.loadPageFonts ?? loadDeclaredPageFonts;
    this.prepareCursorImages = deps.prepareCursorImages ?? ((config) => prepareExportCursorImages(config));
    this.selection = new EncoderSelection(deps.encoderRecords ?? null, { tuning: this.tuning.encode });
    this.profiler = new ExportProfiler(this.tuning.profiling);
  }

  //#region Export and attempts

  /**
   * Passes a report on. Preparation is reported until the first frame is; frame progress never goes
   * back, also when a later attempt starts its frames over.
   */
  private showProgress(progress: ExportProgress): void {
    // Example: if a first attempt got to 40%, the reports of the second are held back until it
    // reaches 40% as well. An equal percentage passes, so the finalizing report at 100% still gets
    // through after the last frame's own 100%.
    if (progress.phase === 'preparing') {
      if (this.framesShown) return;
    } else {
      this.framesShown = true;
      if (progress.percentage < this.shownPercentage) return;
      this.shownPercentage = progress.percentage;
    }
    this.config.onProgress?.(progress);
  }

  private showPreparing(): void {
    this.showProgress({ currentFrame: 0, totalFrames: 0, percentage: 0, phase: 'preparing' });
  }

  /**
   * Tries the front of the preference list until an attempt succeeds or the list is empty. A plain
   * failure drops the front entry; a continue without a shift repeats the same encoder. Failures
   * and cancels come back as a result with success false, with one exception: a
   * BackgroundLoadError is thrown to the caller.
   */
  async export(): Promise<ExportResult> {
    this.showPreparing();
    this.selection.beginExport();
    const preferences = this.selection.getEncoderPreferences();
    // Allows the same encoder to be started again once. Without it, an encoder that keeps asking
    // for a restart would loop forever.
    let restartUsed = false;
    let lastFailure: Error | null = null;
    try {
      const { output } = this.config;
      if (output.kind === 'stream') this.writer = output.writer;
      else if (output.kind === 'file') this.writer = await this.untilCancelled(ExportStreamWriter.open(output.path, this.host));
      while (preferences.length > 0) {
        try {
          const result = await this.exportWithEncoderPreference(preferences[0]);
          // Codecs and readers are closed before the commit. The finished muxer is no longer in
          // its field by then, so this does not cancel it.
          await this.cleanup();
          if (result.success && this.writer) {
            const path = await this.untilCancelled(this.writer.commit());
            // Cleared so that the finally block does not abort a file that has just been
            // committed. A commit that fails leaves the writer set and is handled below like a
            // failed attempt.
            this.writer = null;
            return { ...result, path };
          }
          return result;
        } catch (error) {
          await this.cleanup();
          // Once the export is cancelled, stages being torn down can fail with errors of their
          // own, so any error counts as the cancel.
          if (this.cancelled || error instanceof ExportCancelled) throw new ExportCancelled();
          // Another encoder would not help with a background that cannot be loaded, so the
          // remaining preferences are skipped.
          if (error instanceof Error && error.name === 'BackgroundLoadError') throw error;
          // Runs the same preference again, now in one pass. The flag also guards against
          // repeating this: a second SegmentFallback would be treated as an ordinary failure.
          if (error instanceof SegmentFallback && !this.segmentsDisabled) {
            this.segmentsDisabled = true;
            this.log(error.message);
            continue;
          }
          if (error instanceof SlowEncoderRestart) {
            // When the suggested encoder is still in the list, the current one is dropped without
            // recording a failure. Otherwise the current one gets its single restart, and after
            // that the request counts as a failure.
            if (preferences.slice(1).includes(error.nextPreference)) {
              preferences.shift();
              continue;
            }
            if (!restartUsed) {
              restartUsed = true;
              continue;
            }
          }
          // A later encoder that is not there says nothing of why an earlier attempt failed (a broken
          // recording, a full disk): that failure is the one the user is told.
          const keepEarlier = lastFailure !== null && !(lastFailure instanceof EncoderUnsupported) && error instanceof EncoderUnsupported;
          if (!keepEarlier) lastFailure = error instanceof Error ? error : new Error(String(error));
          preferences.shift();
        }
      }
      return { success: false, error: lastFailure?.message ?? 'Export failed' };
    } catch (error) {
      if (this.cancelled || error instanceof ExportCancelled) return { success: false, error: EXPORT_CANCELLED };
      if (error instanceof Error && error.name === 'BackgroundLoadError') throw error;
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      // Comes before the abort, so the muxer is cancelled and has let go of the output before the
      // file itself is dropped. Repeating it after an attempt's own cleanup does no harm, since
      // the fields are already null.
      await this.cleanup();
      // Whatever did not commit leaves no file, and an existing one as it was.
      await this.writer?.abort();
      this.writer = null;
    }
  }

  /**
   * The flag is set first, so whatever wakes up next already sees it. Waking the waiters ends the
   * stages that sit in untilCancelled. The cleanup is started but not awaited: the pending
   * export() promise is what tells the caller that everything has ended.
   */
  cancel(): void {
    this.cancelled = true;
    this.streamingDecoder?.cancel();
    this.webcamDecoder?.cancel();
    this.audioProcessor?.cancel();
    this.cancelWaiters.wake();
    void this.cleanup();
  }

  /** The operation's outcome, or the cancel when it comes first. */
  private untilCancelled<T>(operation: Promise<T>): Promise<T> {
    // Ends the wait, not the operation, which may go on in the background until its own object is
    // cancelled or destroyed. The present flag is passed for races begun after the cancel.
    return this.cancelWaiters.race(operation, this.cancelled);
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw new ExportCancelled();
  }

  /**
   * Accepts just the three names the rest of the export knows. Another answer, a missing host or a
   * failing call falls through to the guess.
   */
  private async platformName(): Promise<string> {
    try {
      const name = await this.host?.getPlatform?.();
      if (name === 'darwin' || name === 'linux' || name === 'win32') return name;
    } catch {
      // Guessed below.
    }
    return guessPlatform();
  }

  /**
   * Called once per attempt, because beginAttempt tells the writer that a new file starts. The
   * packet counts must be known before the first packet, which is possible as the audio is fully
   * encoded by then and the video has one packet per frame.
   */
  private muxerTarget(totalFrames: number, audioPackets: number): Mp4MuxerTarget {
    if (!this.writer) return { kind: 'memory' };
    this.writer.beginAttempt();
    return { kind: 'stream', sink: this.writer, maximumPacketCount: { video: totalFrames, audio: audioPackets } };
  }

  /** The export's audio track, made once: a later attempt (another encoder) reuses it. */
  private async exportAudio(
    metadata: VideoMetadata,
    clips: Mp4ExportConfig['clips'],
    outputDurationSec: number,
    videoDurationSec: number,
  ): Promise<ExportAudioTrack | null> {
    // A second attempt skips this block, and with it the decoder's packet source, and just awaits
    // the stored result.
    if (!this.preparedAudio) {
      const processor = new ExportAudioProcessor(this.audioPlatform, () => this.cancelled, this.audioStretch);
      this.audioProcessor = processor;
      this.preparedAudio = produceExportAudio({
        config: this.config,
        metadata,
        source: this.streamingDecoder?.getAudioPacketSource() ?? null,
        clips,
        outputDurationSec,
        videoDurationSec,
        processor,
        platform: this.audioPlatform,
        renderMix: this.renderAudioMix,
        isCancelled: () => this.cancelled,
      });
      // A failed or cancelled attempt at the audio is made again by the next attempt.
      this.preparedAudio.catch(() => (this.preparedAudio = null));
    }
    const { track, warnings } = await this.preparedAudio;
    this.throwIfCancelled();
    // Added on every attempt, since the list was emptied when this attempt began but the audio was
    // not made again.
    this.warnings.push(...warnings);
    return track;
  }

  private async addAudioTrack(muxer: MuxerLike, audio: ExportAudioTrack): Promise<void> {
    if (!muxer.addAudioChunk) throw new Error('Audio not configured for this muxer');
    for (const { chunk, metadata } of audio.chunks) {
      // Checked per packet, so a cancel stops a long track part way.
      this.throwIfCancelled();
      await muxer.addAudioChunk(chunk as unknown as EncodedAudioChunk, metadata);
    }
    // Closing tells the muxer that no more audio will come, so it can write video without waiting
    // for it.
    await muxer.closeAudioTrack?.();
  }

  /**
   * One attempt from opening the recordings to the finished file. It returns successes and throws
   * everything else, which is how export() decides between retry, fallback and giving up. The
   * order matters: the frame count needs the metadata and the audio's end, the muxer needs the
   * number of audio packets, and the encoder is set up after the slow preparations.
   */
  async exportWithEncoderPreference(preference: EncoderPreference): Promise<ExportResult> {
    // Gives a clean start also when this method is called directly and not through export().
    await this.cleanup();
    this.fatalEncoderError = null;
    this.warnings = [];
    this.profiler.reset();
    const phase: Record<string, number> = {};
    const phaseStart = this.now();
    let mark = phaseStart;
    // Stores the time since the previous lap, so the phases follow each other without gaps and add
    // up to roughly the total.
    const lap = (name: string) => {
      const t = this.now();
      phase[name] = t - mark;
      mark = t;
    };
    const logPhases = () => {
      phase.total = this.now() - phaseStart;
      this.log(Object.entries(phase).map(([name, ms]) => `${name} ${Math.round(ms)}ms`).join('  '));
    };
    const config = this.config;
    const platform = await this.untilCancelled(this.platformName());

    // An empty list is treated like none, meaning the whole recording. Math.max over an empty list
    // would give minus infinity as the hint below.
    const clips = config.clips && config.clips.length > 0 ? config.clips : undefined;
    // The latest source time in use: clips ending at 4000 and 9000 ms give 9 s, whatever their
    // order.
    const hint = clips ? msToSeconds(Math.max(...clips.map((clip) => clip.sourceOutMs))) : undefined;
    const metadataStart = this.now();
    this.streamingDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
    const metadata = await this.untilCancelled(this.streamingDecoder.loadMetadata(config.videoUrl, { requiredSourceEndSecHint: hint }));
    const metadataLoadMs = this.now() - metadataStart;
    lap('metadata');

    const frameRate = mp4FrameRateValue(config.mp4FrameRate);
    // Written back into the caller's configuration object before the source-copy check, which
    // reads that same object.
    config.frameRate = frameRate;

    // Checked before the webcam, audio and encoder are touched, so an unchanged recording costs no
    // more than reading its metadata.
    const fast = await this.trySourceCopyFastPath(metadata);
    if (fast) return fast;

    let webcamMetadata: VideoMetadata | null = null;
    if (config.webcamVideoUrl) {
      this.webcamDecoder = new StreamingVideoDecoder(this.openers, this.decodePlatform, this.tuning.decode);
      webcamMetadata = await this.untilCancelled(this.webcamDecoder.loadMetadata(config.webcamVideoUrl, { requiredSourceEndSecHint: hint }));
    }

    const metrics = this.streamingDecoder.getClipExportMetrics(frameRate, clips);
    // The leading 0 covers an export without audio clips. A clip starting at 2000 ms and lasting
    // 10,000 ms ends at 12 s and lengthens the output if the video is shorter.
    const audioEnd = Math.max(0, ...(config.audioClips ?? []).map((clip) => msToSeconds(clip.timelineStartMs + clip.timelineLengthMs)));
    const outputDuration = Math.max(metrics.effectiveDuration, audioEnd);
    const totalFrames = totalOutputFrames(metrics.totalFrames, outputDuration, frameRate);

    // The whole audio track comes first, before the encoder's clock starts: the muxer interleaves tracks
    // by time and would otherwise hold the video back waiting for audio.
    const audio = await this.untilCancelled(this.exportAudio(metadata, clips, outputDuration, metrics.effectiveDuration));
    lap('audio');

    // Sent again after long steps as a sign of life. If an earlier attempt has already shown
    // frames, showProgress drops it.
    this.showPreparing();

    // Segment workers each have their own renderer and encoder: the page then only checks the encoder's
    // configuration, and starts no scene graph of its own.
    const segmentWorkers = this.segmentWorkerCount(preference, totalFrames);
    const rendererConfig = this.rendererConfig(metadata, webcamMetadata, platform);
    // The flag picks how the faces are made ready: as bytes for workers, or also loaded into the
    // page when it draws itself.
    const { faces: fonts } = await this.untilCancelled(this.exportFonts(segmentWorkers > 0));
    // Set before a renderer is made, so the renderer gets images that are already decoded. The
    // segment path takes them from here too.
    rendererConfig.preparedCursorImages = await this.untilCancelled(this.exportCursorImages(rendererConfig));
    lap('fonts and cursor');
    this.showPreparing();
    if (segmentWorkers === 0) {
      this.renderer = this.createRenderer(rendererConfig);
      await this.untilCancelled(this.renderer.initialize());
    }
    const target: EncoderTarget = {
      codec: config.codec ?? DEFAULT_EXPORT_CODEC,
      width: config.width,
      height: config.height,
      frameRate,
      bitrate: config.bitrate,
    };
    // Comes after fonts, cursor images and renderer because it starts the stall clock; their time
    // would otherwise count against the encoder.
    await this.initializeEncoder(preference, target, { configure: segmentWorkers === 0 });

    this.muxer = this.createMuxer(frameRate, this.muxerTarget(totalFrames, audio?.chunks.length ?? 0), audio?.codec.muxerCodec ?? null);
    await this.untilCancelled(this.muxer.initialize());
    // All audio goes in before the first video chunk, as the muxer interleaves the two tracks by
    // time.
    if (audio) await this.untilCancelled(this.addAudioTrack(this.muxer, audio));
    lap('setup');

    // Left unrounded: at 30 fps it is 33,333.33 microseconds, and frame 300 still lands on 10 s.
    // With a rounded value the error would grow with each frame.
    const frameDurationUs = 1e6 / frameRate;
    const queueLimit = this.tuning.encode.queueLimit ?? (preference === 'prefer-hardware' ? MAX_ENCODE_QUEUE : SOFTWARE_ENCODE_QUEUE);
    // Read once before the first frame, so the slow-encoder checks of this attempt all compare
    // with the same record.
    const softwareRecord = this.selection.softwareRecordFor(target);
    // One counter for clip and tail frames alike. Timestamps, key frames and progress all come
    // from it, so the tail continues where the clips stop.
    let framesDone = 0;
    let waitedForRoomMs = 0;
    // Null when profiling is off, so the optional calls below cost next to nothing per frame.
    const profiler = this.profiler.enabled ? this.profiler : null;

    const reportProgress = (progress: ExportProgress) => {
      const t = this.now();
      // Frame reports pass at most every 100 ms. The first frame, 100% and any report with a phase
      // go through regardless, so the start and the end are not lost.
      if (!progress.phase && progress.percentage < 100 && progress.currentFrame > 1 && t - this.lastProgressEmitAt < 100) return;
      this.lastProgressEmitAt = t;
      this.showProgress(progress);
    };

    // Takes over the frame and closes it on every path, also when waiting for room or the
    // slow-encoder check throws.
    const encodeFrame = async (raw: RawFrameLike) => {
      try {
        const waitStart = this.now();
        // Waiting before the encode call is what bounds memory: without it rendered frames would
        // pile up in the encoder's queue.
        await this.waitForEncoderRoom(preference, queueLimit);
        waitedForRoomMs += this.now() - waitStart;
        profiler?.record('loop.waitEncoder', this.now() - waitStart);
        // The first chunk's time is null until the encoder has produced something. The check runs
        // for every frame, after the wait, so the waiting time it sees includes this frame's.
        this.selection.checkSlowEncoder({
          preference,
          target,
          chunksOut: this.chunkCount,
          waitedForRoomMs,
          firstChunkAtMs: this.encoderOutputTimesMs[0] ?? null,
          nowMs: this.now(),
          totalFrames,
          framesDone,
          metadataLoadMs,
          softwareRecord,
        });
        this.throwIfCancelled();
        const encodeStart = profiler ? this.now() : 0;
        // encode() throws on a closed encoder. After an encoder error the frame is skipped
        // instead, and the stored error is raised at the loop's next check. Counting from 0 makes
        // the first frame a key frame.
        if (this.encoder?.state === 'configured') this.encoder.encode(raw, { keyFrame: framesDone % KEY_FRAME_INTERVAL === 0 });
        profiler?.record('loop.encode', this.now() - encodeStart);
      } finally {
        // The encoder keeps its own reference to a frame it accepted, so closing right after
        // encode() frees just this one.
        raw.close();
      }
      framesDone += 1;
      const progressStart = profiler ? this.now() : 0;
      reportProgress({ currentFrame: framesDone, totalFrames, percentage: (framesDone / totalFrames) * 100 });
      profiler?.record('loop.progress', this.now() - progressStart);
    };

    // In this branch the page neither draws nor encodes: it writes the workers' packets and
    // finalizes, so there is no flush and no tail loop here.
    if (segmentWorkers > 0) {
      await this.encodeInSegments({
        preference,
        target,
        platform,
        frameRate,
        totalFrames,
        clipFrames: metrics.totalFrames,
        workers: segmentWorkers,
        latencyMode: this.selection.activeLatencyMode,
        metadata,
        webcamMetadata,
        fonts,
        cursorImages: rendererConfig.preparedCursorImages ?? [],
        reportProgress,
      });
      lap('decode loop');
      const blob = await this.untilCancelled(this.muxer.finalize());
      this.muxer = null;
      lap('finalising');
      if (profiler) logPhases();
      const warnings = this.warnings.length > 0 ? { warnings: [...this.warnings] } : {};
      return blob ? { success: true, blob, ...warnings } : { success: true, ...warnings };
    }

    // Started before the screen decode and left running beside it; the frame callback then takes
    // webcam frames from the queue.
    if (this.webcamDecoder) this.startWebcamDecode(frameRate, clips);

    let lastCallbackEnd: number | null = null;
    await this.streamingDecoder.decodeAll({
      frameRate,
      clips,
      profiler,
      onWarning: (text) => this.warnings.push(text),
      // Owns the decoded frame and closes it together with the webcam frame in the finally block,
      // whatever happens in between.
      onFrame: async (frame, _exportTimestampUs, sourceTimeMs) => {
        let webcamFrame: DecodedFrame | null = null;
        try {
          if (profiler && lastCallbackEnd !== null) profiler.record('loop.interFrame', this.now() - lastCallbackEnd);
          // Returns quietly on a cancel; the check after decodeAll turns it into the error.
          if (this.cancelled) return;
          if (this.fatalEncoderError) throw this.fatalEncoderError;
          if (this.muxFailure) throw this.muxFailure;
          // Computed from the number of frames already encoded, not from the decoder's own
          // timestamp, so output times stay evenly spaced without gaps.
          const timestampUs = framesDone * frameDurationUs;
          if (this.webcamQueue) {
            const waitStart = profiler ? this.now() : 0;
            // Matched by source time, not output time, so cuts and speed changes hit the screen
            // and the webcam at the same place.
            webcamFrame = await this.webcamQueue.frameAt(sourceTimeMs);
            profiler?.record('loop.waitWebcam', this.now() - waitStart);
            // A cancel during the wait may already have destroyed the renderer and cleared its
            // field, so drawing must not go on.
            if (this.cancelled) return;
          }
          const renderStart = profiler ? this.now() : 0;
          await this.renderer!.renderFrame(frame, sourceTimeMs, webcamFrame, usToMs(timestampUs));
          profiler?.record('loop.render', this.now() - renderStart);
          const makeStart = profiler ? this.now() : 0;
          // Has to follow the finished render: the frame takes the canvas as it is at this moment.
          const raw = this.encodePlatform.makeFrame(this.renderer!.getCanvas(), timestampUs, frameDurationUs);
          profiler?.record('loop.makeFrame', this.now() - makeStart);
          await encodeFrame(raw);
        } finally {
          closeQuietly(frame);
          closeQuietly(webcamFrame);
          lastCallbackEnd = profiler ? this.now() : null;
        }
      },
    });
    this.throwIfCancelled();
    if (profiler) for (const line of formatProfilerLines(this.profiler.stats())) this.log(line);
    lap('decode loop');

    // Fills whatever the clips left open up to the total. With 300 clip frames and 360 in all, it
    // runs 60 times, starting at 10 s for 30 fps.
    while (framesDone < totalFrames) {
      this.throwIfCancelled();
      if (this.fatalEncoderError) throw this.fatalEncoderError;
      if (this.muxFailure) throw this.muxFailure;
      const timestampUs = framesDone * frameDurationUs;
      // Black goes first, since the annotations are drawn on the same canvas over it.
      this.renderer!.renderBlackFrame();
      await this.untilCancelled(this.renderer!.renderExtendedTailAnnotations(usToMs(timestampUs)));
      await encodeFrame(this.encodePlatform.makeFrame(this.renderer!.getCanvas(), timestampUs, frameDurationUs));
    }
    lap('tail frames');
    this.throwIfCancelled();
    if (this.fatalEncoderError) throw this.fatalEncoderError;

    // Reported before the flush and the remaining writes, which can take a while after the last
    // frame has gone in.
    reportProgress({ currentFrame: totalFrames, totalFrames, percentage: 100, phase: 'finalizing' });
    // No more webcam frames are needed, so its decoder is released before the encoder works off
    // its queue.
    await this.stopWebcam();

    const flushStart = this.now();
    // The difference after the flush is what the encoder still held: with 290 chunks now and 300
    // afterwards, 10 came out of the flush.
    const chunksBeforeFlush = this.chunkCount;
    if (this.encoder?.state === 'configured') {
      const stalled =
        preference === 'prefer-hardware'
          ? 'The hardware video encoder stopped responding while finalizing the export.'
          : 'The video encoder stopped responding while finalizing the export.';
      // Ends on whichever comes first: the flush, the cancel or the 20 s limit.
      await this.untilCancelled(this.withLimit(this.encoder.flush(), FLUSH_LIMIT_MS, stalled));
    }
    const flushMs = this.now() - flushStart;
    this.selection.recordDrain({ preference, target, chunksAfterFlush: this.chunkCount - chunksBeforeFlush, flushMs });
    if (profiler) for (const line of formatEncoderTimeline(this.encoderOutputTimesMs, this.encoderOutputSizes)) this.log(line);
    lap('flush');
    if (this.fatalEncoderError) throw this.fatalEncoderError;
    // Awaited after the flush, since the flush delivers the last chunks and each of them lengthens
    // the chain. Awaited earlier, it could miss them.
    await this.untilCancelled(this.muxing);
    if (this.muxFailure) throw this.muxFailure;
    // Counted just now, when the encoder can deliver nothing more: 27 chunks for 30 frames gives
    // "dropped 3 of 30 frames".
    if (this.chunkCount < totalFrames) throw new Error(`The video encoder dropped ${totalFrames - this.chunkCount} of ${totalFrames} frames.`);
    lap('muxing');

    const blob = await this.untilCancelled(this.muxer.finalize());
    // A finished muxer leaves the field, so the cleanup that follows does not cancel it.
    this.muxer = null;
    lap('finalising');
    if (profiler) logPhases();
    const warnings = this.warnings.length > 0 ? { warnings: [...this.warnings] } : {};
    // There is no blob when the file went to a writer; export() adds the path after the commit.
    // The warnings key is left out when there are none.
    return blob ? { success: true, blob, ...warnings } : { success: true, ...warnings };
  }

  //#endregion
  //#region Stages

  /** Workers to render and encode segments in parallel, or 0 for one pass. */
  private segmentWorkerCount(preference: EncoderPreference, totalFrames: number): number {
    // Calls the imported function of the same name, not this method: without "this" the name
    // refers to the module's import.
    return segmentWorkerCount({
      createWorker: this.createSegmentWorker,
      segments: this.tuning.segments,
      platform: this.decodePlatform,
      // Segment workers encode in software; a hardware attempt, or one after segments failed to join, is one pass.
      onePass: this.segmentsDisabled || preference !== 'prefer-software',
      keyframeStats: this.streamingDecoder?.scanKeyframeStats,
      sizedFor: { totalFrames, costlyLook: isCostlyLook(this.config), keyInterval: KEY_FRAME_INTERVAL },
    });
  }

  /**
   * Lets workers render and encode stretches of the output while the page writes their packets
   * into its single muxer. It returns once all are joined, leaving the finalizing of the file to
   * the caller.
   */
  private async encodeInSegments(input: {
    preference: EncoderPreference;
    target: EncoderTarget;
    platform: string;
    frameRate: number;
    totalFrames: number;
    clipFrames: number;
    workers: number;
    latencyMode: LatencyMode;
    metadata: VideoMetadata;
    webcamMetadata: VideoMetadata | null;
    fonts: ExportFontFace[];
    cursorImages: PreparedCursorImage[];
    reportProgress: (progress: ExportProgress) => void;
  }): Promise<void> {
    // The callback and the output stay behind: the rest of the configuration is meant for workers,
    // and functions cannot be sent to one.
    const { onProgress: _onProgress, output: _output, ...config } = this.config;
    let framesDone = 0;
    // Held in a local because a cleanup clears the field while packets may still be arriving.
    const muxer = this.muxer!;
    const framesAreRgb = this.encodePlatform.framesAreRgb;
    const { warnings } = await runSegmentExport({
      format: {
        output: { preference: input.preference, latencyMode: input.latencyMode, target: input.target },
        freshWorkerPerSegment: true,
        // Progress counts the frames written to the file, in order, not those the workers have drawn.
        consume: async (wire, first) => {
          // The worker's bytes go into the file as they are: no platform chunk (and copy) on the way.
          const chunk = new EncodedPacket(new Uint8Array(wire.data), wire.type, usToSeconds(wire.timestampUs), usToSeconds(wire.durationUs));
          // The decoder configuration goes along just when first is given. For frames that were
          // converted from RGB, the colour description is written into its bytes, in keeping with
          // the colour space given beside it.
          const meta: EncodedVideoChunkMetadata | undefined = first
            ? {
                decoderConfig: {
                  codec: input.target.codec,
                  codedWidth: input.target.width,
                  codedHeight: input.target.height,
                  description: framesAreRgb ? withAvcColourDescription(new Uint8Array(first.description), RGB_CONVERTED_COLOUR) : new Uint8Array(first.description),
                  colorSpace: trackColorSpace(first.colorSpace, framesAreRgb),
                },
              }
            : undefined;
          // Awaited before counting, so a packet that the muxer refuses is not reported as done.
          await muxer.addVideoChunk(chunk, meta);
          framesDone += 1;
          input.reportProgress({ currentFrame: framesDone, totalFrames: input.totalFrames, percentage: (framesDone / input.totalFrames) * 100 });
        },
        // The counterpart of the dropped-frame check in the one-pass path, with the same wording.
        checkJoined: (joined, total) => {
          if (joined < total) throw new Error(`The video encoder dropped ${total - joined} of ${total} frames.`);
        },
      },
      screen: { decoder: this.streamingDecoder!, metadata: input.metadata },
      webcam: this.webcamDecoder && input.webcamMetadata ? { decoder: this.webcamDecoder, metadata: input.webcamMetadata } : null,
      config,
      rendererConfig: this.rendererConfig(input.metadata, input.webcamMetadata, input.platform),
      frameRate: input.frameRate,
      platform: input.platform,
      clips: this.config.clips && this.config.clips.length > 0 ? this.config.clips : undefined,
      clipFrames: input.clipFrames,
      totalFrames: input.totalFrames,
      workers: input.workers,
      segmentFrames: segmentLength(input.totalFrames, input.workers, KEY_FRAME_INTERVAL),
      tuning: this.tuning,
      fonts: input.fonts,
      cursorImages: input.cursorImages,
      createWorker: this.createSegmentWorker!,
      cancelWaiters: this.cancelWaiters,
      isCancelled: () => this.cancelled,
      log: this.log,
    });
    this.warnings.push(...warnings);
    // The phase gets this past the 100 ms throttle, and it is sent before the caller finalizes the
    // file.
    input.reportProgress({ currentFrame: input.totalFrames, totalFrames: input.totalFrames, percentage: 100, phase: 'finalizing' });
  }

  /**
   * The text's faces: for segment workers as bytes, for a one-pass export loaded into the page. Either way
   * a web font that cannot be had fails the export instead of drawing another face.
   */
  private async exportFonts(forWorkers: boolean): Promise<{ faces: ExportFontFace[]; custom: string[] }> {
    const families = annotationFontFamilies(this.config.annotationRegions);
    // Without text annotations no font is looked up or loaded, so a font problem cannot fail such
    // an export.
    if (families.length === 0) return { faces: [], custom: [] };
    if (!this.preparedFonts) {
      // The custom families are resolved first because collecting the faces needs their names.
      // Both are kept together as one promise.
      this.preparedFonts = this.customFontFamilies(families).then(async (custom) => ({ faces: await this.collectFonts(this.config, custom), custom }));
      // A failure is forgotten, so that the next attempt tries again instead of failing on the
      // stored rejection.
      this.preparedFonts.catch(() => (this.preparedFonts = null));
    }
    const prepared = await this.preparedFonts;
    // Outside the cached part on purpose: after a fallback from segments the faces exist as bytes,
    // but the page that now draws still has to load them.
    if (!forWorkers) await this.loadPageFonts(this.config);
    return prepared;
  }

  /**
   * The first attempt's configuration decides the images and later attempts share them. As with
   * the fonts, a failure clears the cache.
   */
  private exportCursorImages(config: FrameRendererConfig): Promise<PreparedCursorImage[]> {
    if (!this.preparedCursors) {
      this.preparedCursors = this.prepareCursorImages(config);
      this.preparedCursors.catch(() => (this.preparedCursors = null));
    }
    return this.preparedCursors;
  }

  /**
   * Builds a new object on each call. The prepared cursor images are not part of it: one pass sets
   * them on its own copy, and segments hand them over separately.
   */
  private rendererConfig(metadata: VideoMetadata, webcam: VideoMetadata | null, platform: string): FrameRendererConfig {
    const c = this.config;
    return {
      width: c.width,
      height: c.height,
      wallpaper: c.wallpaper,
      zoomRegions: c.zoomRegions,
      showShadow: c.showShadow,
      shadowIntensity: c.shadowIntensity,
      showBlur: c.showBlur,
      motionBlurAmount: c.motionBlurAmount,
      borderRadius: c.borderRadius,
      padding: c.padding,
      cropRegion: c.cropRegion,
      cursorRecordingData: c.cursorRecordingData,
      cursorScale: c.cursorScale,
      cursorSmoothing: c.cursorSmoothing,
      cursorMotionBlur: c.cursorMotionBlur,
      cursorClickBounce: c.cursorClickBounce,
      cursorClipToBounds: c.cursorClipToBounds,
      cursorTheme: c.cursorTheme,
      webcamLayoutPreset: c.webcamLayoutPreset,
      webcamMaskShape: c.webcamMaskShape,
      webcamMirrored: c.webcamMirrored,
      webcamReactiveZoom: c.webcamReactiveZoom,
      webcamSizePreset: c.webcamSizePreset,
      webcamPosition: c.webcamPosition,
      webcamCorner: c.webcamCorner,
      deviceFrame: c.deviceFrame,
      deviceFrameColor: c.deviceFrameColor,
      deviceFrameUrl: c.deviceFrameUrl,
      annotationRegions: c.annotationRegions,
      previewWidth: c.previewWidth ?? 1920,
      previewHeight: c.previewHeight ?? 1080,
      cursorTelemetry: c.cursorTelemetry,
      cursorClickTimestamps: c.cursorClickTimestamps,
      videoWidth: metadata.width,
      videoHeight: metadata.height,
      webcamSize: webcam ? { width: webcam.width, height: webcam.height } : null,
      platform,
      profiler: this.profiler,
      tuning: this.tuning.renderer,
    };
  }

  /** The source file itself as the export, when nothing would change; null sends the export down the normal path. */
  private async trySourceCopyFastPath(metadata: VideoMetadata): Promise<ExportResult | null> {
    // A single reason is enough to take the normal path.
    if (getSourceCopyBlockers(this.config, metadata).length > 0) return null;
    const url = toMediaUrl(this.config.videoUrl);
    // When the address alone does not show an MP4, one byte is requested to learn the content type
    // from the response headers.
    if (!isMp4Source('', this.config.videoUrl)) {
      const probe = await this.untilCancelled(fetch(url, { headers: { Range: 'bytes=0-0' } }));
      // The body is read to finish the request, and a failure there does not matter, as just the
      // status and headers are used.
      await probe.arrayBuffer().catch(() => undefined);
      // A refused request or another type is no error here; the export simply renders instead.
      if (!probe.ok || !isMp4Source(probe.headers.get('content-type') ?? '', this.config.videoUrl)) return null;
    }
    this.throwIfCancelled();
    const parts: Uint8Array[] = [];
    const writer = this.writer;
    // This path makes no muxer and so does not pass through muxerTarget, which otherwise announces
    // the attempt to the writer.
    writer?.beginAttempt();
    // Where the host can copy the file into the export itself, its bytes never pass through the page.
    const copied = writer ? await this.untilCancelled(writer.copyFrom(url)) : null;
    if (copied) {
      this.throwIfCancelled();
      this.config.onProgress?.({ currentFrame: 1, totalFrames: 1, percentage: 100, phase: 'finalizing' });
      return { success: true };
    }
    // Fetches the file piece by piece. With a writer each piece goes to its position at once, so
    // it need not fit in memory. Without one the pieces are joined in the order they arrive, so a
    // memory export relies on the ranges coming in sequence.
    await this.untilCancelled(
      copySourceInRanges(
        url,
        async (bytes, position) => {
          if (writer) await writer.write(bytes, position);
          else parts.push(bytes);
        },
        () => this.throwIfCancelled(),
      ),
    );
    this.throwIfCancelled();
    // A copy has no frames to count, so it is shown as one frame of one.
    this.showProgress({ currentFrame: 1, totalFrames: 1, percentage: 100, phase: 'finalizing' });
    return writer ? { success: true } : { success: true, blob: new Blob(parts as BlobPart[], { type: 'video/mp4' }) };
  }

  private startWebcamDecode(frameRate: number, clips: Mp4ExportConfig['clips']): void {
    const queue = new WebcamFrameQueue();
    this.webcamQueue = queue;
    // The cleanup at the start of each attempt sets this flag, so it has to be cleared or the new
    // feed would stop at once.
    this.webcamStopping = false;
    // Kept but not awaited, because the feed has to run alongside the screen decode. stopWebcam
    // waits for it later.
    this.webcamDecode = feedWebcamQueue(this.webcamDecoder!, queue, {
      frameRate,
      clips,
      stopped: () => this.cancelled || this.webcamStopping,
      onWarning: (text) => this.warnings.push(text),
    });
  }

  /**
   * The orderly end after the last clip frame: signal the feed, drop its queue, cancel the
   * decoder, give the feed time to finish, then destroy the decoder.
   */
  private async stopWebcam(): Promise<void> {
    this.webcamStopping = true;
    this.webcamQueue?.destroy();
    this.webcamQueue = null;
    this.webcamDecoder?.cancel();
    const running = this.webcamDecode;
    this.webcamDecode = null;
    // A late error of the feed is ignored, because the clip frames are all encoded. The race keeps
    // a decoder that hangs from holding up the export beyond 3 s.
    if (running) await Promise.race([running.catch(() => undefined), sleep(STOP_WAIT_MS)]);
    this.webcamDecoder?.destroy();
    this.webcamDecoder = null;
  }

  /**
   * Rejects with the message when the time is up. The operation itself is not stopped, and its
   * late outcome is ignored because the promise is already settled. Both outcomes clear the timer.
   */
  private withLimit<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(message)), ms);
      operation.then(
        (value) => (clearTimeout(timer), resolve(value)),
        (error) => (clearTimeout(timer), reject(error)),
      );
    });
  }

  private async waitForEncoderRoom(preference: EncoderPreference, limit: number): Promise<void> {
    const stalled =
      preference === 'prefer-hardware'
        ? 'The hardware video encoder stopped responding. Retrying with a safer encoder.'
        : 'The video encoder stopped responding during export.';
    // Two queues can hold the loop back: frames waiting for the encoder and chunks waiting for the
    // file. With a limit of 16, a queue of 16 waits and one of 15 goes on.
    while (!this.cancelled && ((this.encoder && this.encoder.encodeQueueSize >= limit) || this.muxBacklog >= MUX_BACKLOG_LIMIT)) {
      // Checked inside the loop, so a broken output ends the wait instead of being noticed a frame
      // later.
      if (this.muxFailure) throw this.muxFailure;
      if (this.now() - this.lastEncoderOutputAt > STALL_MS) throw new Error(stalled);
      // Yields to the event loop, so that encoder outputs and pending writes can run and shorten
      // the queues.
      await sleep(5);
    }
    // A cancel also ends the loop above, so it has to be told apart from room having been made.
    this.throwIfCancelled();
  }

  /** Checks the encoder configuration; with `configure` (one pass) the page's own encoder is made and configured. */
  async initializeEncoder(preference: EncoderPreference, target: EncoderTarget, options: { configure?: boolean } = {}): Promise<void> {
    const configure = options.configure ?? true;
    // Everything counted per encoder starts again here; a leftover count from an earlier attempt
    // would hide dropped frames or put the decoder configuration on no chunk at all.
    this.chunkCount = 0;
    this.muxing = Promise.resolve();
    this.muxBacklog = 0;
    this.muxFailure = null;
    this.encoderOutputTimesMs = [];
    this.encoderOutputSizes = [];
    this.fatalEncoderError = null;
    // Counts as the last output until there is a real one, so an encoder that never answers is
    // found as well.
    this.lastEncoderOutputAt = this.now();
    const latencyMode = await this.untilCancelled(this.selection.resolveEncoderLatencyMode(preference, target));
    // Stored on the selection because the segment run reads it from there and sends it to the
    // workers.
    this.selection.activeLatencyMode = latencyMode;
    const encoderConfig: VideoEncoderConfig = {
      codec: target.codec,
      width: target.width,
      height: target.height,
      bitrate: target.bitrate,
      framerate: target.frameRate,
      latencyMode,
      bitrateMode: 'variable',
      hardwareAcceleration: preference,
    };
    // A support check that throws is treated as a no, so the export moves on to the next encoder.
    const support = await this.untilCancelled(this.encodePlatform.isConfigSupported(encoderConfig).catch(() => ({ supported: false })));
    if (!support.supported) {
      // Its own class, so that export() can tell a missing encoder from a failure worth reporting.
      throw new EncoderUnsupported(
        preference === 'prefer-hardware' ? 'Hardware video encoding is not supported on this system.' : 'Software video encoding is not supported on this system.',
      );
    }
    if (!configure) return;
    const encoder = this.encodePlatform.createEncoder({
      output: (chunk, metadata) => this.onEncodedChunk(chunk, metadata, target),
      // Cancelling the decoders makes the frame loop end soon. The stored error is then raised by
      // the checks in and after the loops, before a short output could pass as finished.
      error: (error) => {
        this.fatalEncoderError = error instanceof Error ? error : new Error(`Video encoder error: ${String(error)}`);
        this.streamingDecoder?.cancel();
        this.webcamDecoder?.cancel();
      },
    });
    this.encoder = encoder;
    encoder.configure(encoderConfig);
  }

  /**
   * Runs as the encoder's output callback, so it cannot wait for the file. It counts the chunk,
   * remembers the decoder description and queues the write.
   */
  private onEncodedChunk(chunk: EncodedVideoChunkLike, metadata: EncoderOutputMetadata | undefined, target: EncoderTarget): void {
    this.lastEncoderOutputAt = this.now();
    this.encoderOutputTimesMs.push(this.lastEncoderOutputAt);
    this.encoderOutputSizes.push(chunk.byteLength);
    const reported = metadata?.decoderConfig;
    if (!this.videoDescription && reported?.description) {
      const source = reported.description;
      const bytes = source instanceof ArrayBuffer ? new Uint8Array(source.slice(0)) : new Uint8Array((source as ArrayBufferView).buffer.slice(0));
      this.videoDescription = this.encodePlatform.framesAreRgb ? withAvcColourDescription(bytes, RGB_CONVERTED_COLOUR) : bytes;
    }
    if (!this.videoColorSpace && reported?.colorSpace) this.videoColorSpace = { ...reported.colorSpace };
    // Read before the count goes up, since just the very first chunk carries the full decoder
    // configuration.
    const first = this.chunkCount === 0;
    // Counted when the encoder delivers, before any writing; write failures are tracked separately
    // in muxFailure.
    this.chunkCount += 1;
    const muxer = this.muxer;
    // A late chunk after a cleanup has nowhere to go and is dropped.
    if (!muxer) return;
    const meta: EncodedVideoChunkMetadata | undefined =
      first && this.videoDescription
        ? {
            decoderConfig: {
              codec: target.codec,
              codedWidth: target.width,
              codedHeight: target.height,
              description: this.videoDescription,
              colorSpace: trackColorSpace(this.videoColorSpace, this.encodePlatform.framesAreRgb),
            },
          }
        : (metadata as EncodedVideoChunkMetadata | undefined);
    // Raised when the write is queued and lowered when it ends, so it covers both waiting and
    // running writes.
    this.muxBacklog += 1;
    this.muxing = this.muxing.then(async () => {
      try {
        // After one failure the remaining chunks are skipped, as the file is already unusable, but
        // their links still run.
        if (!this.muxFailure) await muxer.addVideoChunk(chunk as unknown as EncodedVideoChunk, meta);
      } catch (error) {
        // Later errors do not replace the first one, which is the one the user should read.
        this.muxFailure ??= error instanceof Error ? error : new Error(String(error));
      } finally {
        // Lowered also for failed and skipped chunks; otherwise the backlog would stay high and
        // the render loop would wait for room that never comes.
        this.muxBacklog -= 1;
      }
    });
  }

  /**
   * Releases what belongs to one attempt and may run at any time, more than once, and from
   * cancel() while export() is still at work. The writer and the prepared audio, fonts and cursor
   * images are left alone, because the next attempt needs them.
   */
  async cleanup(): Promise<void> {
    const encoder = this.encoder;
    // The field is cleared before closing, so a loop still running sees no encoder and a second
    // cleanup does not close it again.
    this.encoder = null;
    // close() throws on an encoder that is already closed, which is the state an encoder error
    // leaves it in.
    if (encoder && encoder.state === 'configured') {
      try {
        encoder.close();
      } catch {
        // Ignored.
      }
    }
    // Signals the webcam feed to stop but, unlike stopWebcam, does not wait for it.
    this.webcamStopping = true;
    this.webcamQueue?.destroy();
    this.webcamQueue = null;
    // Each decoder is destroyed in its own try, so that a failure in one does not leave the other
    // open.
    for (const decoder of [this.streamingDecoder, this.webcamDecoder]) {
      try {
        decoder?.destroy();
      } catch {
        // Ignored.
      }
    }
    this.streamingDecoder = null;
    this.webcamDecoder = null;
    try {
      this.renderer?.destroy();
    } catch {
      // Ignored.
    }
    this.renderer = null;
    const muxer = this.muxer;
    // Cleared before the await: a second cleanup starting meanwhile finds null and does not cancel
    // the same muxer twice.
    this.muxer = null;
    await muxer?.cancel().catch(() => undefined);
    // The next encoder may describe its stream differently, so nothing of this one may reach the
    // next file.
    this.videoDescription = null;
    this.videoColorSpace = null;
    this.chunkCount = 0;
    this.fatalEncoderError = null;
  }

  //#endregion
}
