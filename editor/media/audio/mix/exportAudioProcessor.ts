// The audio track of an MP4 export: picks the codec, copies the recording's own audio laid out by the
// clips (cutting the unused source ranges out, or recording a pitch-preserved play-through when clips
// change speed), or encodes a mixed buffer. Encoded chunks go to a sink: the muxer or a collector.

import type { VideoClip } from '../../../core/editorState';
import {
  codecFailure,
  type AudioChunkSink,
  type AudioCodecPlatform,
  type AudioDataLike,
  type AudioEncoderConfigLike,
  type EncodedAudioChunkLike,
} from '../audioCodecPlatform';
import { sleep } from '../../decode/decodePlatform';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk } from '../../decode/demuxSource';
import { computeExcludedOffset, computeExcludedSourceRanges, downmixChannels, findActiveExcludedSourceRange, type ExcludedRange } from './exportAudioRanges';
import { totalClipOutputMs } from '../../../core/timeMapping';
import { audioCodecOptions, EXPORT_AUDIO_BITRATE, type ExportAudioCodecOption } from '../exportAudioCodecs';
import { buildClipSpeedRanges, sourceAudioEndSec, type SpeedRange } from '../clipAudioRanges';
import { openBlobAudioSource } from '../../decode/mediabunnyReader';
import { recordPitchPreservedAudio, renderPitchPreservedTimelineAudio } from '../stretch/pitchPreservedRender';
import { planStretchSegments, type StretchSegment } from '../stretch/timeStretch';
import { stretchInWorker } from '../stretch/timeStretchClient';
import { exportAudioCodecPlatform } from '../aac/wasmAacEncoder';

/**
 * What a copy made: encoded audio, nothing (no audio, or nothing kept), or nothing because no encoder
 * takes the decoded audio's rate (the export then mixes it at 48 kHz instead).
 */
export type AudioCopyOutcome = 'encoded' | 'nothing' | 'no-encoder';

/** A codec row with the rate and channel count the platform encoder accepted. */
export type SelectedAudioCodec = ExportAudioCodecOption & { sampleRate: number; numberOfChannels: number };

/** The least of an audio buffer that encoding reads. */
export interface AudioBufferLike {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

const MIX_BLOCK_FRAMES = 2048;
const DECODE_QUEUE_LIMIT = 20;
/** Decoded audio waiting for the encoder before reading pauses. */
const PENDING_DECODED_LIMIT = 64;
const SPEED_RANGE_MIN_MS = 0.0001;

let defaultPlatform: AudioCodecPlatform | null = null;
const platformOr = (platform?: AudioCodecPlatform) => platform ?? (defaultPlatform ??= exportAudioCodecPlatform());

const encoderConfig = (codec: string, sampleRate: number, numberOfChannels: number): AudioEncoderConfigLike => ({
  codec,
  sampleRate,
  numberOfChannels,
  bitrate: EXPORT_AUDIO_BITRATE,
});

/** The source's audio track as export audio sees it: none, one the platform cannot decode, or one it can. */
export type SourceAudioState =
  | { kind: 'none' }
  | { kind: 'undecodable'; codec: string }
  | { kind: 'decodable'; sampleRate: number; numberOfChannels: number };

export function undecodableAudioMessage(codec: string): string {
  return `The recording's audio track (codec "${codec || 'unknown'}") cannot be decoded on this system, so the export would have no sound.`;
}

export async function describeSourceAudio(
  source: DemuxSource,
  codecHint: string | undefined,
  platform?: AudioCodecPlatform,
): Promise<SourceAudioState> {
  const config = await source.getAudioDecoderConfig().catch(() => null);
  if (!config) return codecHint ? { kind: 'undecodable', codec: codecHint } : { kind: 'none' };
  if (!(await platformOr(platform).isDecoderConfigSupported(config))) return { kind: 'undecodable', codec: config.codec || codecHint || '' };
  return { kind: 'decodable', sampleRate: config.sampleRate || 48_000, numberOfChannels: config.numberOfChannels || 2 };
}

/** Lays out the kept source and stretches its speed-changed ranges with the pitch kept. */
export type TimelineStretch = (planes: Float32Array[], sampleRate: number, segments: StretchSegment[]) => Promise<Float32Array[]>;

export class ExportAudioProcessor {
  cancelled = false;
  /** Why the offline stretch failed, when the real-time render stood in for it. */
  stretchFailure: Error | null = null;

  constructor(
    private readonly platform: AudioCodecPlatform = platformOr(),
    /** A cancel from elsewhere (the export this processor works for) that stops it too. */
    private readonly linkedCancel: () => boolean = () => false,
    private readonly stretch: TimelineStretch = (planes, sampleRate, segments) => stretchInWorker(planes, sampleRate, segments),
  ) {}

  get isCancelled(): boolean {
    return this.cancelled || this.linkedCancel();
  }

  cancel(): void {
    this.cancelled = true;
  }

  //#region Codec selection

  static async selectSupportedExportCodecFromCandidates(
    sampleRate: number,
    channelCount: number,
    candidates: readonly ExportAudioCodecOption[],
    platform?: AudioCodecPlatform,
  ): Promise<SelectedAudioCodec | null> {
    const counts = [channelCount];
    if (channelCount > 2) counts.push(2);
    if (!counts.includes(1)) counts.push(1);
    for (const candidate of candidates) {
      for (const count of counts) {
        if (await platformOr(platform).isEncoderConfigSupported(encoderConfig(candidate.encoderCodec, sampleRate, count))) {
          return { ...candidate, sampleRate, numberOfChannels: count };
        }
      }
    }
    return null;
  }

  static selectSupportedExportCodec(sampleRate: number, channelCount: number, platform?: AudioCodecPlatform): Promise<SelectedAudioCodec | null> {
    return ExportAudioProcessor.selectSupportedExportCodecFromCandidates(sampleRate, channelCount, audioCodecOptions, platform);
  }

  static async selectCompatibleExportCodec(
    preferred: Pick<ExportAudioCodecOption, 'encoderCodec' | 'muxerCodec'> | null | undefined,
    sampleRate: number,
    channelCount: number,
    platform?: AudioCodecPlatform,
  ): Promise<SelectedAudioCodec | null> {
    if (!preferred) return ExportAudioProcessor.selectSupportedExportCodec(sampleRate, channelCount, platform);
    const row = audioCodecOptions.find((option) => option.encoderCodec === preferred.encoderCodec && option.muxerCodec === preferred.muxerCodec);
    return row ? ExportAudioProcessor.selectSupportedExportCodecFromCandidates(sampleRate, channelCount, [row], platform) : null;
  }

  static async selectSupportedExportCodecForSource(source: DemuxSource, platform?: AudioCodecPlatform): Promise<SelectedAudioCodec | null> {
    const state = await describeSourceAudio(source, undefined, platform);
    if (state.kind !== 'decodable') return null;
    return ExportAudioProcessor.selectSupportedExportCodec(state.sampleRate, state.numberOfChannels, platform);
  }

  //#endregion
  //#region Track production

  /** Encodes a mixed buffer in blocks of 2,048 frames. */
  async processAudioBuffer(buffer: AudioBufferLike, muxer: AudioChunkSink, codec?: SelectedAudioCodec | null): Promise<void> {
    const rate = buffer.sampleRate || 48_000;
    const chosen = codec ?? (await ExportAudioProcessor.selectSupportedExportCodec(rate, buffer.numberOfChannels, this.platform));
    if (!chosen || this.isCancelled) return;
    const config = encoderConfig(chosen.encoderCodec, chosen.sampleRate || rate, chosen.numberOfChannels || Math.min(buffer.numberOfChannels, 2));
    if (!(await this.platform.isEncoderConfigSupported(config))) return;
    const encoder = new ChunkEncoder(this.platform, config);
    try {
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
      for (let start = 0; start < buffer.length && !this.isCancelled; start += MIX_BLOCK_FRAMES) {
        encoder.throwIfFailed();
        const end = Math.min(buffer.length, start + MIX_BLOCK_FRAMES);
        const block = channels.map((samples) => samples.subarray(start, end));
        const data = this.platform.makeAudioData({
          format: 'f32-planar',
          sampleRate: rate,
          numberOfFrames: end - start,
          numberOfChannels: config.numberOfChannels,
          timestamp: Math.round((start / rate) * 1e6),
          data: downmixChannels(block, config.numberOfChannels) as Float32Array<ArrayBuffer>,
        });
        try {
          encoder.encode(data);
        } finally {
          data.close();
        }
        if (encoder.queueSize > DECODE_QUEUE_LIMIT) await encoder.drained(DECODE_QUEUE_LIMIT);
      }
      await encoder.finish();
      await this.addChunks(encoder.chunks, muxer);
    } finally {
      encoder.close();
    }
  }

  /** Copies the recording's audio laid out by clips that run forward in source time. */
  async processClips(
    source: DemuxSource,
    muxer: AudioChunkSink,
    videoUrl: string,
    clips: readonly VideoClip[] | undefined,
    durationSec: number,
    codec: SelectedAudioCodec | null,
  ): Promise<AudioCopyOutcome> {
    let excluded: ExcludedRange[] = [];
    let speeds: SpeedRange[] = [];
    let endSec = durationSec;
    // The track ends with the video, not with the last chunk read past it.
    const lengthSec = clips && clips.length > 0 ? totalClipOutputMs(clips) / 1000 : durationSec;
    if (clips && clips.length > 0) {
      excluded = computeExcludedSourceRanges(clips, durationSec).sort((a, b) => a.startMs - b.startMs);
      speeds = buildClipSpeedRanges(clips)
        .filter((range) => range.endMs - range.startMs > SPEED_RANGE_MIN_MS)
        .sort((a, b) => a.startMs - b.startMs);
      endSec = sourceAudioEndSec(clips, durationSec);
    }
    if (speeds.length > 0) {
      try {
        return await this.processStretchedAudio(source, muxer, excluded, speeds, endSec, codec);
      } catch (error) {
        if (this.isCancelled) return 'nothing';
        // Without the offline stretch the render plays the timeline through in real time.
        this.stretchFailure = error instanceof Error ? error : new Error(String(error));
      }
      const { blob, leadInSec } = await this.recordPitchPreservedAudio(videoUrl, excluded, speeds, durationSec);
      if (this.isCancelled || blob.size === 0) return 'nothing';
      return this.muxRenderedAudioBlob(blob, muxer, codec, lengthSec, leadInSec);
    }
    return this.processRangeOnlyAudio(source, muxer, excluded, endSec + 0.5, codec, lengthSec);
  }

  /**
   * The copy with speed changes made offline: the source decoded up to endSec, the kept ranges laid
   * out and the speed-changed ones stretched with their pitch kept (in a worker), then encoded.
   */
  async processStretchedAudio(
    source: DemuxSource,
    muxer: AudioChunkSink,
    excluded: readonly ExcludedRange[],
    speeds: readonly SpeedRange[],
    endSec: number,
    codec: SelectedAudioCodec | null,
  ): Promise<AudioCopyOutcome> {
    const decoded = await this.decodeSourcePlanes(source, endSec + 0.5);
    if (!decoded || this.isCancelled) return 'nothing';
    const { planes, sampleRate } = decoded;
    const segments = planStretchSegments(excluded, speeds, endSec, sampleRate, planes[0].length);
    if (segments.length === 0) return 'nothing';
    const timeline = await this.stretch(planes, sampleRate, segments);
    if (this.isCancelled || timeline[0].length === 0) return 'nothing';
    const chosen = await ExportAudioProcessor.selectCompatibleExportCodec(codec, sampleRate, timeline.length, this.platform);
    if (!chosen) return 'no-encoder';
    const collector = new AudioChunkCollector();
    await this.processAudioBuffer({ sampleRate, length: timeline[0].length, numberOfChannels: timeline.length, getChannelData: (c) => timeline[c] }, collector, chosen);
    await this.addChunks(collector.chunks, muxer);
    return collector.chunks.length > 0 && !this.isCancelled ? 'encoded' : 'nothing';
  }

  /** The source's audio up to endSec as planar samples from source time 0 (gaps silent), or null without any. */
  private async decodeSourcePlanes(source: DemuxSource, endSec: number): Promise<{ planes: Float32Array[]; sampleRate: number } | null> {
    const pieces: { at: number; planes: Float32Array[] }[] = [];
    let sampleRate = 0;
    let channels = 0;
    let total = 0;
    const decoded = await this.decodeSourceAudio(source, [], endSec, async (data) => {
      if (!sampleRate) {
        sampleRate = data.sampleRate;
        channels = data.numberOfChannels;
      }
      if (data.sampleRate !== sampleRate || data.numberOfChannels !== channels) return;
      const at = Math.round((data.timestamp * sampleRate) / 1e6);
      // Samples before 0 are the codec's priming.
      const skip = Math.max(0, -at);
      if (skip >= data.numberOfFrames) return;
      const planes = Array.from({ length: channels }, (_, planeIndex) => {
        const plane = new Float32Array(data.numberOfFrames - skip);
        data.copyTo(plane, { planeIndex, format: 'f32-planar', ...(skip > 0 ? { frameOffset: skip } : {}) });
        return plane;
      });
      pieces.push({ at: at + skip, planes });
      total = Math.max(total, at + data.numberOfFrames);
    });
    const limit = Math.round(endSec * sampleRate);
    if (!decoded || pieces.length === 0 || total <= 0) return null;
    const length = Math.min(total, limit);
    const planes = Array.from({ length: channels }, () => new Float32Array(length));
    for (const piece of pieces) {
      piece.planes.forEach((plane, c) => {
        if (piece.at < length) planes[c].set(plane.subarray(0, length - piece.at), piece.at);
      });
    }
    return { planes, sampleRate };
  }

  renderPitchPreservedTimelineAudio(url: string, excluded: readonly ExcludedRange[], speeds: readonly SpeedRange[], endSec: number): Promise<Blob> {
    return renderPitchPreservedTimelineAudio(url, excluded, speeds, endSec, () => this.isCancelled);
  }

  /** The render with the seconds of silence its recording begins with. */
  recordPitchPreservedAudio(url: string, excluded: readonly ExcludedRange[], speeds: readonly SpeedRange[], endSec: number): Promise<{ blob: Blob; leadInSec: number }> {
    return recordPitchPreservedAudio(url, excluded, speeds, endSec, () => this.isCancelled);
  }

  /** Encodes a render into the track; its lead-in (silence before the element's sound arrived) is cut so the sound keeps to the video. */
  async muxRenderedAudioBlob(blob: Blob, muxer: AudioChunkSink, codec: SelectedAudioCodec | null, lengthSec?: number, leadInSec = 0): Promise<AudioCopyOutcome> {
    if (this.isCancelled) return 'nothing';
    const file = new File([blob], 'speed-audio.webm', { type: blob.type || 'audio/webm' });
    const source = await openBlobAudioSource(file);
    try {
      return await this.processRangeOnlyAudio(source, muxer, [], undefined, codec, lengthSec, leadInSec);
    } finally {
      try {
        source.dispose();
      } catch {
        // Ignored.
      }
    }
  }

  /**
   * Decodes the source's audio up to endSec, leaves out the chunks that start in an excluded range and
   * encodes the rest as it comes, moved back over the ranges left out; only encoded chunks are held.
   */
  async processRangeOnlyAudio(
    source: DemuxSource,
    muxer: AudioChunkSink,
    excluded: readonly ExcludedRange[],
    endSec: number | undefined,
    codec: SelectedAudioCodec | null,
    /** Longest the track may be; none: as long as what was copied. */
    lengthSec?: number,
    /** Seconds cut from the start, to the sample, as the codec's priming is. */
    leadInSec = 0,
  ): Promise<AudioCopyOutcome> {
    const leadInUs = Math.max(0, Math.round(leadInSec * 1e6));
    let encoder: ChunkEncoder | null = null;
    let encoderRate = 0;
    let gaveUp = false;
    try {
      const decoded = await this.decodeSourceAudio(
        source,
        excluded,
        endSec,
        async (data, decoderConfig) => {
          if (gaveUp) return;
          if (!encoder) {
            const rate = data.sampleRate || decoderConfig.sampleRate || 48_000;
            const channels = data.numberOfChannels || decoderConfig.numberOfChannels || 2;
            const chosen = await ExportAudioProcessor.selectCompatibleExportCodec(codec, rate, channels, this.platform);
            const config = chosen ? encoderConfig(chosen.encoderCodec, rate, chosen.numberOfChannels) : null;
            if (!config || !(await this.platform.isEncoderConfigSupported(config))) {
              gaveUp = true;
              return;
            }
            encoder = new ChunkEncoder(this.platform, config);
            encoderRate = rate;
          }
          if (data.sampleRate !== encoderRate) return;
          encoder.throwIfFailed();
          // Audio before 0 is the codec's priming that the file's edit list cuts off (and the lead-in).
          const timestamp = data.timestamp - leadInUs;
          const skip = timestamp < 0 ? Math.round((-timestamp * data.sampleRate) / 1e6) : 0;
          if (skip >= data.numberOfFrames) return;
          const start = timestamp + (skip / data.sampleRate) * 1e6;
          const shifted = Math.max(0, start - computeExcludedOffset(start / 1000, excluded) * 1000);
          const copy = cloneForEncoding(data, shifted, encoder.channels, this.platform, skip);
          try {
            encoder.encode(copy);
          } finally {
            copy.close();
          }
        },
        async () => {
          const active = encoder as ChunkEncoder | null;
          if (active && active.queueSize > DECODE_QUEUE_LIMIT) await active.drained(DECODE_QUEUE_LIMIT);
        },
      );
      const done = encoder as ChunkEncoder | null;
      if (!decoded || this.isCancelled) return 'nothing';
      if (!done) return gaveUp ? 'no-encoder' : 'nothing';
      await done.finish(lengthSec);
      await this.addChunks(done.chunks, muxer);
      return done.chunks.length > 0 ? 'encoded' : 'nothing';
    } finally {
      (encoder as ChunkEncoder | null)?.close();
    }
  }

  /**
   * Decodes the source's audio up to endSec, leaving out the chunks that start in an excluded range, and
   * hands every decoded object to `consume` in order (closing it afterwards). False when the source has
   * no audio the platform decodes.
   */
  private async decodeSourceAudio(
    source: DemuxSource,
    excluded: readonly ExcludedRange[],
    endSec: number | undefined,
    consume: (data: AudioDataLike, config: AudioDecoderConfigLike) => Promise<void>,
    /** After each chunk is read: room for the consumer's own back-pressure. */
    afterChunk?: () => Promise<void>,
  ): Promise<boolean> {
    const decoderConfig = await source.getAudioDecoderConfig().catch(() => null);
    if (!decoderConfig || !(await this.platform.isDecoderConfigSupported(decoderConfig))) return false;
    const pending: AudioDataLike[] = [];
    let decodeFailure: Error | null = null;
    const decoder = this.platform.createDecoder({
      output: (data) => pending.push(data),
      error: (error) => (decodeFailure ??= codecFailure('decoding', error)),
    });
    const drainPending = async () => {
      while (pending.length > 0) {
        const data = pending.shift()!;
        try {
          if (!this.isCancelled) await consume(data, decoderConfig);
        } finally {
          data.close();
        }
      }
    };
    try {
      decoder.configure(decoderConfig);
      const end = typeof endSec === 'number' && Number.isFinite(endSec) ? Math.max(0, endSec) : undefined;
      const reader = source.readAudioChunks(0, end)[Symbol.asyncIterator]();
      try {
        for (;;) {
          if (this.isCancelled) break;
          const next = await reader.next();
          if (next.done) break;
          if (decodeFailure) throw decodeFailure;
          const chunk: EncodedMediaChunk = next.value;
          if (findActiveExcludedSourceRange(chunk.timestamp / 1000, excluded)) continue;
          decoder.decode(chunk);
          while (decoder.decodeQueueSize > DECODE_QUEUE_LIMIT && !decodeFailure) await sleep(1);
          if (pending.length >= PENDING_DECODED_LIMIT) await drainPending();
          await afterChunk?.();
        }
      } finally {
        await reader.return?.(undefined)?.catch(() => undefined);
      }
      if (this.isCancelled) return true;
      await decoder.flush().catch((error) => {
        decodeFailure ??= codecFailure('decoding', error);
      });
      if (decodeFailure) throw decodeFailure;
      await drainPending();
      return true;
    } finally {
      for (const data of pending.splice(0)) data.close();
      if (decoder.state !== 'closed') decoder.close();
    }
  }

  private async addChunks(chunks: readonly EncodedOutput[], muxer: AudioChunkSink): Promise<void> {
    for (const { chunk, metadata } of chunks) {
      if (this.isCancelled) return;
      await muxer.addAudioChunk(chunk, metadata);
    }
  }

  //#endregion
}

export interface EncodedOutput {
  chunk: EncodedAudioChunkLike;
  metadata?: EncodedAudioChunkMetadata;
}

/** One configured platform encoder that keeps what it outputs and remembers its first error. */
class ChunkEncoder {
  readonly chunks: EncodedOutput[] = [];
  private failure: Error | null = null;
  /** Length of the audio given to the encoder, in microseconds. */
  private inputUs = 0;
  private firstInputUs: number | null = null;
  private readonly encoder;

  constructor(
    platform: AudioCodecPlatform,
    private readonly config: AudioEncoderConfigLike,
  ) {
    this.encoder = platform.createEncoder({
      output: (chunk, metadata) => this.chunks.push({ chunk, metadata }),
      error: (error) => (this.failure ??= codecFailure('encoding', error)),
    });
    this.encoder.configure(config);
  }

  get channels(): number {
    return this.config.numberOfChannels;
  }

  get queueSize(): number {
    return this.encoder.encodeQueueSize;
  }

  throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  encode(data: AudioDataLike): void {
    this.throwIfFailed();
    this.firstInputUs ??= data.timestamp;
    this.inputUs += (data.numberOfFrames / data.sampleRate) * 1e6;
    this.encoder.encode(data);
  }

  async drained(limit: number): Promise<void> {
    while (this.encoder.encodeQueueSize > limit && !this.failure) await sleep(1);
    this.throwIfFailed();
  }

  /** Flushes, then keeps the chunks that cover what was given, and no more than the length (seconds). */
  async finish(lengthSec?: number): Promise<void> {
    this.throwIfFailed();
    await this.encoder.flush().catch((error) => {
      this.failure ??= codecFailure('encoding', error);
    });
    this.throwIfFailed();
    // The encoder pads its delay out with packets past the end of what it was given; the track keeps
    // the length of its audio, so it ends with the video. Priming before 0 (packets with negative
    // times, cut by the edit list) is not audio given.
    let covered = Math.min(0, (this.chunks[0]?.chunk.timestamp ?? 0) - (this.firstInputUs ?? 0));
    let keep = 0;
    let last = 0;
    const limitUs = Math.min(this.inputUs, lengthSec !== undefined && Number.isFinite(lengthSec) ? lengthSec * 1e6 : Infinity);
    while (keep < this.chunks.length && covered < limitUs - 1) {
      const { chunk } = this.chunks[keep];
      const next = this.chunks[keep + 1]?.chunk;
      const duration = chunk.duration || (next ? next.timestamp - chunk.timestamp : last);
      if (!(duration > 0)) return;
      covered += duration;
      last = duration;
      keep += 1;
    }
    this.chunks.length = keep;
  }

  close(): void {
    if (this.encoder.state !== 'closed') {
      try {
        this.encoder.close();
      } catch {
        // Already closed.
      }
    }
  }
}

/** Stands in for the muxer while the audio is made before the file is started: it keeps every chunk. */
export class AudioChunkCollector implements AudioChunkSink {
  readonly chunks: EncodedOutput[] = [];
  async addAudioChunk(chunk: EncodedAudioChunkLike, metadata?: EncodedAudioChunkMetadata): Promise<void> {
    this.chunks.push({ chunk, metadata });
  }
}

//#region Copies for the encoder

const planarCopy = (data: AudioDataLike, channel: number, frameOffset: number): Float32Array => {
  const samples = new Float32Array(data.numberOfFrames - frameOffset);
  data.copyTo(samples, { planeIndex: channel, format: 'f32-planar', ...(frameOffset > 0 ? { frameOffset } : {}) });
  return samples;
};

/**
 * The samples again with a new timestamp (from a frame offset on), downmixed when the encoder takes
 * another channel count.
 */
export function cloneForEncoding(
  data: AudioDataLike,
  timestamp: number,
  channels: number,
  platform: AudioCodecPlatform,
  frameOffset = 0,
): AudioDataLike {
  if (!data.format) throw new Error('AudioData format is required for cloning');
  if (data.numberOfChannels !== channels || frameOffset > 0) {
    if (data.numberOfChannels !== channels && channels !== 1 && channels !== 2) throw new Error(`Unsupported target channel count: ${channels}`);
    const planes = Array.from({ length: data.numberOfChannels }, (_, c) => planarCopy(data, c, frameOffset));
    const same = data.numberOfChannels === channels;
    const samples = new Float32Array(planes[0].length * channels);
    if (same) planes.forEach((plane, c) => samples.set(plane, c * plane.length));
    return platform.makeAudioData({
      format: 'f32-planar',
      sampleRate: data.sampleRate,
      numberOfFrames: data.numberOfFrames - frameOffset,
      numberOfChannels: channels,
      timestamp,
      data: (same ? samples : downmixChannels(planes, channels)) as Float32Array<ArrayBuffer>,
    });
  }
  const planar = data.format.endsWith('-planar');
  const planes = planar ? data.numberOfChannels : 1;
  const sizes = Array.from({ length: planes }, (_, planeIndex) => data.allocationSize({ planeIndex }));
  const bytes = new Uint8Array(sizes.reduce((sum, size) => sum + size, 0));
  let offset = 0;
  sizes.forEach((size, planeIndex) => {
    data.copyTo(bytes.subarray(offset, offset + size), { planeIndex });
    offset += size;
  });
  return platform.makeAudioData({
    format: data.format,
    sampleRate: data.sampleRate,
    numberOfFrames: data.numberOfFrames,
    numberOfChannels: data.numberOfChannels,
    timestamp,
    data: bytes,
  });
}

//#endregion
