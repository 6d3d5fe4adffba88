// Small editor-state records for the timeline's tests.

import type { AnnotationRegion, AudioClip, VideoClip, ZoomRegion } from '../../../core/editorState';
import { defaultAnnotationStyle } from '../../../core/editorState';

/**
 * Source times are in ms of the recording, so the clip fills (sourceOutMs - sourceInMs) / speed of
 * output: 3000 to 10 000 at speed 2 takes 3500 ms.
 */
export const videoClip = (id: string, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({
  id,
  sourceInMs,
  sourceOutMs,
  speed,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
});

/**
 * The source range is as long as the timeline length, which fits speed 1. A speed or length passed
 * in extra does not recompute sourceOutMs.
 */
export const audioClip = (id: string, trackId: string, timelineStartMs: number, timelineLengthMs: number, extra: Partial<AudioClip> = {}): AudioClip => ({
  id,
  trackId,
  assetId: 'audio-asset-1',
  timelineStartMs,
  timelineLengthMs,
  sourceInMs: 0,
  sourceOutMs: timelineLengthMs,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  loop: false,
  speed: 1,
  ...extra,
});

export const zoom = (id: string, startMs: number, endMs: number, extra: Partial<ZoomRegion> = {}): ZoomRegion => ({
  id,
  startMs,
  endMs,
  depth: 3,
  focus: { cx: 0.5, cy: 0.5 },
  source: 'manual',
  ...extra,
});

/**
 * The style is copied, so changing one annotation's style fields leaves the shared default as it
 * was.
 */
export const annotation = (id: string, startMs: number, endMs: number, extra: Partial<AnnotationRegion> = {}): AnnotationRegion => ({
  id,
  startMs,
  endMs,
  type: 'text',
  content: 'Hello',
  position: { x: 10, y: 10 },
  size: { width: 30, height: 10 },
  style: { ...defaultAnnotationStyle },
  zIndex: 1,
  ...extra,
});
