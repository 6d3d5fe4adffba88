import { computeWebcamOverlayLayout } from '../../shared/layout/compositeLayout';
import {
  webcamLayoutPresets,
  webcamSizeFraction,
  type WebcamCorner,
  type WebcamMaskShape,
  type WebcamOverlayTransform,
} from '../../shared/layout/webcamLayoutPresets';
import type { Rect } from '../runtime/types';

/** Room around the webcam inside the bubble window, for its shadow and the resize edge. */
export const WEBCAM_BUBBLE_PADDING = 40;

export interface WebcamBubbleLayoutInput {
  /** The area that will be recorded, in screen points. */
  captureBounds: Rect | null;
  cameraSize: { width: number; height: number };
  sizePreset: number;
  corner: WebcamCorner;
  maskShape: WebcamMaskShape;
}

export interface WebcamBubbleLayout {
  /** The bubble window's bounds on screen. */
  bounds: Rect;
  /** The webcam's corner radius inside the window. */
  borderRadius: number;
}

function usableBounds(bounds: Rect | null): bounds is Rect {
  return !!bounds && [bounds.x, bounds.y, bounds.width, bounds.height].every(Number.isFinite) && bounds.width > 0 && bounds.height > 0;
}

/**
 * The bubble sits exactly where the picture-in-picture webcam will be in the finished video: the overlay is
 * laid out on a canvas the size of the recorded area, then moved onto the screen and padded.
 */
export function webcamBubbleLayout(input: WebcamBubbleLayoutInput): WebcamBubbleLayout | null {
  const capture = input.captureBounds;
  if (!usableBounds(capture)) return null;
  const preset = webcamLayoutPresets['picture-in-picture'];
  const overlay = computeWebcamOverlayLayout(
    capture.width,
    capture.height,
    input.cameraSize.width,
    input.cameraSize.height,
    webcamSizeFraction(input.sizePreset),
    preset.transform as WebcamOverlayTransform,
    preset.borderRadius,
    input.corner,
    input.maskShape,
  );
  return {
    bounds: {
      x: capture.x + overlay.x - WEBCAM_BUBBLE_PADDING,
      y: capture.y + overlay.y - WEBCAM_BUBBLE_PADDING,
      width: overlay.width + 2 * WEBCAM_BUBBLE_PADDING,
      height: overlay.height + 2 * WEBCAM_BUBBLE_PADDING,
    },
    borderRadius: overlay.borderRadius,
  };
}

/** The webcam's own corner on the side of the docking corner: the fixed point a resize measures from. */
export function webcamResizeAnchor(windowBounds: Rect, corner: WebcamCorner): { x: number; y: number } {
  const right = corner.endsWith('right');
  const bottom = corner.startsWith('bottom');
  return {
    x: right ? windowBounds.x + windowBounds.width - WEBCAM_BUBBLE_PADDING : windowBounds.x + WEBCAM_BUBBLE_PADDING,
    y: bottom ? windowBounds.y + windowBounds.height - WEBCAM_BUBBLE_PADDING : windowBounds.y + WEBCAM_BUBBLE_PADDING,
  };
}
