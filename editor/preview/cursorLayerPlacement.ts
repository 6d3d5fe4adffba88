// Where the preview's cursor image goes on a tick: the recorded cursor at the stage clock, smoothed,
// themed, bounced on clicks, blurred at speed, placed under the camera and clipped to the screen while
// a device frame shows. The layer itself only moves, sizes, blurs and clips one image.

import type { CursorRecordingData } from '../../shared/cursor/cursorRecording';
import type { CropRegion } from '../core/editorState';
import type { StageRect } from '../render/cameraTransform';
import { clickBounceScale, clickPulseAt, cursorMotionBlurAmount, resetCursorMotionBlurState, sampleToStagePoint, type CursorMotionBlurState } from '../render/cursorEffects';
import { smoothedCursorPathFor } from '../render/cursorPath';
import { cursorSampleAt, isCursorRecordingUsable, resolveCursorImage, type CursorImage } from '../render/cursorSamples';

export interface CursorLayerInput {
  showCursor: boolean;
  data: CursorRecordingData | null | undefined;
  /** Stage clock, source ms. */
  timeMs: number;
  cursorSize: number;
  cursorSmoothing: number;
  cursorMotionBlur: number;
  cursorClickBounce: number;
  cursorClipToBounds: boolean;
  cursorTheme: string;
  cropRegion: CropRegion | null | undefined;
  maskRect: StageRect;
  maskRadius: number;
  deviceFrameVisible: boolean;
  /** The camera container's transform. */
  camera: { scale: number; x: number; y: number };
  /** The video container's position inside the camera container. */
  videoContainer: { x: number; y: number };
  sourceVideoWidth: number;
  /** Size of the preview box the layer covers. */
  boxWidth: number;
  boxHeight: number;
  /** Playing and not seeking: only then does the cursor blur. */
  blurAllowed: boolean;
}

export interface CursorLayerPlacement {
  image: CursorImage;
  left: number;
  top: number;
  width: number;
  height: number;
  blurPx: number;
  /** CSS clip of the layer, or null for none. */
  clip: string | null;
  /** The same clip as a rounded rectangle in box pixels, for drawing the cursor elsewhere. */
  clipRect: { x: number; y: number; width: number; height: number; radius: number } | null;
}

const WHOLE_FRAME: CropRegion = { x: 0, y: 0, width: 1, height: 1 };

/** The cursor's placement for this tick, or null to hide it (the blur state is then reset). */
export function cursorLayerPlacement(input: CursorLayerInput, blurState: CursorMotionBlurState): CursorLayerPlacement | null {
  const hide = () => {
    resetCursorMotionBlurState(blurState);
    return null;
  };
  const { data } = input;
  if (!input.showCursor || !isCursorRecordingUsable(data)) return hide();
  const t = input.timeMs;
  const hit = cursorSampleAt(data, t);
  if (!hit) return hide();
  let sample = hit.sample;
  const smoothed = smoothedCursorPathFor(data, input.cursorSmoothing)?.sampleAt(t);
  if (smoothed) sample = { ...sample, cx: smoothed.cx, cy: smoothed.cy };

  const crop = input.cropRegion ?? WHOLE_FRAME;
  const stagePoint = sampleToStagePoint({ cropRegion: crop, maskRect: input.maskRect, sample });
  if (!stagePoint) return hide();
  const { camera } = input;
  const c = Math.abs(camera.scale);
  const screen = {
    x: camera.scale * (stagePoint.x + input.videoContainer.x) + camera.x,
    y: camera.scale * (stagePoint.y + input.videoContainer.y) + camera.y,
  };

  const image = resolveCursorImage(hit.asset, 1, sample, input.cursorTheme);
  if (!image) return hide();
  const pulse = clickPulseAt(data, t);
  const sizeFactor = Math.max(0, input.cursorSize) * clickBounceScale(input.cursorClickBounce, pulse);
  const croppedWidth = input.sourceVideoWidth * crop.width;
  const perSourcePixel = croppedWidth > 0 ? input.maskRect.width / croppedWidth : 1;
  const k = sizeFactor * c * perSourcePixel;
  const blurPx = input.blurAllowed
    ? cursorMotionBlurAmount({ motionBlur: input.cursorMotionBlur, point: screen, state: blurState, timeMs: t })
    : 0;

  let clip: string | null = null;
  let clipRect: CursorLayerPlacement['clipRect'] = null;
  if (input.cursorClipToBounds || input.deviceFrameVisible) {
    const mask = input.maskRect;
    const left = camera.x + c * mask.x;
    const top = camera.y + c * mask.y;
    const right = camera.x + c * (mask.x + mask.width);
    const bottom = camera.y + c * (mask.y + mask.height);
    clip = `inset(${top}px ${input.boxWidth - right}px ${input.boxHeight - bottom}px ${left}px round ${input.maskRadius * c}px)`;
    clipRect = { x: left, y: top, width: right - left, height: bottom - top, radius: input.maskRadius * c };
  }
  return {
    image,
    left: screen.x - image.hotspotX * k,
    top: screen.y - image.hotspotY * k,
    width: image.width * k,
    height: image.height * k,
    blurPx: Math.round(blurPx * 100) / 100,
    clip,
    clipRect,
  };
}
