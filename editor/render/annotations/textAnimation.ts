// Entrance animations of text annotations: one state per moment, shared by the canvas drawing and the
// preview overlay.

import type { AnnotationRegion, TextAnimation } from '../../core/editorState';
import { normalizeTextAnimation } from '../../core/projectNormalizer';

export interface TextAnimationState {
  opacity: number;
  scale: number;
  /** Preview pixels. */
  translateX: number;
  /** Preview pixels. */
  translateY: number;
  /** Share of the text revealed, 0..1. */
  revealProgress: number;
}

/**
 * Frozen because it is shared. textAnimationState hands out spread copies, so a caller that
 * changes its result cannot alter the resting state.
 */
export const STILL_TEXT_ANIMATION: Readonly<TextAnimationState> = Object.freeze({
  opacity: 1,
  scale: 1,
  translateX: 0,
  translateY: 0,
  revealProgress: 1,
});

/** The text animations in the order the inspector lists them, with the catalogue keys of their labels. */
export const textAnimationOptions: readonly { value: TextAnimation; translationKey: string }[] = [
  { value: 'none', translationKey: 'textAnimation.none' },
  { value: 'fade', translationKey: 'textAnimation.fade' },
  { value: 'rise', translationKey: 'textAnimation.rise' },
  { value: 'pop', translationKey: 'textAnimation.pop' },
  { value: 'slide-left', translationKey: 'textAnimation.slideLeft' },
  { value: 'typewriter', translationKey: 'textAnimation.typewriter' },
  { value: 'pulse', translationKey: 'textAnimation.pulse' },
];

const ANIMATION_MS = 700;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Runs from 0 at t = 0 to exactly 1 at t = 1 but overshoots on the way, peaking at about 1.1 near
 * t = 0.58. Input outside 0..1 is clamped first.
 */
export function easeOutBack(t: number): number {
  const u = clamp01(t) - 1;
  return 1 + 2.70158 * u ** 3 + 1.70158 * u ** 2;
}

/**
 * Before the region starts r is held at 0, and from 700 ms on at 1, so the end state persists. At
 * 350 ms r is 0.5 and the cubic ease-out o is already 0.875, which leaves 'rise' 2.25 px below its
 * place.
 */
export function textAnimationState(
  region: Pick<AnnotationRegion, 'startMs'> & { style?: { textAnimation?: unknown } },
  clockMs: number,
): TextAnimationState {
  const animation = normalizeTextAnimation(region.style?.textAnimation);
  if (animation === 'none') return { ...STILL_TEXT_ANIMATION };
  const r = clamp01(Math.max(0, clockMs - region.startMs) / ANIMATION_MS);
  const o = 1 - (1 - r) ** 3;
  const state = { ...STILL_TEXT_ANIMATION };
  switch (animation) {
    case 'fade':
      return { ...state, opacity: o };
    case 'rise':
      return { ...state, opacity: o, translateY: 18 * (1 - o) };
    case 'pop':
      // The curve starts at 0, so the floor makes the text appear at 0.72 of its size instead of
      // growing from nothing.
      return { ...state, opacity: o, scale: Math.max(0.72, easeOutBack(r)) };
    case 'slide-left':
      return { ...state, opacity: o, translateX: -28 * (1 - o) };
    case 'typewriter':
      return { ...state, revealProgress: r };
    case 'pulse':
      // Half a sine wave: scale peaks at 1.06 after 350 ms and is back at 1 when the animation
      // ends.
      return { ...state, scale: 1 + 0.06 * Math.sin(r * Math.PI) };
  }
}
