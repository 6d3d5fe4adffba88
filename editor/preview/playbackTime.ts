// The preview's clocks: where the playhead is in the recording, what output time a source position
// reports, and what the source video does at the edge of a clip. Clips play in list order, so a source
// range used twice (a pasted clip) or clips running backwards play as they do in export.

import type { VideoClip } from '../core/editorState';
import { clipOutputSpans, outputTimeToSource, totalClipOutputMs } from '../core/timeMapping';

/** Output seconds within a millisecond of the video's end count as past it. */
const END_TOLERANCE_S = 0.001;

/** Source seconds of the playhead: the end of the last clip once the playhead is past every clip. */
export function playheadSourceSeconds(clips: readonly VideoClip[], playheadSeconds: number): number {
  if (clips.length === 0) return playheadSeconds;
  const found = outputTimeToSource(clips, Math.max(0, 1000 * playheadSeconds));
  return (found ? found.sourceMs : clips[clips.length - 1].sourceOutMs) / 1000;
}

export interface TimelineEnds {
  /** Output seconds. */
  timelineEnd: number;
  /** Output seconds. */
  videoEnd: number;
}

const finiteOr = (value: number | null | undefined, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function timelineEnds(outputDuration: number | null | undefined, videoOutputDuration: number | null | undefined, playhead: number): TimelineEnds {
  const timelineEnd = Math.max(0, finiteOr(outputDuration, playhead));
  return { timelineEnd, videoEnd: Math.max(0, finiteOr(videoOutputDuration, timelineEnd)) };
}

export function timelineExtendsPastVideo(ends: TimelineEnds): boolean {
  return ends.timelineEnd > ends.videoEnd + END_TOLERANCE_S;
}

export function isPastVideoEnd(ends: TimelineEnds, outputSeconds: number): boolean {
  return timelineExtendsPastVideo(ends) && outputSeconds >= ends.videoEnd - END_TOLERANCE_S;
}

const contains = (clip: VideoClip, ms: number) => clip.sourceInMs <= ms && ms < clip.sourceOutMs;

/** Index of the clip that plays at an output time, or -1 past every clip. */
export function clipIndexAtOutput(clips: readonly VideoClip[], outputMs: number): number {
  const found = outputTimeToSource(clips, Math.max(0, outputMs));
  return found ? clips.indexOf(found.clip) : -1;
}

/**
 * Output seconds of a source position. The clip being played wins when it holds the position, so a
 * position inside a repeated range is reported where the playhead is.
 */
export function outputSecondsOfSource(
  clips: readonly VideoClip[],
  sourceMs: number,
  currentIndex: number,
): { seconds: number; index: number } {
  if (clips.length === 0) return { seconds: sourceMs / 1000, index: -1 };
  const spans = clipOutputSpans(clips);
  let index = currentIndex >= 0 && currentIndex < clips.length && contains(clips[currentIndex], sourceMs) ? currentIndex : -1;
  if (index < 0) index = clips.findIndex((clip) => contains(clip, sourceMs));
  if (index >= 0) {
    const { clip, startMs } = spans[index];
    return { seconds: (startMs + (sourceMs - clip.sourceInMs) / clip.speed) / 1000, index };
  }
  const last = clips[clips.length - 1];
  if (sourceMs >= last.sourceOutMs) return { seconds: totalClipOutputMs(clips) / 1000, index: -1 };
  const next = clips.findIndex((clip) => clip.sourceInMs > sourceMs);
  return { seconds: next >= 0 ? spans[next].startMs / 1000 : 0, index: next };
}

export type FollowClips =
  /** The position lies in a clip: play at its speed and report the position as it is. */
  | { kind: 'inside'; rate: number; index: number }
  /** Move the source video to the next clip's start. */
  | { kind: 'jump'; toMs: number; rate: number; index: number }
  /** Past the last clip with the timeline going on: hand over to the virtual clock. */
  | { kind: 'virtual' }
  /** Outside every clip: stop and report the position. */
  | { kind: 'stop' };

/**
 * What the source video does at a source position. While playing, a position past the end of the clip
 * being played moves on to the next clip in list order, wherever its range lies.
 */
export function followClips(
  clips: readonly VideoClip[],
  sourceMs: number,
  currentIndex: number,
  options: { playing: boolean; extendsPastVideo: boolean },
): FollowClips {
  if (clips.length === 0) return { kind: 'inside', rate: 1, index: -1 };
  const current = currentIndex >= 0 && currentIndex < clips.length ? clips[currentIndex] : null;
  if (current && contains(current, sourceMs)) return { kind: 'inside', rate: current.speed, index: currentIndex };

  let next: number;
  if (current && sourceMs >= current.sourceOutMs) {
    next = currentIndex + 1 < clips.length ? currentIndex + 1 : -1;
    // Contiguous clips: the position already lies in the next one.
    if (next >= 0 && contains(clips[next], sourceMs)) return { kind: 'inside', rate: clips[next].speed, index: next };
  } else {
    const holding = clips.findIndex((clip) => contains(clip, sourceMs));
    if (holding >= 0) return { kind: 'inside', rate: clips[holding].speed, index: holding };
    next = clips.findIndex((clip) => clip.sourceInMs > sourceMs);
  }
  if (options.playing && next >= 0) return { kind: 'jump', toMs: clips[next].sourceInMs, rate: clips[next].speed, index: next };
  if (options.playing && next < 0 && options.extendsPastVideo) return { kind: 'virtual' };
  return { kind: 'stop' };
}
