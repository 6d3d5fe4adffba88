/**
 * The rectangle of the area selector: where it is first laid out, how a move or a corner drag changes it,
 * and what its label says. Coordinates are the page's pixels, which are the display's points.
 */
import type { AreaSelectorConfig } from '../../../bridge/captureRecords';
import { computeCaptureSize } from '../../../shared/capture/captureSize';
import { fitRectToAspect } from '../../../shared/presets/rectFit';
import { clamp, defaultRegionPresetId, freeRegionPresetId, getRegionPreset, minAreaSide } from '../regionPresets';

export interface AreaRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StageSize {
  width: number;
  height: number;
}

export type AreaCorner = 'nw' | 'ne' | 'sw' | 'se';
export type AreaDragMode = 'move' | AreaCorner;

/** Share of the stage a locked rectangle first takes on each side. */
const FIRST_RECT_SCALE = clamp(0.55, 0.1, 1);

/** The width-to-height ratio the rectangle is held to, or null for a free one. An empty id locks to 9:16. */
export function areaRatioLock(presetId: string): number | null {
  if (presetId === freeRegionPresetId) return null;
  return getRegionPreset(presetId)?.ratio ?? getRegionPreset(defaultRegionPresetId)?.ratio ?? 9 / 16;
}

/** The drawing surface when it has a size, else the display as the host described it. */
export function areaStageSize(surface: StageSize | null, config: AreaSelectorConfig | null): StageSize {
  if (surface && surface.width > 0 && surface.height > 0) return surface;
  if (config?.displayPoints) return { width: config.displayPoints.width, height: config.displayPoints.height };
  return { width: 0, height: 0 };
}

export function firstAreaRect(stage: StageSize, ratio: number | null): AreaRect | null {
  const { width: W, height: H } = stage;
  if (!(W > 0 && H > 0)) return null;
  if (ratio === null) return { x: W / 4, y: H / 4, width: W / 2, height: H / 2 };
  const box = fitRectToAspect({ x: 0, y: 0, width: W * FIRST_RECT_SCALE, height: H * FIRST_RECT_SCALE }, ratio);
  return { x: (W - box.width) / 2, y: (H - box.height) / 2, width: box.width, height: box.height };
}

/** Keeps a rectangle on the stage; one below the minimum side grows to it (or to the stage). */
export function fitAreaIntoStage(rect: AreaRect, stage: StageSize): AreaRect {
  const W = Math.max(0, stage.width);
  const H = Math.max(0, stage.height);
  const least = Math.max(1, Math.min(minAreaSide, W));
  const width = clamp(rect.width, Math.min(least, W), W);
  const height = clamp(rect.height, Math.min(least, H), H);
  return { x: clamp(rect.x, 0, W - width), y: clamp(rect.y, 0, H - height), width, height };
}

export function moveArea(start: AreaRect, dx: number, dy: number, stage: StageSize): AreaRect {
  return fitAreaIntoStage({ ...start, x: start.x + dx, y: start.y + dy }, stage);
}

/** The rectangle while a corner is dragged: the opposite corner stays where it was when the drag began. */
export function dragAreaCorner(corner: AreaCorner, start: AreaRect, pointer: { x: number; y: number }, stage: StageSize, ratio: number | null): AreaRect {
  const W = Math.max(0, stage.width);
  const H = Math.max(0, stage.height);
  const west = corner === 'nw' || corner === 'sw';
  const north = corner === 'nw' || corner === 'ne';
  const anchorX = west ? start.x + start.width : start.x;
  const anchorY = north ? start.y + start.height : start.y;
  const px = clamp(pointer.x, 0, W);
  const py = clamp(pointer.y, 0, H);
  if (ratio === null) {
    return { x: Math.min(anchorX, px), y: Math.min(anchorY, py), width: Math.abs(px - anchorX), height: Math.abs(py - anchorY) };
  }
  const roomX = west ? anchorX : W - anchorX;
  const roomY = north ? anchorY : H - anchorY;
  const box = fitRectToAspect({ x: 0, y: 0, width: Math.min(Math.abs(px - anchorX), roomX), height: Math.min(Math.abs(py - anchorY), roomY) }, ratio);
  return { x: west ? anchorX - box.width : anchorX, y: north ? anchorY - box.height : anchorY, width: box.width, height: box.height };
}

/** The rectangle's size in device pixels, as its label reads it. */
export function areaSizeLabel(rect: AreaRect, scaleFactor: number): string {
  const size = computeCaptureSize(rect, scaleFactor > 0 ? scaleFactor : 1, { maxSide: Infinity });
  return `${size.width} × ${size.height}`;
}

/** The label's top edge: above the rectangle when there is room, else below it. */
export function areaLabelTop(rect: AreaRect): number {
  return rect.y > 36 ? rect.y - 28 : rect.y + rect.height + 8;
}
