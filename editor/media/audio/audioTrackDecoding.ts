// A recording's (or any media file's) audio as raw float samples: the whole track, one source range
// mono, or several ranges under a total budget. Each call makes its own demuxer and decoder and
// releases them before it returns or fails.

import { throwIfAborted } from '../common/abortErrors';
import { browserAudioDecodePlatform, type AudioDecodePlatform, type AudioDecoderLike, type AudioFrameLike, type AudioSourceDemuxer } from './audioDecodePlatform';
import { sleep, withTimeout } from '../decode/decodePlatform';
import type { AudioDecoderConfigLike } from '../decode/demuxSource';
import { PacketGapMap } from '../decode/packetGapMap';
import { GrowablePcmBuffer } from './pcmBuffer';
import { toMediaUrl } from '../common/toMediaUrl';

export interface DecodedAudioTrack {
  /** One array per channel, all of one length; 1 to 32 channels. */
  channels: Float32Array[];
  /**
   * The decoder config's rate, or 48000 when the config gives none.
   */
  sampleRate: number;
  durationSec: number;
}

export interface MonoAudio {
  mono: Float32Array;
  sampleRate: number;
  durationSec: number;
}

export interface SourceAudioSlices {
  /**
   * `sourceInSec` places a slice in the source, because slices need not adjoin; its `durationSec`
   * is its sample count over the rate.
   */
  slices: { mono: Float32Array; sampleRate: number; sourceInSec: number; durationSec: number }[];
  /**
   * True when the budget shortened or dropped a range. Ranges skipped as invalid do not set it.
   */
  truncated: boolean;
  /**
   * Sum of the slice lengths, so source time between the slices does not count.
   */
  durationSec: number;
}

export const DEFAULT_DECODE_CAP_SEC = 43_200;
export const MAX_AUDIO_ANALYSIS_SEC = 14_400;
export const MAX_DECODED_CHANNELS = 32;
export const FALLBACK_SAMPLE_RATE = 48_000;
/**
 * Applies separately to loading and to reading the media info, so the two together may take twice
 * this.
 */
export const PARSE_TIMEOUT_MS = 60_000;
/**
 * Packets pending in the decoder above which `feed` pauses.
 */
const QUEUE_HIGH_WATER = 20;
const READ_PAST_SEC = 0.5;

export interface DecodeAudioOptions {
  /**
   * Looked at between steps and while feeding; a load already under way is not interrupted by it.
   */
  signal?: AbortSignal;
  /** Default 43200 s; values under 1 count as 1. */
  maxDurationSec?: number;
}

const planarFormat = (format: string | null) => !!format && format.endsWith('-planar');

/**
 * Reads the bytes in the layout the format names and maps integers to about -1 to 1: s16 16384
 * gives 16384 / 32768 = 0.5, and u8 192 gives (192 - 128) / 128 = 0.5. For f32 the result is a
 * view on `raw`, not a copy.
 */
function samplesAsFloat(raw: ArrayBuffer, format: string): Float32Array {
  const base = format.replace('-planar', '');
  if (base === 'f32') return new Float32Array(raw);
  const scale = (values: ArrayLike<number>, offset: number, divisor: number) => Float32Array.from(values, (value) => (value - offset) / divisor);
  if (base === 's16') return scale(new Int16Array(raw), 0, 32_768);
  if (base === 's32') return scale(new Int32Array(raw), 0, 2_147_483_648);
  if (base === 'u8') return scale(new Uint8Array(raw), 128, 128);
  throw new Error(`Unsupported audio sample format: ${format}`);
}

/** The frame's samples as one float array per channel (at least one). */
function framePlanes(frame: AudioFrameLike): Float32Array[] {
  const count = frame.numberOfFrames;
  const channels = Math.max(1, frame.numberOfChannels);
  try {
    return Array.from({ length: channels }, (_, planeIndex) => {
      const plane = new Float32Array(count);
      // Asks the platform to convert to planar floats. If this throws for any plane, all planes
      // are read again in the native layout below.
      frame.copyTo(plane, { planeIndex, format: 'f32-planar' });
      return plane;
    });
  } catch {
    // Without conversion: each plane in its own layout, or the interleaved plane split into channels.
    const format = frame.format ?? 'f32';
    const copy = (planeIndex: number) => {
      // The allocation size is in bytes, so the buffer is made raw and only then viewed as
      // samples.
      const raw = new ArrayBuffer(frame.allocationSize({ planeIndex }));
      frame.copyTo(raw, { planeIndex });
      return samplesAsFloat(raw, format);
    };
    if (planarFormat(format)) return Array.from({ length: channels }, (_, c) => copy(c));
    const interleaved = copy(0);
    return Array.from({ length: channels }, (_, c) => {
      const plane = new Float32Array(count);
      // Interleaved samples run channel by channel within each frame: in stereo, sample 3 of
      // channel 1 is at 3 * 2 + 1 = 7. A missing sample becomes 0.
      for (let i = 0; i < count; i += 1) plane[i] = interleaved[i * channels + c] ?? 0;
      return plane;
    });
  }
}

/** One float array of the frame's sample count holding the mean of its channels. */
export function downmixAudioFrame(frame: AudioFrameLike): Float32Array {
  const planes = framePlanes(frame);
  const mono = new Float32Array(frame.numberOfFrames);
  for (const plane of planes) for (let i = 0; i < mono.length; i += 1) mono[i] += plane[i] ?? 0;
  if (planes.length > 1) for (let i = 0; i < mono.length; i += 1) mono[i] /= planes.length;
  return mono;
}

/** No channel: empty; one: itself; else the mean, summed and scaled by one over the count. */
export function averageChannelsToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  // The caller gets the same array, not a copy, so writing to the result changes the channel too.
  if (channels.length === 1) return channels[0];
  // The first channel sets the length: longer channels are cut to it, shorter ones add 0 past
  // their end.
  const mono = new Float32Array(channels[0].length);
  for (const channel of channels) for (let i = 0; i < mono.length; i += 1) mono[i] += channel[i] ?? 0;
  const scale = 1 / channels.length;
  for (let i = 0; i < mono.length; i += 1) mono[i] *= scale;
  return mono;
}

/**
 * On success the caller owns the demuxer and must destroy it. On failure or timeout it is
 * destroyed here, since the caller never receives it.
 */
async function loadedDemuxer(platform: AudioDecodePlatform, source: string | Blob, timeoutMessage: string): Promise<AudioSourceDemuxer> {
  const demuxer = platform.createDemuxer();
  try {
    await withTimeout(demuxer.load(source), PARSE_TIMEOUT_MS, timeoutMessage);
    return demuxer;
  } catch (error) {
    demuxer.destroy();
    throw error;
  }
}

async function audioConfigOf(demuxer: AudioSourceDemuxer): Promise<AudioDecoderConfigLike> {
  let config: AudioDecoderConfigLike | null = null;
  try {
    config = await demuxer.getAudioDecoderConfig();
  } catch {
    // A failed lookup is treated like a missing config, so both end in the same "no audio track"
    // error.
    config = null;
  }
  if (!config) throw new Error('No audio track found in this video.');
  return config;
}

/** Feeds the packets of a range to the decoder, waiting while its queue is full; the reader is cancelled after. */
async function feed(decoder: AudioDecoderLike, packets: AsyncIterable<AudioPacketLike>, gaps: PacketGapMap, stop: () => boolean, signal?: AbortSignal): Promise<void> {
  // The iterator is driven by hand so that the `finally` block can end it on every exit, including
  // a stop or a decode that throws.
  const reader = packets[Symbol.asyncIterator]();
  try {
    while (!stop()) {
      const next = await reader.next();
      if (next.done) break;
      // The packet's time is noted before decoding, so the map already knows it when the decoder's
      // output asks for a time.
      gaps.notePacket(next.value.timestamp, next.value.duration ?? 0);
      decoder.decode(next.value);
      // Holds back reading so that decoding, not the reader, sets the pace and pending packets
      // stay few. An abort ends the wait at once, and the loop then leaves through `stop`.
      while (decoder.decodeQueueSize > QUEUE_HIGH_WATER && !signal?.aborted) await sleep(1);
    }
  } finally {
    // A rejected cancel is ignored, so it cannot replace an error already on its way out of the
    // loop.
    await Promise.resolve(reader.return?.(undefined)).catch(() => undefined);
  }
}
type AudioPacketLike = Parameters<AudioDecoderLike['decode']>[0];

/**
 * The two releases have separate `try` blocks, so a decoder that fails to close still leaves the
 * demuxer destroyed, and neither failure hides the caller's own error.
 */
function closeQuietly(decoder: AudioDecoderLike | null, demuxer: AudioSourceDemuxer | null): void {
  try {
    if (decoder && decoder.state !== 'closed') decoder.close();
  } catch {
    // Already gone.
  }
  try {
    demuxer?.destroy();
  } catch {
    // Already gone.
  }
}

/** The whole audio track of a URL or in-memory file, up to the duration cap. */
export async function decodeAudioTrack(
  source: string | Blob,
  options: DecodeAudioOptions = {},
  platform: AudioDecodePlatform = browserAudioDecodePlatform(),
): Promise<DecodedAudioTrack> {
  if (!platform.hasAudioDecoder()) throw new Error('The platform audio decoder (WebCodecs AudioDecoder) is not available in this environment.');
  const { signal } = options;
  const maxDurationSec = Math.max(1, options.maxDurationSec ?? DEFAULT_DECODE_CAP_SEC);
  // Both start as null so that the `finally` block can release whichever of them exists when a
  // step fails.
  let demuxer: AudioSourceDemuxer | null = null;
  let decoder: AudioDecoderLike | null = null;
  try {
    demuxer = await loadedDemuxer(platform, source, 'Timed out while parsing the media source for audio decode.');
    throwIfAborted(signal);
    const info = await withTimeout(demuxer.getMediaInfo(), PARSE_TIMEOUT_MS, 'Timed out while reading media info for audio decode.');
    // 0 stands for an unknown duration, including NaN and infinite ones.
    const containerSec = Number.isFinite(info.durationSec) && info.durationSec > 0 ? info.durationSec : 0;
    const config = await audioConfigOf(demuxer);
    if (!(await platform.isConfigSupported(config))) throw new Error(`Audio codec not supported: ${config.codec}`);

    const rate = config.sampleRate || FALLBACK_SAMPLE_RATE;
    // A count of 0 or none becomes 2, and 40 would become 32.
    const channelCount = Math.min(MAX_DECODED_CHANNELS, Math.max(1, config.numberOfChannels || 2));
    const cap = Math.ceil((maxDurationSec + READ_PAST_SEC) * rate);
    // The container's length plus a second, or a minute when unknown. At 48000 Hz that minute asks
    // for 2,880,000 samples per channel, still limited by `cap`.
    const expectedSec = containerSec > 0 ? containerSec + 1 : 60;
    const buffer = new GrowablePcmBuffer(channelCount, Math.min(cap, Math.ceil(expectedSec * rate)), cap);
    let frames = 0;
    let latestEndUs = 0;
    let decoderError: Error | null = null;
    const gaps = new PacketGapMap();

    decoder = platform.createDecoder({
      output(frame) {
        try {
          // When the frame has no duration it follows from its sample count: 1024 samples at 48000
          // Hz give 21333 microseconds.
          const durationUs = frame.duration || Math.round((frame.numberOfFrames / (frame.sampleRate || rate)) * 1_000_000);
          const timestampUs = gaps.outputTime(frame.timestamp, durationUs);
          // The write position comes from the frame's time, not from a running count: 500,000
          // microseconds at 48000 Hz is sample 24000.
          buffer.writeFrame(framePlanes(frame), Math.round((timestampUs / 1_000_000) * rate));
          latestEndUs = Math.max(latestEndUs, timestampUs + durationUs);
          frames += 1;
        } catch (error) {
          // Runs in the decoder's callback, where a throw would not reach the awaiting caller. The
          // first error is kept instead; it stops `feed` and is thrown below if no frame was
          // decoded.
          decoderError ??= error instanceof Error ? error : new Error(String(error));
        } finally {
          // Frames hold platform memory until closed, so this also runs when copying fails.
          frame.close();
        }
      },
      error(error) {
        decoderError ??= error;
      },
    });
    decoder.configure(config);
    try {
      await feed(decoder, demuxer.readAudio(0, maxDurationSec + READ_PAST_SEC), gaps, () => !!signal?.aborted || decoderError !== null, signal);
    } catch (error) {
      // A decoder that failed mid-stream refuses further packets; what it decoded still counts.
      if (!decoderError && frames === 0) throw error;
    }
    // `feed` returns normally on an abort; this check turns it into an error instead of a partial
    // track.
    throwIfAborted(signal);
    // A decoder closed by an error would reject the flush, so only a configured one is flushed.
    // The flush delivers the frames still pending, and until it ends `frames` and `latestEndUs`
    // are not final.
    if (decoder.state === 'configured') {
      try {
        await decoder.flush();
      } catch (error) {
        if (frames === 0) throw error;
      }
    }
    throwIfAborted(signal);
    if (frames === 0) throw decoderError ?? new Error('Decoded zero audio frames from this media source.');

    const endSec = latestEndUs / 1_000_000;
    // The decoded end counts rather than the container's claim, unless it is 0.02 s or less. Audio
    // read past the cap does not lengthen the result.
    const durationSec = Math.min(endSec > 0.02 ? endSec : containerSec, maxDurationSec);
    const length = Math.max(1, Math.ceil(durationSec * rate));
    return { channels: buffer.finalize(length), sampleRate: rate, durationSec };
  } finally {
    closeQuietly(decoder, demuxer);
  }
}

/** The whole audio track of a file path or URL, read through the media URL. */
export function decodeAudioTrackFromUrl(url: string, options: DecodeAudioOptions = {}, platform?: AudioDecodePlatform): Promise<DecodedAudioTrack> {
  return decodeAudioTrack(toMediaUrl(url), options, platform);
}

/** The track averaged to mono, capped at the analysis length. */
export async function decodeMonoAudioTrack(source: string | Blob, signal?: AbortSignal, platform?: AudioDecodePlatform): Promise<MonoAudio> {
  const track = await decodeAudioTrack(source, { signal, maxDurationSec: MAX_AUDIO_ANALYSIS_SEC }, platform);
  return { mono: averageChannelsToMono(track.channels), sampleRate: track.sampleRate, durationSec: track.durationSec };
}

/**
 * The demuxer stays the caller's and is not destroyed by the range decode, so several ranges can
 * share one. `sampleRate` sets the output's index scale; no resampling takes place.
 */
export interface AudioRangeRequest {
  demuxer: AudioSourceDemuxer;
  audioConfig: AudioDecoderConfigLike;
  sampleRate: number;
  startSec: number;
  endSec: number;
  signal?: AbortSignal;
  platform: AudioDecodePlatform;
}

/**
 * Mono audio of one source range from a loaded demuxer, index 0 at the range's start; overlapping frames
 * are averaged and gaps stay 0. Nothing when no frame came back.
 */
export async function decodeAudioRangeMono(request: AudioRangeRequest): Promise<Float32Array | null> {
  const { demuxer, audioConfig, sampleRate, startSec, endSec, signal, platform } = request;
  // Frames stay open here until the flush is done, because they are sorted by time before mixing.
  const frames: AudioFrameLike[] = [];
  /** Each frame's time on the packets' timeline. */
  const times = new Map<AudioFrameLike, number>();
  const gaps = new PacketGapMap();
  const decoder = platform.createDecoder({
    output: (frame) => {
      frames.push(frame);
      times.set(frame, gaps.outputTime(frame.timestamp, frame.duration || Math.round((frame.numberOfFrames / (frame.sampleRate || sampleRate)) * 1_000_000)));
    },
    error: () => undefined,
  });
  try {
    decoder.configure(audioConfig);
    await feed(decoder, demuxer.readAudio(startSec, endSec + READ_PAST_SEC), gaps, () => !!signal?.aborted, signal);
    if (decoder.state === 'configured') {
      await decoder.flush();
      decoder.close();
    }
    if (signal?.aborted) {
      // Taking the frames out of the array as they are closed keeps the `finally` block from
      // closing them again.
      for (const frame of frames.splice(0)) frame.close();
      throwIfAborted(signal);
    }
    if (frames.length === 0) return null;
    // A range from 1.5 s to 2 s at 48000 Hz gives 24000 samples; the minimum is one.
    const length = Math.max(1, Math.ceil(Math.max(0, endSec - startSec) * sampleRate));
    const sum = new Float32Array(length);
    const count = new Uint16Array(length);
    const timeOf = (frame: AudioFrameLike) => times.get(frame) ?? frame.timestamp;
    frames.sort((a, b) => timeOf(a) - timeOf(b));
    for (const frame of frames.splice(0)) {
      try {
        // May be negative for a frame that begins before the range: one at 1.49 s for a start of
        // 1.5 s gives -480 at 48000 Hz, so its first 480 samples are skipped below.
        const first = Math.round((timeOf(frame) / 1_000_000 - startSec) * sampleRate);
        const mono = downmixAudioFrame(frame);
        for (let i = 0; i < mono.length; i += 1) {
          const index = first + i;
          if (index < 0 || index >= length) continue;
          sum[index] += mono[i];
          count[index] += 1;
        }
      } finally {
        frame.close();
      }
    }
    // Only samples covered more than once are divided, which leaves gaps at 0 and avoids 0 / 0.
    for (let i = 0; i < length; i += 1) if (count[i] > 1) sum[i] /= count[i];
    return sum;
  } finally {
    for (const frame of frames) frame.close();
    if (decoder.state !== 'closed') decoder.close();
  }
}

/** Total source seconds one call decodes for analysis. */
export const RANGE_BUDGET_SEC = MAX_AUDIO_ANALYSIS_SEC;

/**
 * Mono slices of the given source ranges, in order, within a budget of four hours of source; what the
 * budget cuts off marks the result truncated.
 */
export async function decodeAudioRangesMono(
  source: string | Blob,
  ranges: readonly { startSec: number; endSec: number }[],
  signal?: AbortSignal,
  platform: AudioDecodePlatform = browserAudioDecodePlatform(),
): Promise<SourceAudioSlices> {
  const demuxer = await loadedDemuxer(platform, source, 'Timed out while parsing the source video for captions.');
  try {
    const audioConfig = await audioConfigOf(demuxer);
    if (!(await platform.isConfigSupported(audioConfig))) throw new Error(`Audio codec not supported for captions: ${audioConfig.codec}`);
    const sampleRate = audioConfig.sampleRate || FALLBACK_SAMPLE_RATE;
    let budget = RANGE_BUDGET_SEC;
    let truncated = false;
    const slices: SourceAudioSlices['slices'] = [];
    for (const range of ranges) {
      if (!Number.isFinite(range.startSec) || !Number.isFinite(range.endSec) || range.endSec <= range.startSec) continue;
      // Reached only with a valid range still to decode, so using up the budget exactly on the
      // last range does not count as truncation.
      if (budget <= 0) {
        truncated = true;
        break;
      }
      const start = Math.max(0, range.startSec);
      const end = Math.max(start, range.endSec);
      // With 4400 s left, a range from 20000 s to 26000 s is cut at 24400 s and marks the result
      // truncated.
      const cut = Math.min(end, start + budget);
      if (end > cut) truncated = true;
      // A range wholly before 0 has collapsed to nothing here: -5 to -1 becomes 0 to 0.
      if (cut <= start) continue;
      const mono = await decodeAudioRangeMono({ demuxer, audioConfig, sampleRate, startSec: start, endSec: cut, signal, platform });
      // The budget counts source seconds requested, so a range that yields no frames is charged as
      // well.
      budget -= cut - start;
      if (mono && mono.length > 0) slices.push({ mono, sampleRate, sourceInSec: start, durationSec: mono.length / sampleRate });
    }
    return { slices, truncated, durationSec: slices.reduce((total, slice) => total + slice.durationSec, 0) };
  } finally {
    // The one demuxer serves all the ranges in turn, so it is released only after the loop ends or
    // throws.
    demuxer.destroy();
  }
}
