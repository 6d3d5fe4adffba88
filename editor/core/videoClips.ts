// The first clip of a recording and the equality test the clip commands use to skip no-op edits.

import type { VideoClip } from './editorState';
import { clipFadeInMs, clipFadeOutMs, clipVolume, normalizeVolume } from './valueRules';

export function defaultClipFor(durationSeconds: number): VideoClip | null {
  if (typeof durationSeconds !== 'number' || !Number.isFinite(durationSeconds)) return null;
  const lengthMs = Math.round(durationSeconds * 1000);
  if (lengthMs <= 0) return null;
  return { id: 'clip-1', sourceInMs: 0, sourceOutMs: lengthMs, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 };
}

export function videoClipsEqual(a: readonly VideoClip[], b: readonly VideoClip[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((clip, index) => {
    const other = b[index];
    return (
      clip.id === other.id &&
      clip.sourceInMs === other.sourceInMs &&
      clip.sourceOutMs === other.sourceOutMs &&
      clip.speed === other.speed &&
      clipVolume(clip) === clipVolume(other) &&
      clipFadeInMs(clip) === clipFadeInMs(other) &&
      clipFadeOutMs(clip) === clipFadeOutMs(other)
    );
  });
}

/**
 * Moves one edge of a clip: the left edge within the previous clip's end .. its own out point - 1, the right
 * edge within its in point + 1 .. the next clip's start (or the video's end). Nothing to move gives an equal copy.
 */
export function trimVideoClipEdge(
  clips: readonly VideoClip[],
  id: string,
  edge: 'left' | 'right',
  valueMs: number,
  videoLengthMs: number,
): VideoClip[] {
  const index = clips.findIndex((clip) => clip.id === id);
  if (index < 0 || typeof valueMs !== 'number' || !Number.isFinite(valueMs)) return [...clips];
  const clip = clips[index];
  const next = [...clips];
  if (edge === 'left') {
    const lowest = index > 0 ? clips[index - 1].sourceOutMs : 0;
    next[index] = { ...clip, sourceInMs: Math.min(Math.max(valueMs, lowest), clip.sourceOutMs - 1) };
  } else {
    const longest = Math.max(Number.isFinite(videoLengthMs) ? videoLengthMs : 0, ...clips.map((c) => c.sourceOutMs));
    const highest = index < clips.length - 1 ? clips[index + 1].sourceInMs : longest;
    // Lower bound first, then the upper: when the neighbours' bounds cross, the upper one wins, as on the left edge.
    next[index] = { ...clip, sourceOutMs: Math.min(Math.max(valueMs, clip.sourceInMs + 1), highest) };
  }
  return next;
}

/** The clip's gain, 0..10, 1 for a value that is not a finite number. */
export function setClipVolume(clips: readonly VideoClip[], id: string, gain: number): VideoClip[] {
  return clips.map((clip) => (clip.id === id ? { ...clip, volume: normalizeVolume(gain, 1) } : clip));
}

/**
 * The clips within a source of the given length: ends past it come back to it, clips that start at or past
 * it go, fades shrink with their clip.
 */
export function fitVideoClipsToDuration(clips: readonly VideoClip[], durationMs: number): VideoClip[] {
  return clips
    .filter((clip) => clip.sourceInMs < durationMs)
    .map((clip) => {
      if (clip.sourceOutMs <= durationMs) return clip;
      const sourceOutMs = Math.max(clip.sourceInMs + 1, durationMs);
      const length = Math.max(1, Math.round((sourceOutMs - clip.sourceInMs) / clip.speed));
      const fadeInMs = Math.min(clip.fadeInMs, length);
      return { ...clip, sourceOutMs, fadeInMs, fadeOutMs: Math.min(clip.fadeOutMs, length - fadeInMs) };
    });
}
