import type { ZoomDepth } from '../core/editorState';

/** Zoom scale of each zoom depth. */
export const zoomDepthScales: Readonly<Record<ZoomDepth, number>> = Object.freeze({
  1: 1.25,
  2: 1.5,
  3: 1.8,
  4: 2.2,
  5: 3.5,
  6: 5,
});
