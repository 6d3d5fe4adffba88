// The renderer's annotation step: the same drawing the frame renderer's callers get everywhere.

import type { AnnotationRegion } from '../core/editorState';
import { drawAnnotations } from './annotations/drawAnnotations';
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

export const drawFrameAnnotations: FrameAnnotationDrawer = drawAnnotations;
