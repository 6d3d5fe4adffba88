// The geometry of the crop editor: edge and corner drags, free or at a locked pixel ratio, moves,
// presets and the full frame. Crops are fractions of the source frame.

import type { CropRegion } from '../../core/editorState';

/**
 * The smallest width and height a resize aims for, as a fraction of the frame, whatever the source
 * resolution.
 */
export const minCropSize = 0.05;
/**
 * Frozen because it is shared; copy it before handing it on as an editable crop.
 */
export const fullFrameCrop: CropRegion = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

export const cropEdgeHandles = ['top', 'bottom', 'left', 'right'] as const;
export const cropCornerHandles = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type CropEdgeHandle = (typeof cropEdgeHandles)[number];
export type CropCornerHandle = (typeof cropCornerHandles)[number];
export type CropResizeHandle = CropEdgeHandle | CropCornerHandle;
export type CropHandle = 'move' | CropResizeHandle;

export const cropAspectPresets: readonly { name: string; ratio: number }[] = Object.freeze([
  { name: '16:9', ratio: 16 / 9 },
  { name: '9:16', ratio: 9 / 16 },
  { name: '1:1', ratio: 1 },
  { name: '4:3', ratio: 4 / 3 },
  { name: '3:4', ratio: 3 / 4 },
  { name: '21:9', ratio: 21 / 9 },
]);

/**
 * If the bounds cross, the upper one wins.
 */
const clamp = (value: number, lower: number, upper: number) => Math.min(Math.max(value, lower), upper);

const movesLeft = (handle: CropResizeHandle) => handle === 'left' || handle === 'top-left' || handle === 'bottom-left';
const movesRight = (handle: CropResizeHandle) => handle === 'right' || handle === 'top-right' || handle === 'bottom-right';
const movesTop = (handle: CropResizeHandle) => handle === 'top' || handle === 'top-left' || handle === 'top-right';
const movesBottom = (handle: CropResizeHandle) => handle === 'bottom' || handle === 'bottom-left' || handle === 'bottom-right';
/**
 * Corner names are the ones with a hyphen, so new handle names must keep to that.
 */
export const isCornerHandle = (handle: CropHandle) => handle.includes('-');

/**
 * Fractions alone do not show the shape: a crop of 0.5 by 1 in a 1920 by 1080 frame is 960 by 1080
 * pixels, a ratio of about 0.89. A crop or video without height gives 1.
 */
export function cropPixelAspect(crop: CropRegion, videoWidth: number, videoHeight: number): number {
  const denominator = crop.height * videoHeight;
  return denominator > 0 ? (crop.width * videoWidth) / denominator : 1;
}

/**
 * The tolerance absorbs rounding left over from drags.
 */
export function isFullFrameCrop(crop: CropRegion): boolean {
  const near = (value: number) => Math.abs(value) <= 0.0001;
  return near(crop.x) && near(crop.y) && near(crop.width - 1) && near(crop.height - 1);
}

export interface ResizeCropOptions {
  videoWidth: number;
  videoHeight: number;
  lockedPixelRatio?: number | null;
}

/**
 * `dx` and `dy` are the total distance since the press, in fractions, and `crop` is the crop at
 * the press. A free resize treats the two axes separately. A locked one settles on a height first
 * and derives the width from it.
 */
export function resizeCropRegion(crop: CropRegion, handle: CropResizeHandle, dx: number, dy: number, options: ResizeCropOptions): CropRegion {
  const right = crop.x + crop.width;
  const bottom = crop.y + crop.height;
  const ratio = options.lockedPixelRatio;
  if (!ratio) {
    let { x, y, width, height } = crop;
    if (movesLeft(handle)) {
      // The right edge stays fixed, so the left edge can go no further than the minimum size
      // before it.
      x = clamp(crop.x + dx, 0, right - minCropSize);
      width = right - x;
    }
    if (movesRight(handle)) width = clamp(crop.width + dx, minCropSize, 1 - crop.x);
    if (movesTop(handle)) {
      y = clamp(crop.y + dy, 0, bottom - minCropSize);
      height = bottom - y;
    }
    if (movesBottom(handle)) height = clamp(crop.height + dy, minCropSize, 1 - crop.y);
    return { x, y, width, height };
  }

  // The pixel ratio restated as width over height in fractions. For 1:1 in a 1920 by 1080 frame it
  // is 0.5625.
  const a = options.videoWidth > 0 ? (ratio * options.videoHeight) / options.videoWidth : ratio;
  const horizontal = movesLeft(handle) || movesRight(handle);
  const vertical = movesTop(handle) || movesBottom(handle);
  const corner = horizontal && vertical;
  const wantedWidth = movesLeft(handle) ? right - (crop.x + dx) : movesRight(handle) ? crop.width + dx : null;
  const wantedHeight = movesTop(handle) ? bottom - (crop.y + dy) : movesBottom(handle) ? crop.height + dy : null;
  let height: number;
  // At a corner the axis dragged further in pixels decides. Comparing fractions would favour the
  // vertical axis on a wide video.
  if (corner) {
    height =
      Math.abs(dx) * options.videoWidth >= Math.abs(dy) * options.videoHeight ? wantedWidth! / a : wantedHeight!;
  } else if (horizontal) {
    height = wantedWidth! / a;
  } else {
    height = wantedHeight!;
  }
  const centreX = crop.x + crop.width / 2;
  const centreY = crop.y + crop.height / 2;
  // The room up to the frame on each axis. A dragged side grows away from its fixed opposite side;
  // an axis the handle does not touch grows about its centre, so the nearer frame edge limits it
  // twice over.
  const widthRoom = horizontal ? (movesLeft(handle) ? right : 1 - crop.x) : 2 * Math.min(centreX, 1 - centreX);
  const heightRoom = vertical ? (movesTop(handle) ? bottom : 1 - crop.y) : 2 * Math.min(centreY, 1 - centreY);
  // The lowest height at which both sides reach the minimum. For a tall crop with `a` at 0.5 that
  // is 0.1, which makes the width 0.05.
  const smallest = Math.max(minCropSize, minCropSize / a);
  const largest = Math.min(heightRoom, widthRoom / a);
  // Where there is too little room for the minimum, fitting inside the frame comes first.
  height = clamp(height, Math.min(smallest, largest), largest);
  const width = height * a;
  let x = horizontal ? (movesLeft(handle) ? right - width : crop.x) : centreX - width / 2;
  let y = vertical ? (movesTop(handle) ? bottom - height : crop.y) : centreY - height / 2;
  x = clamp(x, 0, Math.max(0, 1 - width));
  y = clamp(y, 0, Math.max(0, 1 - height));
  return { x, y, width, height };
}

/**
 * Stops at the frame edges without changing the size. The crop must be no larger than the frame,
 * or the upper bound turns negative.
 */
export function moveCropRegion(crop: CropRegion, dx: number, dy: number): CropRegion {
  return {
    x: clamp(crop.x + dx, 0, 1 - crop.width),
    y: clamp(crop.y + dy, 0, 1 - crop.height),
    width: crop.width,
    height: crop.height,
  };
}

/** The largest centred crop of a pixel ratio. */
export function presetCropRegion(ratio: number, videoWidth: number, videoHeight: number): CropRegion {
  const a = (ratio * videoHeight) / videoWidth;
  // One side always fills the frame. For 21:9 in a 1920 by 1080 frame `a` is 1.3125, so the height
  // is about 0.762 and the width 1.
  const height = Math.min(1, 1 / a);
  const width = a * height;
  return { x: (1 - width) / 2, y: (1 - height) / 2, width, height };
}

export function cropSizeReadout(crop: CropRegion, videoWidth: number, videoHeight: number): string {
  return `${Math.round(crop.width * videoWidth)} × ${Math.round(crop.height * videoHeight)}px`;
}

/** The frame box: the video's aspect fitted into the area and centred. */
export function fitFrameBox(areaWidth: number, areaHeight: number, videoWidth: number, videoHeight: number) {
  if (areaWidth <= 0 || areaHeight <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  const videoAspect = videoWidth / videoHeight;
  // A relatively wider area leaves bars at the sides, otherwise above and below. An area of 1000
  // by 500 with a 16:9 video gives a box about 889 wide, starting about 56 from the left.
  const wider = areaWidth / areaHeight > videoAspect;
  const width = wider ? areaHeight * videoAspect : areaWidth;
  const height = wider ? areaHeight : areaWidth / videoAspect;
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}
