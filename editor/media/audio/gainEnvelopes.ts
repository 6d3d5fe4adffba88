// Fade and gain envelopes: a clip's fade factor at an offset, its fades and volume written onto an
// audio-engine gain, and the gain node they are written on.

import type { VideoClip } from '../../core/editorState';
import { clampFadeLengths, clipFadeInMs, clipFadeOutMs, clipVolume } from '../../core/valueRules';
import { clampGain } from './decibelScale';

/**
 * The returned node lets the caller schedule envelopes on its gain or disconnect it later.
 */
export function connectGainNode(context: BaseAudioContext, source: AudioNode, destination: AudioNode, gain: number): GainNode {
  const node = context.createGain();
  node.gain.value = gain;
  source.connect(node);
  node.connect(destination);
  return node;
}

export function fadeGainAt(length: number, fadeIn: number, fadeOut: number, offset: number): number {
  const room = Math.max(1, length);
  const fades = clampFadeLengths(room, fadeIn, fadeOut);
  let factor = 1;
  if (fades.fadeIn > 0 && offset < fades.fadeIn) factor = offset / fades.fadeIn;
  else if (fades.fadeOut > 0 && offset > room - fades.fadeOut) factor = (room - offset) / fades.fadeOut;
  // Offsets outside the clip would give factors below 0 or above 1 on a fade's slope.
  return Math.min(1, Math.max(0, factor));
}

/**
 * `start` and `duration` are seconds on the audio clock, while the fades are milliseconds.
 */
export function scheduleFadeEnvelope(
  param: AudioParam,
  start: number,
  duration: number,
  fadeInMs: number,
  fadeOutMs: number,
  gain: number,
): void {
  const fades = clampFadeLengths(Math.max(1, Math.round(duration * 1000)), fadeInMs, fadeOutMs);
  // This event is also the point from which the fade-in ramp starts.
  param.setValueAtTime(fades.fadeIn > 0 ? 0 : gain, start);
  if (fades.fadeIn > 0) param.linearRampToValueAtTime(gain, start + fades.fadeIn / 1000);
  if (fades.fadeOut > 0) {
    // Holds the gain until the fade-out begins. A linear ramp runs from the previous event, so
    // without this one the fall to 0 would start right after the fade-in.
    param.setValueAtTime(gain, Math.max(start, start + duration - fades.fadeOut / 1000));
    param.linearRampToValueAtTime(0, start + duration);
  }
}

/**
 * The clip's volume is limited to 0 to 10 before `baseGain` multiplies it, so the product itself
 * may exceed 10.
 */
export function scheduleClipGainEnvelope(param: AudioParam, clip: VideoClip, start: number, duration: number, baseGain: number): void {
  scheduleFadeEnvelope(param, start, duration, clipFadeInMs(clip), clipFadeOutMs(clip), baseGain * clampGain(clipVolume(clip)));
}
