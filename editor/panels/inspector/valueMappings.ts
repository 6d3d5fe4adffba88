// What the inspector's small controls show and report: percent fields, fade sliders, the zoom focus
// percentages and the value texts beside the sliders.

import { zoomFocusBounds } from '../../render/zoomFocus';
import { zoomDepthScales } from '../../render/zoomDepthScales';
import type { ZoomDepth } from '../../core/editorState';

/** A percent field's pending text as a value to report, or null while it is not a finite number. */
export function percentFromText(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, value));
}

export const formatPercentField = (percent: number) => (Number.isFinite(percent) ? percent.toFixed(1) : '0.0');

/** A fade slider runs in seconds up to the longest fade, never shorter than one step. */
export const fadeSliderMaxSeconds = (maxMs: number) => Math.max(0.1, (Number.isFinite(maxMs) ? maxMs : 0) / 1000);
export const fadeMsFromSeconds = (seconds: number) => Math.round(seconds * 1000);
export const formatFadeSeconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

/** The scale a zoom is shown at: its custom scale, else its depth's, else none. */
export function currentZoomScale(customScale: number | null | undefined, depth: ZoomDepth | null | undefined): number {
  if (typeof customScale === 'number' && Number.isFinite(customScale)) return customScale;
  if (depth && zoomDepthScales[depth]) return zoomDepthScales[depth];
  return 1;
}

/** The depth button marked for a scale: the one whose scale it equals exactly. */
export function depthForScale(scale: number): ZoomDepth | null {
  for (const [depth, value] of Object.entries(zoomDepthScales)) if (value === scale) return Number(depth) as ZoomDepth;
  return null;
}

// The focus fields are percentages of the range the camera can centre on at the current scale.
export function focusToPercent(coordinate: number, scale: number): number {
  const margin = zoomFocusBounds(scale).minX;
  const span = 1 - 2 * margin;
  if (span <= 0) return 50;
  return Math.min(100, Math.max(0, ((coordinate - margin) / span) * 100));
}

export function percentToFocus(percent: number, scale: number): number {
  const margin = zoomFocusBounds(scale).minX;
  const span = 1 - 2 * margin;
  if (span <= 0) return margin;
  return margin + (percent / 100) * span;
}

export const formatScale = (scale: number) => `${scale.toFixed(2)}×`;
export const formatTwoDecimals = (value: number) => value.toFixed(2);
export const formatOneDecimal = (value: number) => value.toFixed(1);
export const formatWholePercent = (fraction: number) => `${Math.round(fraction * 100)}%`;
