// Which source audio the clips take: the source ranges whose speed they change, and where that audio ends.

import type { VideoClip } from '../../core/editorState';

/**
 * Speeds this close to 1 count as unchanged, so rounding residue does not create a range.
 */
const SPEED_TOLERANCE = 0.0001;

const speedChanged = (speed: number) => Math.abs(speed - 1) > SPEED_TOLERANCE;

/**
 * Times are milliseconds in the source, not positions on the timeline.
 */
export interface SpeedRange {
  id: string;
  startMs: number;
  endMs: number;
  speed: number;
}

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
  // The latest clip end in seconds, within the media's length: ends at 4000 and 9000 ms with 8 s
  // of media give 8.
  return Math.min(duration, Math.max(0, ...clips.map((clip) => clip.sourceOutMs)) / 1000);
}
