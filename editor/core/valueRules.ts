// Small value rules shared by the normaliser, the editing commands, playback and export.

import type { AudioClip, VideoClip, ZoomFocus, ZoomRegion } from './editorState';

export const MIN_VOLUME = 0;
export const MAX_VOLUME = 10;
export const MIN_CLIP_SPEED = 0.1;
export const MAX_CLIP_SPEED = 16;
export const MIN_AUDIO_CLIP_SPEED = 0.25;
export const MAX_AUDIO_CLIP_SPEED = 4;

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The upper bound is applied last, so max wins if min is larger. NaN stays NaN.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const roundToHundredths = (value: number) => Math.round(value * 100) / 100;

/** The one volume rule: linear gain 0..10, anything that is not a finite number is the default. */
export function normalizeVolume(value: unknown, fallback = 1): number {
  // Finite values are clamped and only the others take the fallback: -2 gives 0 and 25 gives 10,
  // whatever the fallback is.
  return isFiniteNumber(value) ? clampNumber(value, MIN_VOLUME, MAX_VOLUME) : fallback;
}

export function normalizeClipSpeed(speed: number): number {
  // Rounding after the clamp cannot leave the range, since both limits are whole hundredths: 1.256
  // becomes 1.26.
  return roundToHundredths(clampNumber(speed, MIN_CLIP_SPEED, MAX_CLIP_SPEED));
}

export function normalizeAudioClipSpeed(speed: number): number {
  return roundToHundredths(clampNumber(speed, MIN_AUDIO_CLIP_SPEED, MAX_AUDIO_CLIP_SPEED));
}

export function audioClipSpeedOf(clip: Pick<AudioClip, 'speed'> | { speed?: unknown }): number {
  // A missing or non-finite speed means normal speed; it must be tested first, because the clamp
  // would let NaN through.
  return isFiniteNumber(clip.speed) ? normalizeAudioClipSpeed(clip.speed) : 1;
}

export function clipVolume(clip: Pick<VideoClip, 'volume'> | { volume?: unknown }): number {
  // Unlike normalizeVolume, this reads a negative gain as 1 rather than 0 and sets no upper limit.
  return isFiniteNumber(clip.volume) && clip.volume >= 0 ? clip.volume : 1;
}

export function clipFadeInMs(clip: Pick<VideoClip, 'fadeInMs'> | { fadeInMs?: unknown }): number {
  return isFiniteNumber(clip.fadeInMs) && clip.fadeInMs > 0 ? clip.fadeInMs : 0;
}

export function clipFadeOutMs(clip: Pick<VideoClip, 'fadeOutMs'> | { fadeOutMs?: unknown }): number {
  return isFiniteNumber(clip.fadeOutMs) && clip.fadeOutMs > 0 ? clip.fadeOutMs : 0;
}

export function clampFadeLengths(length: number, fadeIn: number, fadeOut: number): { fadeIn: number; fadeOut: number } {
  // The fade-in takes its share first and the fade-out gets what is left, so the two never
  // overlap. With length 1000, fades of 700 and 600 become 700 and 300.
  const room = Math.max(1, length);
  const clampedIn = clampNumber(fadeIn, 0, room);
  return { fadeIn: clampedIn, fadeOut: clampNumber(fadeOut, 0, room - clampedIn) };
}

export function isTimeInRegion(region: { startMs: number; endMs: number }, timeMs: number): boolean {
  return region.startMs <= timeMs && timeMs < region.endMs;
}

export function clampZoomFocus(focus: ZoomFocus): ZoomFocus {
  // NaN falls back to the centre, while infinite values clamp to an edge.
  const axis = (value: number) => (typeof value !== 'number' || Number.isNaN(value) ? 0.5 : clampNumber(value, 0, 1));
  return { cx: axis(focus.cx), cy: axis(focus.cy) };
}

export function focusSpaceOf(region: Pick<ZoomRegion, 'focusSpace' | 'source'>): 'stage' | 'video' {
  // An explicit focus space wins; the source decides only when none is set.
  if (region.focusSpace) return region.focusSpace;
  return region.source === 'auto' ? 'video' : 'stage';
}
