// The column heights of the waveforms drawn in video clip boxes and audio clip boxes.

import type { AudioAsset, AudioClip, VideoClip } from '../../core/editorState';
import { audioClipSpeedOf } from '../../core/valueRules';

/**
 * Two values per block: the audio columns below read the first as the block's minimum and the
 * second as its maximum.
 */
export type WaveformPeaks = Float32Array;

/** 1 / the largest absolute value; 0 without peaks or when all are 0. */
export function peakScale(peaks: ArrayLike<number> | null | undefined): number {
  if (!peaks || peaks.length === 0) return 0;
  let largest = 0;
  for (let index = 0; index < peaks.length; index += 1) {
    const value = Math.abs(peaks[index]);
    if (value > largest) largest = value;
  }
  // Multiplying by this brings the loudest value to 1: peaks of -0.5 and 0.25 give 2. A result of
  // 0 makes both functions below return null.
  return largest > 0 ? 1 / largest : 0;
}

/** Heights (px) of a video clip's columns over its source range of the recording's peaks. */
export function clipWaveformHeights(
  clip: Pick<VideoClip, 'sourceInMs' | 'sourceOutMs'>,
  peaks: ArrayLike<number> | null | undefined,
  scale: number,
  sourceLengthMs: number,
  width: number,
  height: number,
): number[] | null {
  const L = clip.sourceOutMs - clip.sourceInMs;
  if (!peaks || peaks.length === 0 || scale <= 0 || sourceLengthMs <= 0 || L <= 0 || width <= 0 || height <= 0) return null;
  const columns = Math.max(1, Math.floor(width));
  const amplitude = Math.max(1, 0.42 * height);
  // The number of value pairs; an odd value at the end is ignored.
  const B = Math.floor(peaks.length / 2);
  const heights: number[] = [];
  for (let column = 0; column < columns; column += 1) {
    const from = clip.sourceInMs + (column / columns) * L;
    const to = clip.sourceInMs + ((column + 1) / columns) * L;
    // Rounding outwards gives even a column narrower than a block something to read. With 1000
    // blocks over 10 000 ms, a column from 2000 to 2005 ms reads blocks 200 and 201.
    const first = Math.max(0, Math.floor((from / sourceLengthMs) * B));
    const last = Math.min(B - 1, Math.ceil((to / sourceLengthMs) * B));
    let d = 0;
    for (let block = first; block <= last; block += 1) d = Math.max(d, Math.abs(peaks[2 * block]), Math.abs(peaks[2 * block + 1]));
    // The power lifts quiet parts: half the loudest value is drawn at about 0.66 of the amplitude,
    // not 0.5.
    const g = Math.min(1, d * scale);
    heights.push(g > 0 ? g ** 0.6 * amplitude : 0);
  }
  return heights;
}

export interface AudioColumn {
  upper: number;
  lower: number;
}

/** Upper and lower extents (0..1) of an audio clip box's columns, shaped by volume, fades and looping. */
export function audioClipWaveformColumns(input: {
  clip: Pick<AudioClip, 'sourceInMs' | 'sourceOutMs' | 'loop' | 'fadeInMs' | 'fadeOutMs' | 'speed'>;
  asset: Pick<AudioAsset, 'durationMs'>;
  peaks: ArrayLike<number> | null | undefined;
  scale: number;
  volumeFactor: number;
  shownLengthMs: number;
  width: number;
}): AudioColumn[] | null {
  const { clip, peaks, scale } = input;
  const duration = input.asset.durationMs;
  if (!peaks || peaks.length === 0 || scale <= 0 || !(duration > 0) || input.width <= 0) return null;
  const columns = Math.max(1, Math.floor(input.width));
  const B = Math.floor(peaks.length / 2);
  const G = audioClipSpeedOf(clip);
  const N = Math.max(1, clip.sourceOutMs - clip.sourceInMs);
  const shown = input.shownLengthMs;
  // A missing fade counts as 0, and one longer than the shown length is cut to it.
  const fadeIn = Math.min(Math.max(clip.fadeInMs || 0, 0), shown);
  const fadeOut = Math.min(Math.max(clip.fadeOutMs || 0, 0), shown);
  const result: AudioColumn[] = [];
  for (let column = 0; column < columns; column += 1) {
    const a = (column / columns) * shown;
    const b = ((column + 1) / columns) * shown;
    // Shown time becomes source time through the speed, and a loop wraps it. With N 4000 and speed
    // 2, the column at 3000 ms has gone 6000 ms and reads from 2000.
    const offsetA = clip.loop ? (a * G) % N : a * G;
    const offsetB = clip.loop ? (b * G) % N : b * G;
    const firstPosition = clip.sourceInMs + offsetA;
    // A looped column that crosses the seam has its end before its start, so it reads only up to
    // the end of the source range.
    const lastPosition = clip.loop && offsetB < offsetA ? clip.sourceOutMs : Math.min(clip.sourceOutMs, clip.sourceInMs + offsetB);
    const first = Math.max(0, Math.floor((firstPosition / duration) * B));
    const last = Math.min(B - 1, Math.max(first, Math.ceil((lastPosition / duration) * B)));
    // Both start at 0, so silence gives a flat column and neither extent crosses the centre line.
    let minimum = 0;
    let maximum = 0;
    for (let block = first; block <= last; block += 1) {
      minimum = Math.min(minimum, peaks[2 * block]);
      maximum = Math.max(maximum, peaks[2 * block + 1]);
    }
    let fade = 1;
    if (fadeIn > 0 && a < fadeIn) fade = a / fadeIn;
    // Where the fades overlap the smaller one counts. With 1000 ms shown and both fades 1000 ms
    // long, the column at 250 gets 0.25 from the fade-in and 0.75 from the fade-out, so 0.25.
    if (fadeOut > 0 && a > shown - fadeOut) fade = Math.min(fade, Math.max(0, (shown - a) / fadeOut));
    // Limited to 1 before the power, so a high volume flattens the peaks. The fade is applied
    // after it and stays a straight slope.
    const extent = (value: number) => Math.min(1, Math.abs(value) * scale * input.volumeFactor) ** 0.62 * fade;
    result.push({ upper: extent(maximum), lower: extent(minimum) });
  }
  return result;
}
