// How the recording's own audio is laid out by the clips: the source ranges no clip uses, the ranges
// played at a clip's speed, and the channel downmix for encoders that take fewer channels.

import type { VideoClip } from '../../../core/editorState';
import type { SpeedRange } from '../clipAudioRanges';
import { channelMeanAt, weightedChannelMixAt } from './channelDownmix';

/** A source range left out of the exported audio (whole source milliseconds, start < end). */
export interface ExcludedRange {
  id: string;
  startMs: number;
  endMs: number;
}

interface TimedRange {
  startMs: number;
  endMs: number;
}

/** The source ranges no clip uses, in source order; overlapping or repeated clip ranges count once. */
export function computeExcludedSourceRanges(clips: readonly VideoClip[], durationSec: number): ExcludedRange[] {
  const sorted = [...clips].sort((a, b) => a.sourceInMs - b.sourceInMs);
  const total = Math.max(0, Math.round(durationSec * 1000));
  const ranges: ExcludedRange[] = [];
  let cursor = 0;
  sorted.forEach((clip, n) => {
    const start = Math.max(0, Math.round(clip.sourceInMs));
    const end = Math.max(start, Math.round(clip.sourceOutMs));
    if (start > cursor) ranges.push({ id: `clip-excluded-${n}`, startMs: cursor, endMs: start });
    cursor = Math.max(cursor, end);
  });
  if (total > cursor) ranges.push({ id: 'clip-excluded-tail', startMs: cursor, endMs: total });
  return ranges;
}

const contains = (range: TimedRange, timeMs: number) => range.startMs <= timeMs && timeMs < range.endMs;

export function findActiveExcludedSourceRange<T extends TimedRange>(timeMs: number, ranges: readonly T[]): T | null {
  return ranges.find((range) => contains(range, timeMs)) ?? null;
}

export function findActiveClipSpeedRange(timeMs: number, ranges: readonly SpeedRange[]): SpeedRange | null {
  return ranges.find((range) => contains(range, timeMs)) ?? null;
}

/** Total length of the excluded ranges that end at or before the time: how far kept audio moves back. */
export function computeExcludedOffset(timeMs: number, ranges: readonly TimedRange[]): number {
  let offset = 0;
  for (const range of ranges) if (range.endMs <= timeMs) offset += range.endMs - range.startMs;
  return offset;
}

/**
 * Whether every clip starts at or after the previous one's end in source time. Only such a list can be
 * copied by cutting the unused ranges out of the recording; any other (a clip duplicated, reordered or
 * pasted earlier) gets its audio placed clip by clip in output order.
 */
export function isAscendingClipList(clips: readonly VideoClip[]): boolean {
  for (let i = 1; i < clips.length; i += 1) if (clips[i].sourceInMs < clips[i - 1].sourceOutMs) return false;
  return true;
}

//#region Downmix

const S = Math.SQRT1_2;
type Weights = readonly (readonly [number, number])[];

/** Left and right weights by source channel count (centre and surrounds folded in). */
function stereoWeights(count: number): { left: Weights; right: Weights } {
  if (count === 3) return { left: [[0, 1], [2, S]], right: [[1, 1], [2, S]] };
  if (count <= 5) return { left: [[0, 1], [2, S]], right: [[1, 1], [3, S]] };
  if (count <= 7) {
    return { left: [[0, 1], [2, S], [3, 0.5], [4, S]], right: [[1, 1], [2, S], [3, 0.5], [5, S]] };
  }
  return {
    left: [[0, 1], [2, S], [3, 0.5], [4, S], [6, S]],
    right: [[1, 1], [2, S], [3, 0.5], [5, S], [7, S]],
  };
}

/** The target channels one after another in one array (planar). */
export function downmixChannels(channels: readonly Float32Array[], target: number): Float32Array {
  const frames = channels[0]?.length ?? 0;
  if (target === 1) {
    const out = new Float32Array(frames);
    for (let i = 0; i < frames; i += 1) out[i] = channelMeanAt(channels, i);
    return out;
  }
  if (target !== 2) throw new Error(`Unsupported target channel count: ${target}`);
  const out = new Float32Array(frames * 2);
  if (channels.length <= 2) {
    const left = channels[0] ?? new Float32Array(frames);
    out.set(left.subarray(0, frames), 0);
    out.set((channels[1] ?? left).subarray(0, frames), frames);
    return out;
  }
  const { left, right } = stereoWeights(channels.length);
  for (let i = 0; i < frames; i += 1) {
    out[i] = weightedChannelMixAt(channels, i, left);
    out[frames + i] = weightedChannelMixAt(channels, i, right);
  }
  return out;
}

//#endregion
