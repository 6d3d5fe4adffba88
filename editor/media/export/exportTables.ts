// Small shared rules of the exporters, the audio mix and the timeline: GIF header and sizes, even output
// sizes, the MP4 bitrate ladder and frame rate, export audio codecs, fade and gain envelopes, the decibel
// scale. The clip time mapping lives in the editor core and is re-exported here for media callers.

import type { CropRegion, VideoClip } from '../../core/editorState';
import { clampFadeLengths, clipFadeInMs, clipFadeOutMs, clipVolume } from '../../core/valueRules';

export { clampFadeLengths, clipFadeInMs, clipFadeOutMs, clipVolume };
export {
  clipOutputDurationMs,
  clipOutputSpans,
  cutRangeOutOfRegions,
  outputRangeToSourceRange,
  outputTimeToSource,
  totalClipOutputMs,
  type ClipOutputSpan,
} from '../../core/timeMapping';
export { isTrackAudible } from '../../core/audioTracks';

/**
 * Speeds this close to 1 count as unchanged: 1.00005 is normal speed, 1.001 is a change.
 */
const SPEED_TOLERANCE = 0.0001;

//#region GIF

export const gifSizePresets = {
  medium: { maxHeight: 720, label: 'Medium (720p)' },
  large: { maxHeight: 1080, label: 'Large (1080p)' },
  original: { maxHeight: Infinity, label: 'Original' },
} as const;
/**
 * Follows the keys of the preset table, so a preset added there is accepted here without another
 * edit.
 */
export type GifSizePresetKey = keyof typeof gifSizePresets;

export const gifFrameRateOptions = [
  { value: 5, label: '5 FPS - Compact' },
  { value: 10, label: '10 FPS - Light' },
  { value: 15, label: '15 FPS - Balanced' },
  { value: 20, label: '20 FPS - Smooth' },
  { value: 25, label: '25 FPS - Very smooth' },
  { value: 30, label: '30 FPS - Maximum' },
] as const;
export const gifFrameRates = gifFrameRateOptions.map((option) => option.value);

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/**
 * Low byte first, as GIF stores its numbers. Bits above the 16th are dropped, so 65536 would come
 * out as 0.
 */
const u16le = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/**
 * Returns the 13 bytes of signature and screen descriptor, followed by the 19-byte loop block when
 * asked for. In the flags byte 0x70 the top bit is clear, which declares no global colour table,
 * so the frames written after it have to bring their own.
 */
export function gifHeaderBytes(width: number, height: number, loop: boolean): Uint8Array {
  const bytes = [...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0x70, 0, 0];
  // 0x0b is the length of the 11-character identifier. The 3-byte block after it holds the loop
  // count, where 0 means repeat forever, and the last 0 ends the extension.
  if (loop) bytes.push(0x21, 0xff, 0x0b, ...ascii('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0x00);
  return Uint8Array.from(bytes);
}

function reportedCores(): number | undefined {
  // Read through globalThis with optional access, so a runtime without a navigator gives undefined
  // instead of throwing.
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof cores === 'number' && cores > 0 ? cores : undefined;
}

export function gifWorkerCount(cores: number | undefined = reportedCores()): number {
  // One core is left out, with a result from 1 to 8: 16 cores give 8, and a single core still
  // gives 1. The 4 applies when the runtime reports no core count either.
  return Math.min(8, Math.max(1, (cores ?? 4) - 1));
}

export function gifOutputSize(
  sourceWidth: number,
  sourceHeight: number,
  preset: GifSizePresetKey,
  presets: Record<string, { maxHeight: number }> = gifSizePresets,
  aspect?: number,
): { width: number; height: number } {
  // A missing, non-finite or non-positive aspect falls back to the source's own shape, so the
  // divisions below never use it.
  const a = typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0 ? aspect : sourceWidth / sourceHeight;
  if (preset === 'original') {
    // The side that limits the picture keeps its source length and the other is derived from it,
    // so a new aspect shrinks the frame instead of enlarging it. 1920x1080 at 1:1 becomes
    // 1080x1080, and at 2:1 it becomes 1920x960.
    if (a >= sourceWidth / sourceHeight) {
      const width = evenFloorMin2(sourceWidth);
      return { width, height: evenFloorMin2(width / a) };
    }
    const height = evenFloorMin2(sourceHeight);
    return { width: evenFloorMin2(height * a), height };
  }
  // An unknown preset key takes the medium height. 'original' has already returned, so its
  // Infinity never enters this arithmetic.
  const maxHeight = presets[preset]?.maxHeight ?? gifSizePresets.medium.maxHeight;
  // The source size counts here only through its aspect; the height comes from the preset alone.
  return { width: evenFloorMin2(Math.round(maxHeight * a)), height: evenFloorMin2(maxHeight) };
}

//#endregion
//#region Sizes

export function evenFloor(x: number): number {
  // Rounds down to an even number: 607 gives 606. Both 0 and 1 give 0, which evenFloorMin2 raises
  // to 2 for callers that need a real picture.
  return 2 * Math.floor(x / 2);
}

export function evenFloorMin2(x: number): number {
  return Math.max(2, evenFloor(x));
}

export function croppedSourceSize(
  width: number,
  height: number,
  crop?: Partial<Pick<CropRegion, 'width' | 'height'>> | null,
): { width: number; height: number } {
  // The crop holds fractions of the source, and a missing one counts as the full side. Rounding
  // comes before the even step: 1080 × 0.333 is 359.64, which gives 360, where flooring directly
  // would give 358.
  return {
    width: evenFloorMin2(Math.round(width * (crop?.width ?? 1))),
    height: evenFloorMin2(Math.round(height * (crop?.height ?? 1))),
  };
}

export function evenSizeForShortSide(shortSide: number, aspect: number): { width: number; height: number } {
  // The short side is the height for landscape and square shapes and the width for portrait ones.
  // 720 gives 1080x720 at 1.5 and 720x1440 at 0.5. The long side is derived from the already even
  // short side.
  if (aspect >= 1) {
    const height = evenFloor(shortSide);
    return { width: evenFloor(height * aspect), height };
  }
  const width = evenFloor(shortSide);
  return { width, height: evenFloor(width / aspect) };
}

//#endregion
//#region MP4

export type Mp4Quality = 'source' | 'good' | 'medium';

export function mp4BitrateFor(width: number, height: number, quality: Mp4Quality | string, frameRate = 30): number {
  // The limits are the pixel counts of 1280x720, 1920x1080 and 2560x1440, and a size exactly on a
  // limit gets the lower rate. Any quality other than 'source' uses the second ladder, so 'good'
  // and 'medium' give the same rate at the same size.
  const pixels = width * height;
  let bitrate: number;
  if (quality === 'source') bitrate = pixels > 3_686_400 ? 45_000_000 : pixels > 2_073_600 ? 30_000_000 : 20_000_000;
  else bitrate = pixels <= 921_600 ? 6_000_000 : pixels <= 2_073_600 ? 12_000_000 : 16_000_000;
  // From 50 fps up the rate grows by 40%: 12,000,000 becomes 16,800,000. Rounding keeps the result
  // a whole number.
  return frameRate >= 50 ? Math.round(bitrate * 1.4) : bitrate;
}

export function mp4FrameRateValue(choice: unknown): 30 | 60 {
  // Matches the text '60' exactly; the number 60 gives 30.
  return choice === '60' ? 60 : 30;
}

//#endregion
//#region Audio

export const audioCodecOptions = [
  { encoderCodec: 'mp4a.40.2', muxerCodec: 'aac', label: 'AAC' },
  { encoderCodec: 'opus', muxerCodec: 'opus', label: 'Opus' },
] as const;
/**
 * Derived from the table above, so a codec added there widens this type and MuxerAudioCodec
 * together.
 */
export type ExportAudioCodecOption = (typeof audioCodecOptions)[number];
export type MuxerAudioCodec = ExportAudioCodecOption['muxerCodec'];

export const EXPORT_AUDIO_BITRATE = 128_000;
/**
 * The bottom of the scale doubles as silence: gainToDecibels returns it for a zero gain,
 * decibelsToGain turns it into 0, and formatGainDb prints it as '-∞'.
 */
export const MIN_GAIN_DB = -60;

const speedChanged = (speed: number) => Math.abs(speed - 1) > SPEED_TOLERANCE;

export interface SpeedRange {
  id: string;
  startMs: number;
  endMs: number;
  speed: number;
}

/**
 * Ranges are in source milliseconds and keep the order of the clips. Clips at normal speed give
 * none, so a stretch without a range plays unchanged.
 */
export function buildClipSpeedRanges(clips: readonly VideoClip[]): SpeedRange[] {
  return clips
    .filter((clip) => speedChanged(clip.speed))
    .map((clip) => ({ id: `clip-speed-${clip.id}`, startMs: clip.sourceInMs, endMs: clip.sourceOutMs, speed: clip.speed }));
}

export function hasClipSpeedChange(clips: readonly VideoClip[]): boolean {
  return clips.some((clip) => speedChanged(clip.speed));
}

export function sourceAudioEndSec(clips: readonly VideoClip[] | undefined, durationSec: number): number {
  const duration = Math.max(0, durationSec);
  if (!clips || clips.length === 0) return duration;
  // Takes the largest source end rather than the last clip's, since clips need not be in source
  // order. Ends of 9000 and 4000 ms give 9 s, or 8 s when the source lasts only 8.
  return Math.min(duration, Math.max(0, ...clips.map((clip) => clip.sourceOutMs)) / 1000);
}

export function channelMeanAt(channels: readonly ArrayLike<number>[], index: number): number {
  let sum = 0;
  // A channel too short for the index adds 0 but still counts in the divisor, so it lowers the
  // mean. With no channels the result is 0.
  for (const channel of channels) sum += channel[index] ?? 0;
  return sum / Math.max(1, channels.length);
}

export function weightedChannelMixAt(
  channels: readonly ArrayLike<number>[],
  index: number,
  weights: readonly (readonly [channel: number, weight: number])[],
): number {
  let sum = 0;
  let weightSum = 0;
  for (const [channel, weight] of weights) {
    const sample = channels[channel]?.[index];
    // Unlike in channelMeanAt, a missing channel drops out together with its weight, so it does
    // not make the mix quieter. Samples 0.4 and 0.2 at weight 1 each, with a third channel absent,
    // give 0.6 / 2 = 0.3.
    if (sample === undefined) continue;
    sum += sample * weight;
    weightSum += weight;
  }
  // When none of the weighted channels has a sample here, the plain mean of all channels is used.
  return weightSum > 0 ? sum / weightSum : channelMeanAt(channels, index);
}

/** The whole audio track of a source, as the audio-track decoder hands it out. */
export interface DecodedSourceAudio {
  channels: Float32Array[];
  sampleRate: number;
}

export interface SourceAudioDecoders {
  /** The audio-track decoder; without it the whole-file path serves. */
  decodeAudioTrackFromUrl?: (url: string) => Promise<DecodedSourceAudio>;
  loadSourceBytes: (url: string) => Promise<{ data: ArrayBuffer }>;
}

export async function decodeAudioBytes(context: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  // decodeAudioData detaches the buffer it is given, so the caller cannot use these bytes
  // afterwards.
  return context.decodeAudioData(bytes);
}

export async function decodeSourceAudioBuffer(
  context: BaseAudioContext,
  url: string,
  decoders: SourceAudioDecoders,
): Promise<AudioBuffer> {
  try {
    // Thrown to reach the catch below, so a missing decoder, a failing one and a failed buffer
    // creation all take the same whole-file path.
    if (!decoders.decodeAudioTrackFromUrl) throw new Error('The audio-track decoder is not available');
    const decoded = await decoders.decodeAudioTrackFromUrl(url);
    // createBuffer rejects zero channels or zero length, so an empty track becomes one silent
    // sample. The length is taken from the first channel.
    const channels = Math.max(1, decoded.channels.length);
    const length = Math.max(1, decoded.channels[0]?.length ?? 0);
    const buffer = context.createBuffer(channels, length, decoded.sampleRate);
    // Each channel is let go once copied: an hour of stereo holds well over a gigabyte.
    decoded.channels.forEach((samples, index) => {
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, index);
      // This empties the decoder's own record, so a decoder must not hand out a record that it
      // means to use again.
      decoded.channels[index] = new Float32Array(0);
    });
    return buffer;
  } catch {
    // Errors from here on reach the caller, as there is no further fallback.
    const { data } = await decoders.loadSourceBytes(url);
    return decodeAudioBytes(context, data);
  }
}

export function connectGainNode(context: BaseAudioContext, source: AudioNode, destination: AudioNode, gain: number): GainNode {
  const node = context.createGain();
  node.gain.value = gain;
  source.connect(node);
  node.connect(destination);
  return node;
}

//#endregion
//#region Fades and gain

export function fadeGainAt(length: number, fadeIn: number, fadeOut: number, offset: number): number {
  // length, fades and offset share one unit. The fade-in is tested first. With clamped fades of
  // 200 and 400 in a length of 1000, offset 50 gives 50 / 200 = 0.25 and offset 900 gives 100 /
  // 400 = 0.25.
  const room = Math.max(1, length);
  const fades = clampFadeLengths(room, fadeIn, fadeOut);
  let factor = 1;
  if (fades.fadeIn > 0 && offset < fades.fadeIn) factor = offset / fades.fadeIn;
  else if (fades.fadeOut > 0 && offset > room - fades.fadeOut) factor = (room - offset) / fades.fadeOut;
  return Math.min(1, Math.max(0, factor));
}

/**
 * start and duration are in seconds, the fades in milliseconds; gain is the level held between the
 * fades.
 */
export function scheduleFadeEnvelope(
  param: AudioParam,
  start: number,
  duration: number,
  fadeInMs: number,
  fadeOutMs: number,
  gain: number,
): void {
  const fades = clampFadeLengths(Math.max(1, Math.round(duration * 1000)), fadeInMs, fadeOutMs);
  // A linear ramp starts from the previous event, so the opening value has to be set at start
  // before any ramp is added.
  param.setValueAtTime(fades.fadeIn > 0 ? 0 : gain, start);
  if (fades.fadeIn > 0) param.linearRampToValueAtTime(gain, start + fades.fadeIn / 1000);
  if (fades.fadeOut > 0) {
    // Holds the gain until the fade-out begins; without this event the ramp to 0 would stretch
    // back to the previous one. Start 10, duration 5 and a 1000 ms fade hold until 14 and reach 0
    // at 15. The max keeps the event from landing before start on extremely short clips.
    param.setValueAtTime(gain, Math.max(start, start + duration - fades.fadeOut / 1000));
    param.linearRampToValueAtTime(0, start + duration);
  }
}

export function scheduleClipGainEnvelope(param: AudioParam, clip: VideoClip, start: number, duration: number, baseGain: number): void {
  // The clip's volume is limited to 0..10 before multiplying; baseGain is used as given.
  scheduleFadeEnvelope(param, start, duration, clipFadeInMs(clip), clipFadeOutMs(clip), baseGain * clampGain(clipVolume(clip)));
}

export function gainToDecibels(gain: number): number {
  // The logarithm has no finite value for 0 and none for negative gains, so these, NaN and
  // infinities all read as the bottom of the scale.
  if (!Number.isFinite(gain) || gain <= 0) return MIN_GAIN_DB;
  return Math.min(20, Math.max(MIN_GAIN_DB, 20 * Math.log10(gain)));
}

/** The volume sliders' inverse of `gainToDecibels`: the bottom of the scale is silence, +20 dB the loudest gain. */
export function decibelsToGain(decibels: number): number {
  // The formula would give 0.001 at -60 dB; returning 0 makes the lowest slider position truly
  // silent.
  if (!Number.isFinite(decibels) || decibels <= MIN_GAIN_DB) return 0;
  if (decibels >= 20) return 10;
  return Math.pow(10, decibels / 20);
}

export function clampGain(gain: unknown, fallback = 1): number {
  // The fallback is returned without clamping, and it also replaces NaN and infinities.
  return typeof gain === 'number' && Number.isFinite(gain) ? Math.min(10, Math.max(0, gain)) : fallback;
}

export function formatGainDb(gain: number): string {
  const db = gainToDecibels(gain);
  if (!Number.isFinite(db) || db <= MIN_GAIN_DB) return '-∞';
  const rounded = Math.round(db);
  // Small values on either side read as plain zero: a gain of 0.97 is about -0.26 dB, which rounds
  // to negative zero and still matches.
  if (rounded === 0) return '0 dB';
  return rounded > 0 ? `+${rounded} dB` : `${rounded} dB`;
}

//#endregion
