// Where the screen picture sits on the output for one frame: the layout of screen and webcam,
// the picture's scale and offset inside its rounded rectangle, and the device frame's place.

import { computeCompositeLayout, type CompositeLayout, type LayoutRect } from '../../shared/layout/compositeLayout';
import type { DeviceFrameGeometry } from '../../shared/presets/deviceFrames';
import type { FrameRendererConfig } from './frameRendererConfig';
import type { VideoStageGeometry } from './zoomFocus';

export interface StageLayout {
  stageSize: { width: number; height: number };
  /** Cropped source size in source px. */
  videoSize: { width: number; height: number };
  /** Stage px per source px. */
  baseScale: number;
  /** Stage position of the full, uncropped frame's top-left corner. */
  baseOffset: { x: number; y: number };
  /** The screen rectangle before the camera. */
  maskRect: LayoutRect;
  maskBorderRadius: number;
  /** Top corners' radius of the mask (square under a browser frame's band). */
  maskBorderRadiusTop: number;
  webcamRect: CompositeLayout['webcamRect'];
  deviceRect: LayoutRect | null;
  /** The whole frame's rectangle in stage px (the video sprite). */
  spriteRect: LayoutRect;
  videoStageGeometry: VideoStageGeometry;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The layout for a frame, or null when it cannot be made (empty or non-finite sizes). */
export function computeStageLayout(
  config: FrameRendererConfig,
  deviceGeometry: DeviceFrameGeometry | null,
  hasWebcamFrame: boolean,
): StageLayout | null {
  const { width, height, videoWidth, videoHeight, cropRegion } = config;
  const u = videoWidth * cropRegion.width;
  const d = videoHeight * cropRegion.height;
  if (!positive(width) || !positive(height) || !positive(u) || !positive(d) || !positive(videoWidth) || !positive(videoHeight)) {
    return null;
  }
  const preset = config.webcamLayoutPreset ?? 'picture-in-picture';
  const padding = preset === 'vertical-stack' ? 0 : (config.padding ?? 0);
  const contentFactor = 1 - (padding / 100) * 0.4;
  const layout = computeCompositeLayout({
    canvasSize: { width, height },
    maxContentSize: { width: width * contentFactor, height: height * contentFactor },
    screenSize: { width: u, height: d },
    webcamSize: hasWebcamFrame ? (config.webcamSize ?? null) : null,
    layoutPreset: preset,
    webcamSizePreset: config.webcamSizePreset,
    webcamPosition: config.webcamPosition ?? null,
    webcamCorner: config.webcamCorner,
    webcamMaskShape: config.webcamMaskShape,
    deviceFrame: deviceGeometry,
  });
  if (!layout) return null;
  const R = layout.screenRect;
  if (!positive(R.width) || !positive(R.height)) return null;
  const f = layout.screenCover ? Math.max(R.width / u, R.height / d) : R.width / u;
  const g = u * f;
  const b = d * f;
  const ox = (R.width - g) / 2;
  const oy = (R.height - b) / 2;
  const vx = cropRegion.x * videoWidth * f;
  const vy = cropRegion.y * videoHeight * f;
  const previewWidth = positive(config.previewWidth) ? config.previewWidth : width;
  const previewHeight = positive(config.previewHeight) ? config.previewHeight : height;
  const radius =
    layout.screenBorderRadius ??
    (layout.screenCover ? 0 : (config.borderRadius ?? 0) * Math.min(width / previewWidth, height / previewHeight));
  const baseOffset = { x: R.x + ox - vx, y: R.y + oy - vy };
  const values = [f, baseOffset.x, baseOffset.y, radius];
  if (!values.every(Number.isFinite)) return null;
  return {
    stageSize: { width, height },
    videoSize: { width: u, height: d },
    baseScale: f,
    baseOffset,
    maskRect: { ...R },
    maskBorderRadius: radius,
    maskBorderRadiusTop: layout.screenBorderRadiusTop ?? radius,
    webcamRect: layout.webcamRect,
    deviceRect: layout.deviceRect && deviceGeometry ? { ...layout.deviceRect } : null,
    spriteRect: { x: baseOffset.x, y: baseOffset.y, width: videoWidth * f, height: videoHeight * f },
    videoStageGeometry: {
      stageSize: { width, height },
      baseOffset,
      baseScale: f,
      videoSize: { width: videoWidth, height: videoHeight },
    },
  };
}

/** Keeps the previous geometry object when nothing changed, so per-object memos keep hitting. */
export function sameVideoStageGeometry(a: VideoStageGeometry | null | undefined, b: VideoStageGeometry): boolean {
  return Boolean(
    a &&
      a.stageSize.width === b.stageSize.width &&
      a.stageSize.height === b.stageSize.height &&
      a.baseOffset.x === b.baseOffset.x &&
      a.baseOffset.y === b.baseOffset.y &&
      a.baseScale === b.baseScale &&
      a.videoSize.width === b.videoSize.width &&
      a.videoSize.height === b.videoSize.height,
  );
}
