// The first clip of a recording and the equality test the clip commands use to skip no-op edits.

import type { VideoClip } from './editorState';
import { clipFadeInMs, clipFadeOutMs, clipVolume } from './valueRules';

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
