// Small editor-state records for tests.
import type { VideoClip } from '../../editor/core/editorState';

/** Clip `clip-<n>` of the source from `sourceInMs` to `sourceOutMs`, untouched sound. */
export const videoClip = (n: number, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({
  id: `clip-${n}`, sourceInMs, sourceOutMs, speed, volume: 1, fadeInMs: 0, fadeOutMs: 0,
});
