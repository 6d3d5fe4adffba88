// What one rendered frame carries to the next: the camera spring, the smoothed auto-focus, the camera's and
// the cursor's motion blur. It is numbers only, stepped frame by frame in output order, so an export can
// step it through the whole output before rendering and hand each segment the state its first frame starts
// from: a segment starting at frame k then draws exactly what one pass draws at k.

import type { CursorSample } from '../../shared/cursor/cursorRecording';
import { getDeviceFrame, getDeviceFrameGeometry, type DeviceFrameGeometry } from '../../shared/presets/deviceFrames';
import type { ZoomFocus } from '../core/editorState';
import { zoomCameraTarget } from './cameraTarget';
import {
  applyCameraTransform,
  createMotionBlurState,
  zoomTransform,
  type CameraContainer,
  type CameraMotionBlurFilter,
  type MotionBlurState,
} from './cameraTransform';
import {
  clickBounceScale,
  clickPulseAt,
  createCursorMotionBlurState,
  cursorMotionBlurAmount,
  resetCursorMotionBlurState,
  sampleToStagePoint,
  type CursorMotionBlurState,
} from './cursorEffects';
import { smoothedCursorPathFor } from './cursorPath';
import { cursorSampleAt, resolveCursorImage, type CursorImage } from './cursorSamples';
import type { FrameRendererConfig } from './frameRendererConfig';
import { createZoomSpringState, snapZoomSpring, stepZoomSpring, type ZoomSpringState } from './springs';
import { computeStageLayout, sameVideoStageGeometry, type StageLayout } from './stageLayout';
import { lerpRotation, ZERO_ROTATION, type Rotation3D } from './tilt';
import { resolveZoomState } from './zoomRegions';

export interface CameraAnimationState {
  scale: number;
  focusX: number;
  focusY: number;
  progress: number;
  x: number;
  y: number;
  appliedScale: number;
}

/** A cursor ready to draw: its image, its hotspot's place on the stage, its scale and blur. */
export interface CursorPlacement {
  image: CursorImage;
  x: number;
  y: number;
  scale: number;
  blur: number;
}

/** The state carried from frame to frame, as plain data a worker can be sent. */
export interface CarriedFrameState {
  zoomSpring: ZoomSpringState;
  previousTimeMs: number | null;
  smoothedAutoFocus: ZoomFocus | null;
  motionBlur: MotionBlurState;
  cursorMotionBlur: CursorMotionBlurState;
}

// Camera steps longer than this (a cut, a seek) snap instead of springing.
const MAX_SPRING_STEP_MS = 80;

const inertContainer: CameraContainer = { scale: { set: () => undefined }, position: { set: () => undefined } };

export function deviceFrameGeometryFor(config: FrameRendererConfig): DeviceFrameGeometry | null {
  const frame = getDeviceFrame(config.deviceFrame);
  if (!frame) return null;
  const { videoWidth, videoHeight, cropRegion } = config;
  const contentAspect = (videoWidth * cropRegion.width) / (videoHeight * cropRegion.height);
  return getDeviceFrameGeometry(frame, { contentAspect, roundnessPx: config.borderRadius ?? 0 });
}

export class FrameStateStepper {
  readonly deviceGeometry: DeviceFrameGeometry | null;
  layout: StageLayout | null = null;
  animation: CameraAnimationState = { scale: 1, focusX: 0.5, focusY: 0.5, progress: 0, x: 0, y: 0, appliedScale: 1 };
  rotation: Rotation3D = { ...ZERO_ROTATION };
  private carried: CarriedFrameState = freshState();
  private readonly inertFilter: CameraMotionBlurFilter = { velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 };

  constructor(private readonly config: FrameRendererConfig) {
    this.deviceGeometry = deviceFrameGeometryFor(config);
  }

  /** A copy of what the next frame starts from. */
  snapshot(): CarriedFrameState {
    return structuredClone(this.carried);
  }

  restore(state: CarriedFrameState): void {
    this.carried = structuredClone(state);
  }

  /**
   * Steps one frame: its layout, camera (set on the container and blur filter given, when drawing) and
   * where its cursor goes. Frames must come in output order.
   */
  step(
    sourceMs: number,
    hasWebcam: boolean,
    scene: { container: CameraContainer; motionBlurFilter: CameraMotionBlurFilter | null } | null = null,
  ): CursorPlacement | null {
    this.updateLayout(hasWebcam);
    const layout = this.layout;
    if (!layout) throw new Error('Layout cache not initialized');
    this.updateCamera(sourceMs, layout);
    const animation = this.animation;
    applyCameraTransform({
      cameraContainer: scene?.container ?? inertContainer,
      motionBlurFilter: scene ? scene.motionBlurFilter : this.inertFilter,
      stageSize: layout.stageSize,
      baseMask: layout.maskRect,
      zoomScale: animation.appliedScale,
      focusX: animation.focusX,
      focusY: animation.focusY,
      isPlaying: true,
      motionBlurAmount: this.config.motionBlurAmount ?? 0,
      transformOverride: { scale: animation.appliedScale, x: animation.x, y: animation.y },
      motionBlurState: this.carried.motionBlur,
      frameTimeMs: sourceMs,
    });
    return this.placeCursor(sourceMs, layout);
  }

  private updateLayout(hasWebcam: boolean): void {
    const next = computeStageLayout(this.config, this.deviceGeometry, hasWebcam);
    if (!next) return;
    const previous = this.layout;
    if (previous && sameVideoStageGeometry(previous.videoStageGeometry, next.videoStageGeometry)) {
      next.videoStageGeometry = previous.videoStageGeometry;
    }
    this.layout = next;
  }

  private updateCamera(sourceMs: number, layout: StageLayout): void {
    const carried = this.carried;
    const zoom = resolveZoomState(this.config.zoomRegions ?? [], sourceMs, {
      connectZooms: true,
      cursorTelemetry: this.config.cursorTelemetry,
      videoStageGeometry: layout.videoStageGeometry,
    });
    this.rotation = zoom.region && zoom.strength > 0 ? lerpRotation(ZERO_ROTATION, zoom.rotation3D, zoom.strength) : { ...ZERO_ROTATION };
    const stage = layout.stageSize;
    const mask = layout.maskRect;
    const dt = carried.previousTimeMs === null ? null : sourceMs - carried.previousTimeMs;
    const { scale, focus, progress, smoothedAutoFocus } = zoomCameraTarget(zoom, stage, mask, {
      previous: carried.smoothedAutoFocus,
      dt: dt ?? 0,
      active: (dt ?? 0) > 0,
    });
    carried.smoothedAutoFocus = smoothedAutoFocus;
    const state = this.animation;
    state.scale = scale;
    state.focusX = focus.cx;
    state.focusY = focus.cy;
    state.progress = progress;
    const target = zoomTransform(stage, mask, scale, progress, focus);
    let applied = target;
    if (dt === null || dt <= 0 || dt > MAX_SPRING_STEP_MS) snapZoomSpring(carried.zoomSpring, target);
    else applied = stepZoomSpring(carried.zoomSpring, target, dt);
    state.x = applied.x;
    state.y = applied.y;
    state.appliedScale = applied.scale;
    carried.previousTimeMs = sourceMs;
  }

  /** Where the cursor of this source time is drawn, and how blurred; steps the cursor trail. */
  private placeCursor(sourceMs: number, layout: StageLayout): CursorPlacement | null {
    const state = this.carried.cursorMotionBlur;
    const config = this.config;
    const cursorScale = config.cursorScale ?? 1;
    const data = config.cursorRecordingData;
    const hit = cursorScale > 0 ? cursorSampleAt(data, sourceMs) : null;
    if (!hit || !data) {
      resetCursorMotionBlurState(state);
      return null;
    }
    let sample: CursorSample = hit.sample;
    const smoothed = smoothedCursorPathFor(data, config.cursorSmoothing ?? 0)?.sampleAt(sourceMs);
    if (smoothed) sample = { ...sample, cx: smoothed.cx, cy: smoothed.cy };
    const point = sampleToStagePoint({ cropRegion: config.cropRegion, maskRect: layout.maskRect, sample });
    const image = point ? resolveCursorImage(hit.asset, 1, sample, config.cursorTheme ?? 'default') : null;
    if (!point || !image) {
      resetCursorMotionBlurState(state);
      return null;
    }
    const size = Math.max(0, cursorScale) * clickBounceScale(config.cursorClickBounce ?? 0, clickPulseAt(data, sourceMs));
    const z = this.animation.appliedScale;
    const c = layout.videoSize.width > 0 ? layout.maskRect.width / layout.videoSize.width : 1;
    const x = point.x * z + this.animation.x;
    const y = point.y * z + this.animation.y;
    const blur = cursorMotionBlurAmount({ motionBlur: config.cursorMotionBlur ?? 0, point: { x, y }, state, timeMs: sourceMs });
    return { image, x, y, scale: size * z * c, blur };
  }
}

function freshState(): CarriedFrameState {
  return {
    zoomSpring: createZoomSpringState(),
    previousTimeMs: null,
    smoothedAutoFocus: null,
    motionBlur: createMotionBlurState(),
    cursorMotionBlur: createCursorMotionBlurState(),
  };
}
