// The webcam and supplemental audio players follow the source video, corrected only when they drift
// far enough to matter, so playback does not stutter from constant re-seeking.

import type { PreviewMediaPlayer } from './mediaPlayer';
import { mediaDurationOf } from './mediaPlayer';

const PAUSED_DRIFT_S = 0.05;
const PLAYING_DRIFT_S = 0.15;

export interface CompanionStep {
  seekTo: number | null;
  play: boolean;
  pause: boolean;
}

/**
 * One correction of a companion player. `target` is where it should be now (source seconds); past the
 * end of its own media the target is its end, so it holds its last frame instead of seeking every frame.
 */
export function companionStep(
  player: { currentTime: number; paused: boolean; duration?: number | null },
  options: { playingSource: boolean; target: number },
): CompanionStep {
  const duration = typeof player.duration === 'number' && Number.isFinite(player.duration) && player.duration > 0 ? player.duration : null;
  const target = Math.max(0, duration === null ? options.target : Math.min(options.target, duration));
  const drift = Math.abs(player.currentTime - target);
  if (!options.playingSource) {
    return { seekTo: drift > PAUSED_DRIFT_S ? target : null, play: false, pause: !player.paused };
  }
  const atEnd = duration !== null && target >= duration;
  return { seekTo: drift > PLAYING_DRIFT_S ? target : null, play: player.paused && !atEnd, pause: false };
}

/** Applies a step; a player that refuses to play is left as it is. */
export function applyCompanionStep(player: PreviewMediaPlayer, step: CompanionStep, rate: number): void {
  if (player.playbackRate !== rate) player.playbackRate = rate;
  if (step.pause) player.pause();
  if (step.seekTo !== null) player.currentTime = step.seekTo;
  if (step.play) player.play().catch(() => {});
}

export function syncCompanionPlayer(
  player: PreviewMediaPlayer,
  options: { playingSource: boolean; target: number; rate: number },
): void {
  applyCompanionStep(player, companionStep({ currentTime: player.currentTime, paused: player.paused, duration: mediaDurationOf(player) }, options), options.rate);
}
