// Which annotation items the preview's overlay shows, in which order, what a click selects, centre
// snapping and the live mosaic's geometry. Pure.

import type { AnnotationRegion, BlurData, PercentPoint } from '../../core/editorState';
import { isAnnotationActiveAt } from '../../core/timeMapping';
import { blurWorkArea, type PixelArea } from '../../render/annotations/mosaic';

export interface OverlayTimes {
  sourceMs: number;
  outputMs: number;
}

export function overlayTimes(playheadSeconds: number, playheadSourceSeconds: number): OverlayTimes {
  return { sourceMs: Math.round(1000 * playheadSourceSeconds), outputMs: Math.round(1000 * playheadSeconds) };
}

const hasTimes = (region: AnnotationRegion) => typeof region.startMs === 'number' && typeof region.endMs === 'number';

/** The selected annotation always; others while active, and past the video's end only output-time ones. */
export function shownAnnotations(
  regions: readonly AnnotationRegion[],
  selectedId: string | null | undefined,
  times: OverlayTimes,
  pastVideoEnd: boolean,
): AnnotationRegion[] {
  return regions.filter(
    (region) =>
      hasTimes(region) &&
      (region.id === selectedId || (isAnnotationActiveAt(region, times) && (!pastVideoEnd || region.timeBase === 'output'))),
  );
}

/** Blur regions are timed by source time and hidden past the video's end unless selected. */
export function shownBlurRegions(
  regions: readonly AnnotationRegion[],
  selectedId: string | null | undefined,
  sourceMs: number,
  pastVideoEnd: boolean,
): AnnotationRegion[] {
  return regions.filter(
    (region) =>
      hasTimes(region) && (region.id === selectedId || (!pastVideoEnd && region.startMs <= sourceMs && sourceMs < region.endMs)),
  );
}

export interface OverlayItemEntry {
  region: AnnotationRegion;
  kind: 'annotation' | 'blur';
}

/** Annotations then blur regions, by `zIndex` (equal values keep that order). */
export function overlayItemOrder(annotations: readonly AnnotationRegion[], blurs: readonly AnnotationRegion[]): OverlayItemEntry[] {
  const entries: OverlayItemEntry[] = [
    ...annotations.map((region) => ({ region, kind: 'annotation' as const })),
    ...blurs.map((region) => ({ region, kind: 'blur' as const })),
  ];
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.region.zIndex - b.entry.region.zIndex || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * What a click on a shown item selects: clicking the selected item among several cycles to the next
 * shown one (after the last comes the first), so stacked items can all be reached.
 */
export function selectionAfterClick(clickedId: string, selectedId: string | null | undefined, shownIds: readonly string[]): string {
  if (clickedId !== selectedId || shownIds.length <= 1) return clickedId;
  const index = shownIds.indexOf(clickedId);
  if (index < 0) return clickedId;
  return shownIds[(index + 1) % shownIds.length];
}

export interface SnapResult {
  x: number;
  y: number;
  snappedToCenterX: boolean;
  snappedToCenterY: boolean;
}

export function snapToStageCenter(
  rect: { x: number; y: number; width: number; height: number },
  stageWidth: number,
  stageHeight: number,
  threshold = 8,
): SnapResult {
  const result: SnapResult = { x: rect.x, y: rect.y, snappedToCenterX: false, snappedToCenterY: false };
  if (threshold <= 0) return result;
  if (stageWidth > 0 && Math.abs(rect.x + rect.width / 2 - stageWidth / 2) <= threshold) {
    result.x = stageWidth / 2 - rect.width / 2;
    result.snappedToCenterX = true;
  }
  if (stageHeight > 0 && Math.abs(rect.y + rect.height / 2 - stageHeight / 2) <= threshold) {
    result.y = stageHeight / 2 - rect.height / 2;
    result.snappedToCenterY = true;
  }
  return result;
}

/** An annotation item starts over (drops its local state) when its id or the overlay size changes. */
export function annotationItemKey(region: AnnotationRegion, overlayWidth: number, overlayHeight: number): string {
  return `${region.id}|${overlayWidth}x${overlayHeight}`;
}

/** A blur item also starts over when what its mosaic or outline depends on changes. */
export function blurItemKey(region: AnnotationRegion, overlayWidth: number, overlayHeight: number): string {
  const data: Partial<BlurData> = region.blurData ?? {};
  const points = (data.freehandPoints ?? []).map((point) => `${Math.round(point.x)},${Math.round(point.y)}`).join(';');
  return [
    annotationItemKey(region, overlayWidth, overlayHeight),
    data.type,
    data.shape,
    data.color,
    Math.round(data.blockSize ?? 0),
    Math.round(data.intensity ?? 0),
    points,
  ].join('|');
}

export interface LiveMosaicGeometry {
  /** The exported frame's work area, in overlay pixels: the item's mosaic canvas covers exactly this. */
  area: PixelArea;
  /** The part of the stage picture under the area, in the picture's pixels. */
  source: { left: number; top: number; width: number; height: number };
}

/**
 * Where an item's mosaic is worked out: the area the exported frames pixelate (the box grown by one
 * block, in whole overlay pixels, blocks counted from its corner), and where that lies in the stage picture.
 */
export function liveMosaicGeometry(options: {
  pictureWidth: number;
  pictureHeight: number;
  overlayWidth: number;
  overlayHeight: number;
  box: { x: number; y: number; width: number; height: number };
  blockSize: number;
}): LiveMosaicGeometry | null {
  const { pictureWidth: sw, pictureHeight: sh, overlayWidth: dw, overlayHeight: dh, box, blockSize } = options;
  if (!(sw > 0) || !(sh > 0) || !(dw > 0) || !(dh > 0)) return null;
  const area = blurWorkArea(box, blockSize, dw, dh);
  if (!area) return null;
  const fx = sw / dw;
  const fy = sh / dh;
  return { area, source: { left: area.left * fx, top: area.top * fy, width: area.width * fx, height: area.height * fy } };
}

// ---- freehand strokes ---------------------------------------------------------------------------

const MIN_STROKE_STEP = 1;
const POINTER_JOIN_DISTANCE = 0.01;
const CLOSE_DISTANCE = 0.001;

const distance = (a: PercentPoint, b: PercentPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** A pointer position as a point in percent of the item box, each coordinate within 0..100. */
export function percentPointInBox(clientX: number, clientY: number, box: { left: number; top: number; width: number; height: number }): PercentPoint {
  const clamp = (value: number) => Math.min(100, Math.max(0, value));
  return {
    x: clamp(box.width > 0 ? ((clientX - box.left) / box.width) * 100 : 0),
    y: clamp(box.height > 0 ? ((clientY - box.top) / box.height) * 100 : 0),
  };
}

/** A move joins the stroke once it is at least one percent away from the last point. */
export function extendStroke(stroke: readonly PercentPoint[], point: PercentPoint): PercentPoint[] {
  const last = stroke[stroke.length - 1];
  return !last || distance(last, point) >= MIN_STROKE_STEP ? [...stroke, point] : [...stroke];
}

/** The outline shown while drawing: the stroke and where the pointer is now. */
export function liveStrokePoints(points: readonly PercentPoint[], pointer: PercentPoint | null): PercentPoint[] {
  if (!pointer) return [...points];
  if (points.length === 0) return [pointer];
  return distance(points[points.length - 1], pointer) > POINTER_JOIN_DISTANCE ? [...points, pointer] : [...points];
}

/** The stored shape of a finished stroke, closed on its first point; null for fewer than 3 points. */
export function closedFreehandStroke(stroke: readonly PercentPoint[], pointer: PercentPoint | null): PercentPoint[] | null {
  const points = [...stroke];
  const last = points[points.length - 1];
  if (pointer && (!last || distance(last, pointer) > CLOSE_DISTANCE)) points.push(pointer);
  if (points.length < 3) return null;
  if (distance(points[points.length - 1], points[0]) > CLOSE_DISTANCE) points.push({ ...points[0] });
  return points.map((point) => ({ x: point.x, y: point.y }));
}
