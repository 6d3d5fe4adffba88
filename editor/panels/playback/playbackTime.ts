// Texts and steps of the playback bar, in output seconds, and the settings rail's width rule.

import { MAX_SETTINGS_RAIL_WIDTH, MIN_SETTINGS_RAIL_WIDTH } from '../../core/editorState';

const two = (value: number) => String(value).padStart(2, '0');

/** 65.5 s reads "1:05.50"; anything not a time reads "0:00". */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const whole = Math.floor(seconds % 60);
  const hundredths = Math.floor((seconds % 1) * 100);
  return `${minutes}:${two(whole)}.${two(hundredths)}`;
}

/** The time a one-second step lands on, within [0, duration]. */
export function stepPlaybackTime(current: number, step: number, duration: number | undefined): number {
  const upper = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return Math.min(Math.max(current + step, 0), upper);
}


/** The rail lies on the right, so a pointer moving left widens it. */
export function railWidthFor(startWidth: number, startX: number, pointerX: number): number {
  return Math.round(Math.min(Math.max(startWidth + (startX - pointerX), MIN_SETTINGS_RAIL_WIDTH), MAX_SETTINGS_RAIL_WIDTH));
}
