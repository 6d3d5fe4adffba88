// The zoom scale of each zoom depth; the camera, the inspector and automatic zoom all read this one table.
import type { ZoomDepth } from '../core/editorState';

export const zoomDepthScales: Readonly<Record<ZoomDepth, number>> = Object.freeze({ 1: 1.25, 2: 1.5, 3: 1.8, 4: 2.2, 5: 3.5, 6: 5 });
