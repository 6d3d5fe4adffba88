// Moving one edge of a video clip in source time, clear of the clips directly before and after it.

import type { VideoClip } from './editorState';

export type ClipEdge = 'left' | 'right';

// Lower bound first, then the upper: when the bounds cross, the upper one wins.
const clamp = (value: number, lower: number, upper: number) => Math.min(Math.max(value, lower), upper);

export function trimVideoClipEdge(
  clips: readonly VideoClip[],
  clipId: string,
  side: ClipEdge,
  sourceMs: number,
  videoDurationMs?: number | null,
): VideoClip[] {
  const index = clips.findIndex((clip) => clip.id === clipId);
  if (!Number.isFinite(sourceMs) || index < 0) return [...clips];
  const clip = clips[index];
  const largestOut = clips.reduce((largest, other) => Math.max(largest, other.sourceOutMs), 0);
  const lastLimit =
    typeof videoDurationMs === 'number' && Number.isFinite(videoDurationMs) && videoDurationMs > 0
      ? Math.max(videoDurationMs, largestOut)
      : largestOut;
  const next = [...clips];
  if (side === 'left') {
    const lower = index > 0 ? clips[index - 1].sourceOutMs : 0;
    next[index] = { ...clip, sourceInMs: clamp(sourceMs, lower, clip.sourceOutMs - 1) };
  } else {
    const upper = index < clips.length - 1 ? clips[index + 1].sourceInMs : lastLimit;
    next[index] = { ...clip, sourceOutMs: clamp(sourceMs, clip.sourceInMs + 1, upper) };
  }
  return next;
}
