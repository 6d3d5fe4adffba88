// One opened recording: its metadata with a settled duration, and the decoded frames of an edit in
// output order. The receiver of a frame owns it and closes it.

import type { VideoClip } from '../../core/editorState';
import {
  browserDecodePlatform,
  withTimeout,
  type DecodePlatform,
  type VideoDecoderConfigLike,
  type VideoDecoderLike,
} from './decodePlatform';
import {
  buildDecodeTargets,
  clipExportMetrics,
  computeClipSegments,
  computeOutputSegmentFrames,
  decodeEndedEarlyWarning,
  shouldWarnDecodeEndedEarly,
  splitIntoRuns,
  targetsInFrameRange,
  type ClipExportMetrics,
  type ClipSegment,
  type DecodeTarget,
  type OutputSegment,
} from './decodeTargets';
import type { DemuxSource, PacketScan, SourceMetadata } from './demuxSource';
import type { ExportProfiler } from '../export/exportProfiler';
import type { ClusterIndexEntry } from './mediabunnyReader';
import { decodeParallelGops, MAX_PARALLEL_DECODERS, type FrameCallback } from './parallelGopDecode';
import { decodeRunsSequentially, type DecodeQueueBounds } from './sequentialDecode';
import { toMediaUrl } from '../common/toMediaUrl';
import { usToSeconds } from '../../core/mediaTime';

/** The decode switches of an export (read by the page with the other export switches). */
export interface DecodeTuning {
  /** The decoder prefers software decoding. */
  preferSoftware: boolean;
  /** The decoder is asked to optimise for latency. */
  lowLatency: boolean;
  /** "off": always one decoder; "force": parallel decoders whatever the source. */
  parallel: 'auto' | 'off' | 'force';
}

/**
 * Used when the caller passes no tuning: the codec, the key frames and the cores then decide.
 */
const DEFAULT_DECODE_TUNING: DecodeTuning = { preferSoftware: false, lowLatency: false, parallel: 'auto' };

export interface VideoMetadata {
  width: number;
  height: number;
  duration: number;
  /**
   * The stream's own declared duration, kept beside the settled one for the early-end check in
   * decodeAll; absent when the source states none.
   */
  streamDuration?: number;
  frameRate: number;
  codec: string;
  hasAudio: boolean;
  audioCodec?: string;
}

export type PacketScanResult = PacketScan;

/**
 * The stretch of source to scan for its real end: the last 10 s, or the 10 s after the point the
 * edit needs.
 */
export interface ScanWindow {
  mode: 'tail' | 'clip-bounded';
  startSec: number;
  endSec: number;
}

/** The worker demuxer as the decoder uses it: a loaded source read through its own worker. */
export interface WorkerDemuxer {
  getMediaInfo(): Promise<{
    durationSec: number;
    formatName: string;
    video: { codecString: string; width: number; height: number; durationSec?: number; avgFrameRate?: string } | null;
    audio: { codecString: string } | null;
  }>;
  /** The video track's clusters the demuxer has read, for another reader of the same file. */
  clusterIndex?(): Promise<ClusterIndexEntry[] | null>;
  source: DemuxSource;
  destroy(): void;
}

export interface SourceOpeners {
  /** An MP4-family source read by ranges, or null when the file is not one. */
  openMp4(url: string): Promise<{ source: DemuxSource; metadata: SourceMetadata } | null>;
  /** A worker demuxer loaded with the source (and seeded with a cluster index found earlier). */
  openWorkerDemuxer(url: string, options?: { clusterIndex?: readonly ClusterIndexEntry[] | null }): Promise<WorkerDemuxer>;
}

/**
 * Looks for the words anywhere in the name, whatever the case, so a list such as "MOV,QuickTime"
 * matches. The answer decides whether loadMetadata believes the declared durations or scans
 * packets.
 */
export function isMp4FamilyFormat(name: string): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return ['mp4', 'mov', 'm4a', '3gp', '3g2', 'mj2'].some((word) => lower.includes(word));
}

/**
 * For a known 600 s and a hint of 30 the window is 30 to 40. A hint of 585 would reach 595, past
 * the tail's start at 590, so the tail from 590 is scanned instead. An unknown duration (0) gives
 * a window from the start to the scan end, with or without a hint.
 */
export function planTailDecodeWindow(knownSec: number, scanEndSec: number, hintSec?: number): ScanWindow {
  const tailStart = knownSec > 0 ? Math.max(0, knownSec - 10) : 0;
  if (typeof hintSec === 'number' && Number.isFinite(hintSec) && hintSec > 0 && hintSec + 10 < tailStart) {
    return { mode: 'clip-bounded', startSec: hintSec, endSec: hintSec + 10 };
  }
  return { mode: 'tail', startSec: tailStart, endSec: scanEndSec };
}

/** The declared duration C against the measured end M: M wins when C is missing or more than 1.5 s off. */
export function settleDuration(containerSec: number, measuredSec: number): number {
  // Written as a negation so that NaN counts as nothing measured, like 0. The declared value is
  // then the only clue, and 0 stands for neither being known.
  if (!(measuredSec > 0)) return Number.isFinite(containerSec) && containerSec >= 0 ? containerSec : 0;
  // Declared 95 against measured 97.2 gives 97.2; against 96.4 it stays 95. A difference of
  // exactly 1.5 still keeps the declared value.
  if (!Number.isFinite(containerSec) || containerSec <= 0 || Math.abs(containerSec - measuredSec) > 1.5) return measuredSec;
  return containerSec;
}

/**
 * Expects a fraction: "30000/1001" gives about 29.97. A missing text, a plain "30" or a zero on
 * either side, as in "0/0", gives 60.
 */
export function parseFrameRate(text: string | undefined): number {
  const parts = (text ?? '').split('/');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p.trim()))) return 60;
  const [num, den] = parts.map((p) => Number.parseInt(p, 10));
  return num > 0 && den > 0 ? num / den : 60;
}

/** The full AV1 codec string from its configuration record. */
export function av1CodecString(description?: AllowSharedBufferSource): string {
  // A view may cover just a part of a larger buffer, so its offset and length are carried over;
  // reading the whole buffer would start at the wrong byte.
  const bytes = description
    ? description instanceof ArrayBuffer
      ? new Uint8Array(description)
      : new Uint8Array((description as ArrayBufferView).buffer, (description as ArrayBufferView).byteOffset, (description as ArrayBufferView).byteLength)
    : null;
  // A record shorter than 4 bytes, or one whose first byte lacks its top marker bit, is not
  // parsed; a general string stands in for it.
  if (!bytes || bytes.length < 4 || (bytes[0] & 0x80) === 0) return 'av01.0.01M.08';
  // Packed bit fields: a second byte of 0x0D gives profile 0 and level 13, and a third byte of 0
  // gives tier M and 8 bits, so av01.0.13M.08. A depth of 12 needs both depth bits; the first
  // alone means 10.
  const profile = bytes[1] >> 5;
  const level = bytes[1] & 0x1f;
  const tier = bytes[2] >> 7;
  const highBitDepth = (bytes[2] >> 6) & 1;
  const twelveBit = (bytes[2] >> 5) & 1;
  const depth = highBitDepth && twelveBit ? 12 : highBitDepth ? 10 : 8;
  return `av01.${profile}.${String(level).padStart(2, '0')}${tier ? 'H' : 'M'}.${String(depth).padStart(2, '0')}`;
}

export function fixCodecString(config: VideoDecoderConfigLike): string {
  const codec = config.codec.toLowerCase();
  if (codec === 'av01') return av1CodecString(config.description);
  if (codec === 'vp08') return 'vp8';
  if (codec === 'vp09') return 'vp9';
  if (codec === 'avc1' || codec === 'h264') return 'avc1.640033';
  return config.codec;
}

/**
 * Matches anywhere in the string, so full strings with profile and level count too. VP8 and H.264
 * do not match.
 */
const isSoftwareFirstCodec = (codec: string) => ['av01', 'av1', 'vp09', 'vp9'].some((word) => codec.toLowerCase().includes(word));

export interface DecodeAllOptions {
  frameRate: number;
  clips?: readonly VideoClip[];
  onFrame: FrameCallback;
  onWarning?: (text: string) => void;
  profiler?: ExportProfiler | null;
  /** Only the output frames in [start, end), for an export cut into parallel segments. */
  frameRange?: { start: number; end: number };
  /** Bounds of the one-decoder path's read-ahead. */
  queueBounds?: DecodeQueueBounds;
}

export class StreamingVideoDecoder {
  /**
   * Set only when the MP4 opener gave no source; null is therefore normal for an opened MP4
   * recording.
   */
  demuxer: WorkerDemuxer | null = null;
  /**
   * The source all packets are read from, whichever opener gave it. On the worker path it is the
   * same object as demuxer.source, which destroy() relies on.
   */
  packetSource: DemuxSource | null = null;
  metadata: VideoMetadata | null = null;
  /**
   * Null means that the key frames were not counted, not that there are none;
   * resolveParallelWorkerCount raises no objection then.
   */
  scanKeyframeStats: { keyframes: number } | null = null;
  /**
   * The current decoder of the sequential path, kept so that destroy() can close it. Decoders of
   * the parallel path do not appear here.
   */
  decoder: VideoDecoderLike | null = null;
  /**
   * No method here sets it back, so an instance that was cancelled is finished with decoding.
   */
  cancelled = false;

  constructor(
    private readonly openers: SourceOpeners,
    private readonly platform: DecodePlatform = browserDecodePlatform(),
    private readonly tuning: DecodeTuning = DEFAULT_DECODE_TUNING,
  ) {}

  //#region Metadata

  async loadMetadata(path: string, options: { requiredSourceEndSecHint?: number } = {}): Promise<VideoMetadata> {
    const url = toMediaUrl(path);
    let raw: SourceMetadata;
    let opened: Awaited<ReturnType<SourceOpeners['openMp4']>> = null;
    // A throwing MP4 opener counts the same as one that answers null: the worker demuxer gets its
    // try, and only its error reaches the caller.
    try {
      opened = await this.openers.openMp4(url);
    } catch {
      opened = null;
    }
    if (opened) {
      this.packetSource = opened.source;
      raw = opened.metadata;
    } else {
      this.demuxer = await this.openers.openWorkerDemuxer(url);
      this.packetSource = this.demuxer.source;
      raw = await this.readWorkerMetadata(this.demuxer);
    }

    // NaN and infinite durations count as 0 from here on, so they cannot spoil the maximum or the
    // scan window.
    const container = Number.isFinite(raw.rawContainerDurationSec) ? raw.rawContainerDurationSec : 0;
    const stream = typeof raw.rawStreamDurationSec === 'number' && Number.isFinite(raw.rawStreamDurationSec) ? raw.rawStreamDurationSec : 0;
    const known = Math.max(container, stream, 0);
    // Half a second beyond the known end catches packets that run slightly over. Without any
    // duration the limit is 86,400 s, a whole day.
    const scanEnd = known > 0 ? known + 0.5 : 86_400;
    const window = planTailDecodeWindow(known, scanEnd, options.requiredSourceEndSecHint);
    let measured = 0;
    let keyframes: number | null = null;

    // The durations of an MP4-family container are taken as they are, without reading packets. The
    // longer one wins: container 10 and stream 12 give 12.
    if (raw.isMp4FamilyContainer) {
      measured = known;
    } else {
      let settled = false;
      // The quick way for long recordings: audio that still exists where the clips end shows that
      // the file reaches that far, so the declared duration is kept and no video is scanned. No
      // key frames are counted on this way.
      if (window.mode === 'clip-bounded' && raw.hasAudio) {
        const covered = await this.probeAudioCoverage(window.startSec);
        if (covered !== null && covered >= window.startSec) {
          measured = Math.max(covered, known);
          settled = true;
        }
      }
      if (!settled) {
        let scan = await this.scanVideoPackets(window.startSec, window.endSec);
        let scannedWindow = window;
        measured = usToSeconds(scan.maxPacketEndUs);
        // Video packets at the end of the clips prove the same as the audio probe. The scan saw
        // only 10 s, so the known duration has to stay the lower limit of the measurement.
        if (window.mode === 'clip-bounded' && measured >= window.startSec) {
          measured = Math.max(measured, known);
        } else {
          // The recording ends before the point the edit needs, or could not be read there. The
          // tail comes next, then the whole file if the tail is empty too. With 600 s declared and
          // video only up to 20 s, the reads are 30 to 40, 590 to 600.5 and 0 to 600.5, and the
          // result is 20.
          if (window.mode === 'clip-bounded') {
            scannedWindow = planTailDecodeWindow(known, scanEnd);
            scan = await this.scanVideoPackets(scannedWindow.startSec, scannedWindow.endSec);
          }
          if (scan.scannedPackets === 0 && scannedWindow.startSec > 0) scan = await this.scanVideoPackets(0, scanEnd);
          measured = usToSeconds(scan.maxPacketEndUs);
        }
        // Counted in the last window scanned, which may be just 10 s of the recording.
        keyframes = scan.keyframeCount;
      }
    }

    this.scanKeyframeStats = keyframes === null ? null : { keyframes };
    this.metadata = {
      width: raw.width || 1920,
      height: raw.height || 1080,
      duration: settleDuration(raw.rawContainerDurationSec, measured),
      ...(stream > 0 || raw.rawStreamDurationSec === 0 ? { streamDuration: raw.rawStreamDurationSec } : {}),
      frameRate: raw.frameRate,
      codec: raw.videoCodecString || 'unknown',
      hasAudio: raw.hasAudio,
      ...(raw.audioCodecString ? { audioCodec: raw.audioCodecString } : {}),
    };
    return this.metadata;
  }

  /**
   * Where the source's clusters start, as the metadata scan found them (a WebM without Cues), so readers
   * opened later need not search the file from its start; null when there is none to share.
   */
  async clusterIndex(): Promise<ClusterIndexEntry[] | null> {
    try {
      return (await this.demuxer?.clusterIndex?.()) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Opens the source for decoding with metadata measured elsewhere (the page, for its export workers),
   * so the source is not scanned again.
   */
  async openWithMetadata(
    path: string,
    metadata: VideoMetadata,
    keyframeStats: { keyframes: number } | null,
    clusterIndex: readonly ClusterIndexEntry[] | null = null,
  ): Promise<void> {
    const url = toMediaUrl(path);
    let opened: Awaited<ReturnType<SourceOpeners['openMp4']>> = null;
    try {
      opened = await this.openers.openMp4(url);
    } catch {
      opened = null;
    }
    // Mirrors the opening in loadMetadata, but reads no media info and scans nothing. The cluster
    // index helps only the worker demuxer, so the MP4 source goes without it.
    if (opened) this.packetSource = opened.source;
    else {
      this.demuxer = await this.openers.openWorkerDemuxer(url, { clusterIndex });
      this.packetSource = this.demuxer.source;
    }
    this.metadata = { ...metadata };
    this.scanKeyframeStats = keyframeStats;
  }

  private async readWorkerMetadata(demuxer: WorkerDemuxer): Promise<SourceMetadata> {
    // A worker that does not answer within a minute makes the load fail instead of leaving it
    // waiting.
    const info = await withTimeout(demuxer.getMediaInfo(), 60_000, 'Timed out while reading video metadata.');
    return {
      rawContainerDurationSec: info.durationSec,
      ...(typeof info.video?.durationSec === 'number' ? { rawStreamDurationSec: info.video.durationSec } : {}),
      width: info.video?.width ?? 0,
      height: info.video?.height ?? 0,
      frameRate: parseFrameRate(info.video?.avgFrameRate),
      videoCodecString: info.video?.codecString ?? '',
      hasAudio: info.audio !== null,
      ...(info.audio ? { audioCodecString: info.audio.codecString } : {}),
      isMp4FamilyContainer: isMp4FamilyFormat(info.formatName),
    };
  }

  /**
   * Finds the latest packet end in the window and counts the packets and key frames. A source with
   * its own scan answers directly; otherwise the chunks are read one by one. The maximum is taken
   * because the packet read last need not end last, and a packet without a duration counts up to
   * its timestamp.
   */
  async scanVideoPackets(startSec: number, endSec: number): Promise<PacketScanResult> {
    const source = this.demuxer?.source ?? this.packetSource;
    const result: PacketScanResult = { maxPacketEndUs: 0, scannedPackets: 0, keyframeCount: 0 };
    if (!source) return result;
    try {
      if (source.scanVideoPackets) return await source.scanVideoPackets(startSec, endSec);
      for await (const chunk of source.readVideoChunks(startSec, endSec)) {
        result.scannedPackets += 1;
        if (chunk.type === 'key') result.keyframeCount += 1;
        result.maxPacketEndUs = Math.max(result.maxPacketEndUs, chunk.timestamp + (chunk.duration ?? 0));
      }
      return result;
    } catch {
      // A read that breaks off gives zeros, not the counts so far, so loadMetadata treats the
      // window as empty and looks further.
      return { maxPacketEndUs: 0, scannedPackets: 0, keyframeCount: 0 };
    }
  }

  /**
   * Reads at most 2 s or 200 packets and stops at the first one that reaches startSec. The reader
   * may begin earlier, so the result can lie before startSec and the caller has to compare. Null
   * means no packet or a failed read, after which loadMetadata scans the video.
   */
  async probeAudioCoverage(startSec: number): Promise<number | null> {
    const source = this.demuxer?.source ?? this.packetSource;
    if (!source) return null;
    let latest = 0;
    let count = 0;
    try {
      for await (const chunk of source.readAudioChunks(startSec, startSec + 2)) {
        latest = Math.max(latest, usToSeconds(chunk.timestamp + (chunk.duration ?? 0)));
        count += 1;
        if (latest >= startSec || count >= 200) break;
      }
    } catch {
      return null;
    }
    return latest > 0 ? latest : null;
  }

  getDemuxer(): WorkerDemuxer | null {
    return this.demuxer;
  }

  getAudioPacketSource(): DemuxSource | null {
    return this.packetSource;
  }

  //#endregion
  //#region Decoding

  private requireMetadata(message: string): VideoMetadata {
    if (!this.metadata) throw new Error(message);
    return this.metadata;
  }

  computeClipSegments(clips?: readonly VideoClip[]): ClipSegment[] {
    // Before the metadata is loaded the source counts as 0 s long.
    return computeClipSegments(clips, this.metadata?.duration ?? 0);
  }

  computeOutputSegmentFrames(segments: readonly ClipSegment[], frameRate: number): OutputSegment[] {
    return computeOutputSegmentFrames(segments, frameRate);
  }

  getClipExportMetrics(frameRate: number, clips?: readonly VideoClip[]): ClipExportMetrics {
    this.requireMetadata('Must call loadMetadata() first');
    return clipExportMetrics(computeOutputSegmentFrames(this.computeClipSegments(clips), frameRate));
  }

  /** The decoder configuration after the codec fix and the decode preferences, and whether anything changed. */
  async resolveDecoderConfig(): Promise<{ source: VideoDecoderConfigLike; final: VideoDecoderConfigLike; modified: boolean }> {
    const metadata = this.requireMetadata('Must call loadMetadata() before decodeAll()');
    const original = await this.packetSource!.getVideoDecoderConfig();
    // A copy, so the source's own configuration keeps its codec string. This version, without any
    // preferences, is what configureWithFallback goes back to.
    const source = { ...original, codec: fixCodecString(original) };
    let final: VideoDecoderConfigLike = { ...source };
    let modified = false;
    if (isSoftwareFirstCodec(source.codec)) {
      final.hardwareAcceleration = 'prefer-software';
      modified = true;
    }
    const { preferSoftware, lowLatency } = this.tuning;
    const lower = source.codec.toLowerCase();
    // Only codecs without a fixed preference are worth a question to the platform. Software is
    // chosen when it reports the video as supported but not smooth; any other answer, or a failed
    // question, leaves the choice to the browser.
    if (!isSoftwareFirstCodec(source.codec) && !preferSoftware && this.platform.decodingInfo) {
      try {
        // The question needs a container type as well as the codec, so it is derived from the
        // codec rather than from the recording.
        const webm = ['vp8', 'vp9', 'vp09', 'av01'].some((prefix) => lower.startsWith(prefix));
        const answer = await this.platform.decodingInfo({
          type: 'file',
          video: {
            contentType: `${webm ? 'video/webm' : 'video/mp4'}; codecs="${source.codec}"`,
            width: Math.max(1, metadata.width),
            height: Math.max(1, metadata.height),
            framerate: Math.max(1, metadata.frameRate),
            bitrate: 8_000_000,
          },
        });
        if (answer.supported && answer.smooth === false) {
          final = { ...final, hardwareAcceleration: 'prefer-software' };
          modified = true;
        }
      } catch {
        // No answer.
      }
    }
    if (preferSoftware) {
      final = { ...final, hardwareAcceleration: 'prefer-software' };
      modified = true;
    }
    if (lowLatency) {
      final = { ...final, optimizeForLatency: true };
      modified = true;
    }
    return { source, final, modified };
  }

  /**
   * On 8 cores half of them gives 4, capped by MAX_PARALLEL_DECODERS; below 4 cores the answer is
   * 1. The switches come first: "off" ends it at once, and "force" skips the checks of codec, key
   * frames and cores and gives at least 2. A result of 1 sends decodeAll to the sequential path.
   */
  resolveParallelWorkerCount(config: VideoDecoderConfigLike): number {
    if (this.tuning.parallel === 'off') return 1;
    const cores = this.platform.cores() || 0;
    if (this.tuning.parallel === 'force') return Math.min(MAX_PARALLEL_DECODERS, Math.max(2, Math.floor(cores / 2)));
    if (config.hardwareAcceleration !== 'prefer-software') return 1;
    // Parallel decoders each have to start at a key frame, so a recording with fewer than two
    // cannot be shared out.
    if (this.scanKeyframeStats && this.scanKeyframeStats.keyframes < 2) return 1;
    if (cores < 4) return 1;
    return Math.min(MAX_PARALLEL_DECODERS, Math.floor(cores / 2));
  }

  /**
   * Tries the preferred configuration first. If preferences had changed it, the plain one follows;
   * an unchanged H.264 configuration is tried once more with the general avc1 string. An error of
   * the last attempt goes to the caller, and there ends the decode.
   */
  private async configureWithFallback(decoder: VideoDecoderLike, configs: { source: VideoDecoderConfigLike; final: VideoDecoderConfigLike; modified: boolean }): Promise<void> {
    const attempt = async (config: VideoDecoderConfigLike) => {
      // Asked beforehand because configure() does not throw for an unsupported codec but reports
      // it later through the error callback, too late for a fallback.
      const support = await this.platform.isConfigSupported(config);
      if (!support.supported) throw new Error(`Unsupported codec: ${config.codec}`);
      decoder.configure(config);
    };
    try {
      await attempt(configs.final);
    } catch (error) {
      if (configs.modified) await attempt(configs.source);
      else if (configs.source.codec.toLowerCase().startsWith('avc1') && configs.source.codec !== 'avc1.640033') {
        await attempt({ ...configs.source, codec: 'avc1.640033' });
      } else throw error;
    }
  }

  /** The output frames the decode gives, each with the source time it stands for. */
  outputTargets(frameRate: number, clips?: readonly VideoClip[], frameRange?: { start: number; end: number }): DecodeTarget[] {
    // Goes through the same steps as decodeAll, so for equal clips, rate and range the list
    // matches the frames that decodeAll hands out.
    this.requireMetadata('Must call loadMetadata() first');
    const targets = buildDecodeTargets(computeOutputSegmentFrames(this.computeClipSegments(clips), frameRate), frameRate);
    return frameRange ? targetsInFrameRange(targets, frameRange.start, frameRange.end) : targets;
  }

  /** Decodes the edit; resolves with the frames handed out and the latest decoded time. */
  async decodeAll(options: DecodeAllOptions): Promise<{ delivered: number; lastDecodedSec: number | null }> {
    const metadata = this.requireMetadata('Must call loadMetadata() before decodeAll()');
    const segments = computeOutputSegmentFrames(this.computeClipSegments(options.clips), options.frameRate);
    let targets = buildDecodeTargets(segments, options.frameRate);
    if (options.frameRange) targets = targetsInFrameRange(targets, options.frameRange.start, options.frameRange.end);
    // Clips may jump back in the source while a decoder only moves forward, so the targets are cut
    // into runs of ascending time.
    const runs = splitIntoRuns(targets, segments);
    // The leading 0 covers an empty list, for which Math.max would give minus infinity.
    const requiredEnd = options.frameRange
      ? Math.max(0, ...targets.map((t) => t.sourceTimeSec))
      : Math.max(0, ...segments.map((s) => s.endSec));
    const configs = await this.resolveDecoderConfig();
    const source = this.packetSource!;
    const isCancelled = () => this.cancelled;
    let outcome: { delivered: number; lastDecodedSec: number | null } | null = null;
    let handedOut = 0;
    // Counts before calling on, so a frame whose callback throws is counted as handed out. The
    // count decides below whether a failed parallel decode may start over.
    const onFrame: FrameCallback = async (frame, us, ms) => {
      handedOut += 1;
      await options.onFrame(frame, us, ms);
    };

    const workers = this.resolveParallelWorkerCount(configs.final);
    if (workers >= 2 && !this.cancelled && runs.length > 0) {
      try {
        outcome = await decodeParallelGops({
          source,
          config: configs.final,
          runs,
          frameRate: options.frameRate,
          decoderCount: workers,
          width: metadata.width,
          height: metadata.height,
          isCancelled,
          platform: this.platform,
          profiler: options.profiler,
          onFrame,
        });
      } catch (error) {
        // An error after a cancel is a side effect of stopping, so the call ends normally with the
        // frames handed out so far.
        if (this.cancelled) return { delivered: handedOut, lastDecodedSec: null };
        // Starting again would hand out the first frames a second time, so the sequential path may
        // step in only while none has gone out.
        if (handedOut > 0) throw error;
        outcome = null;
      }
    }
    if (!outcome) {
      outcome = await decodeRunsSequentially({
        source,
        runs,
        frameRate: options.frameRate,
        platform: this.platform,
        configure: (decoder) => this.configureWithFallback(decoder, configs),
        isCancelled,
        profiler: options.profiler,
        onFrame,
        // Receives null again at the end of each run, so destroy() does not hold on to a finished
        // decoder.
        onDecoder: (decoder) => (this.decoder = decoder),
        ...(options.queueBounds ? { bounds: options.queueBounds } : {}),
      });
    }
    // Left out for a frame range, whose end is not the end of the edit. Otherwise a 4 s source
    // under an 8 s edit is reported as ended at 3.967 s, the time of its last frame.
    if (
      options.onWarning &&
      !options.frameRange &&
      shouldWarnDecodeEndedEarly({
        cancelled: this.cancelled,
        lastDecodedSec: outcome.lastDecodedSec,
        requiredEndSec: requiredEnd,
        streamDurationSec: metadata.streamDuration,
      })
    ) {
      options.onWarning(decodeEndedEarlyWarning(outcome.lastDecodedSec, requiredEnd));
    }
    return outcome;
  }

  /**
   * Only sets the flag. The decode loops notice it at their next check and close their own frames,
   * and decodeAll resolves with what it has handed out instead of rejecting for the cancel.
   */
  cancel(): void {
    this.cancelled = true;
  }

  /**
   * The flag comes first so that a running decode stops asking for more. Each release has its own
   * try block, because one failing must not keep the others from running.
   */
  destroy(): void {
    this.cancelled = true;
    try {
      if (this.decoder && this.decoder.state === 'configured') this.decoder.close();
    } catch {
      // Ignored.
    }
    try {
      this.demuxer?.destroy();
    } catch {
      // Ignored.
    }
    try {
      // A source that came from the worker demuxer is left to the demuxer's own destroy(). The
      // comparison needs both fields, so they are cleared only afterwards; with demuxer already
      // null, such a source would be disposed here as well.
      if (this.packetSource !== this.demuxer?.source) this.packetSource?.dispose();
    } catch {
      // Ignored.
    }
    this.decoder = null;
    this.demuxer = null;
    this.packetSource = null;
  }

  //#endregion
}
