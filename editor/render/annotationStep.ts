// The renderer's annotation step. Annotation drawing comes with the live preview's drawing code;
// until it is wired in here, frames carry no annotations.

import type { AnnotationRegion } from '../core/editorState';
import type { RenderContext2D } from './canvasSurface';

export type FrameAnnotationDrawer = (
  context: RenderContext2D,
  regions: readonly AnnotationRegion[],
  width: number,
  height: number,
  sourceMs: number,
  outputMs: number,
  scale: number,
) => Promise<void> | void;

export const drawFrameAnnotations: FrameAnnotationDrawer = () => undefined;
