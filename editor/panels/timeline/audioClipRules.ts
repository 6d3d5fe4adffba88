// How an audio clip box shows its clip during a move or trim, where its loop marks go, and how a
// move or trim snaps (the later of equal targets wins; for one target the end alignment wins a tie).

import type { AudioClip } from '../../core/editorState';
import { audioClipSpeedOf } from '../../core/valueRules';

/**
 * A move carries the new absolute start, while a trim carries an offset from the stored edge. Null
 * means the clip is shown as stored.
 */
export type AudioClipDrag =
  | { kind: 'move'; startMs: number; trackId: string }
  | { kind: 'trim'; side: 'left' | 'right'; deltaMs: number }
  | null;

/**
 * Lays the running drag over the stored clip without changing the clip. A move keeps the length
 * and a right trim keeps the start.
 */
export function shownAudioClip(clip: Pick<AudioClip, 'timelineStartMs' | 'timelineLengthMs'>, drag: AudioClipDrag): { startMs: number; lengthMs: number } {
  const stored = Math.max(1, clip.timelineLengthMs);
  if (drag?.kind === 'move') return { startMs: drag.startMs, lengthMs: stored };
  if (drag?.kind === 'trim') {
    // A positive delta moves the left edge inwards, so it is added to the start and taken from the
    // length: 100 and 1000 with delta 200 become 300 and 800, and the end stays at 1100.
    if (drag.side === 'left') return { startMs: Math.max(0, clip.timelineStartMs + drag.deltaMs), lengthMs: Math.max(1, stored - drag.deltaMs) };
    return { startMs: clip.timelineStartMs, lengthMs: Math.max(1, stored + drag.deltaMs) };
  }
  return { startMs: clip.timelineStartMs, lengthMs: stored };
}

/** Fractions of the box where a looping clip starts a new pass. */
export function loopMarkFractions(clip: Pick<AudioClip, 'loop' | 'sourceInMs' | 'sourceOutMs' | 'speed'>, shownLengthMs: number): number[] {
  if (!clip.loop) return [];
  // One pass in timeline time: 4000 ms of source at speed 2 takes 2000 ms.
  const pass = Math.max(1, clip.sourceOutMs - clip.sourceInMs) / audioClipSpeedOf(clip);
  // The negated test also catches NaN. A pass of 0 must not reach the loop below, which would then
  // never advance.
  if (!(pass > 0) || pass >= shownLengthMs) return [];
  const marks: number[] = [];
  for (let at = pass; at < shownLengthMs; at += pass) marks.push(at / shownLengthMs);
  return marks;
}

export function audioVolumeFactor(clipVolume: number, trackVolume: number): number {
  // Negative products become 0, but there is no upper limit, so a product above 1 passes through.
  return Number.isFinite(clipVolume) && Number.isFinite(trackVolume) ? Math.max(0, clipVolume * trackVolume) : 1;
}

/**
 * Targets within 1 ms of the clip's stored edges are ignored; otherwise a short drag would be
 * pulled straight back to where it began.
 */
const nearStoredEdge = (target: number, start: number, end: number) => Math.abs(target - start) <= 1 || Math.abs(target - end) <= 1;

export function snapAudioMove(
  clip: Pick<AudioClip, 'timelineStartMs' | 'timelineLengthMs'>,
  deltaMs: number,
  targets: readonly number[],
  thresholdMs: number,
): { startMs: number; snapPoint: number | null } {
  const length = Math.max(1, clip.timelineLengthMs);
  const storedEnd = clip.timelineStartMs + length;
  const candidate = clip.timelineStartMs + deltaMs;
  // Starting from the threshold lets a target at exactly that distance still snap.
  let best = thresholdMs;
  let proposed = Math.max(0, Math.round(candidate));
  let snapPoint: number | null = null;
  for (const target of targets) {
    if (nearStoredEdge(target, clip.timelineStartMs, storedEnd)) continue;
    const byStart = Math.abs(target - candidate);
    if (byStart <= best) {
      best = byStart;
      proposed = target;
      snapPoint = target;
    }
    // Tested after the start alignment with "<=", so the end takes a tie. It compares against the
    // unsnapped candidate, not a start proposed earlier in the loop.
    const byEnd = Math.abs(target - (candidate + length));
    if (byEnd <= best) {
      best = byEnd;
      proposed = target - length;
      snapPoint = target;
    }
  }
  return { startMs: Math.max(0, Math.round(proposed)), snapPoint };
}

export function snapAudioTrim(
  clip: Pick<AudioClip, 'timelineStartMs' | 'timelineLengthMs'>,
  side: 'left' | 'right',
  deltaMs: number,
  targets: readonly number[],
  thresholdMs: number,
): { deltaMs: number; snapPoint: number | null } {
  const length = Math.max(1, clip.timelineLengthMs);
  const storedEnd = clip.timelineStartMs + length;
  const edge = side === 'left' ? clip.timelineStartMs : storedEnd;
  const candidate = edge + deltaMs;
  let best = thresholdMs;
  let delta = deltaMs;
  let snapPoint: number | null = null;
  for (const target of targets) {
    if (nearStoredEdge(target, clip.timelineStartMs, storedEnd)) continue;
    const distance = Math.abs(target - candidate);
    if (distance <= best) {
      best = distance;
      // The delta is counted from the stored edge because shownAudioClip adds it to the stored
      // values. The 1 ms minimum length is applied there too, not here.
      delta = target - edge;
      snapPoint = target;
    }
  }
  return { deltaMs: Math.round(delta), snapPoint };
}
