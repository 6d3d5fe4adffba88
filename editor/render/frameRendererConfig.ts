// Everything the frame renderer is told: the render settings of the edit plus the sizes and the
// platform the caller adds.

import type { CursorPositionSample, CursorRecordingData } from '../../shared/cursor/cursorRecording';
import type {
  AnnotationRegion,
  CropRegion,
  WebcamCorner,
  WebcamLayoutPresetId,
  WebcamMaskShape,
  WebcamPosition,
  ZoomRegion,
} from '../core/editorState';

/** The least of an export profiler the renderer uses: read `enabled` once, `record` per step. */
export interface FrameRendererProfiler {
  readonly enabled: boolean;
  record(label: string, milliseconds: number): void;
}

/** Diagnostic switches of the renderer, set by hand in the editor window's storage and read by the page. */
export interface RendererTuning {
  /** The drop shadow through the full-frame filter pass on every frame, as the older renderer drew it. */
  legacyShadow: boolean;
  /** Every frame through the scene graph, as frames with camera blur are. */
  sceneGraph: boolean;
}

export interface FrameRendererConfig {
  width: number;
  height: number;
  videoWidth: number;
  videoHeight: number;
  webcamSize?: { width: number; height: number } | null;
  previewWidth?: number;
  previewHeight?: number;
  /** "darwin", "win32" or "linux"; "linux" reads GPU pictures back as bytes. */
  platform?: string;
  profiler?: FrameRendererProfiler | null;
  /** None: both switches off. */
  tuning?: RendererTuning;

  wallpaper: string;
  zoomRegions: ZoomRegion[];
  showShadow?: boolean;
  shadowIntensity?: number;
  showBlur?: boolean;
  motionBlurAmount?: number;
  borderRadius?: number;
  padding?: number;
  cropRegion: CropRegion;
  cursorRecordingData?: CursorRecordingData | null;
  cursorScale?: number;
  cursorSmoothing?: number;
  cursorMotionBlur?: number;
  cursorClickBounce?: number;
  cursorClipToBounds?: boolean;
  cursorTheme?: string;
  annotationRegions?: AnnotationRegion[];
  webcamLayoutPreset?: WebcamLayoutPresetId;
  webcamMaskShape?: WebcamMaskShape;
  webcamMirrored?: boolean;
  webcamReactiveZoom?: boolean;
  webcamSizePreset?: number;
  webcamPosition?: WebcamPosition | null;
  webcamCorner?: WebcamCorner;
  deviceFrame?: string;
  deviceFrameColor?: string;
  deviceFrameUrl?: string;
  cursorTelemetry?: CursorPositionSample[];
  /** Part of the render settings; the renderer does not use it. */
  cursorClickTimestamps?: number[];
  /**
   * The cursor images of an export, decoded beforehand by its page (a worker cannot decode the vector
   * cursors). With them a cursor that cannot be drawn fails the frame instead of leaving a gap.
   */
  preparedCursorImages?: PreparedCursorImage[];
}

/** A cursor image ready to draw, by the id of its `CursorImage`, at `scale` times its size. */
export interface PreparedCursorImage {
  id: string;
  image: ImageBitmap;
  scale: number;
}

/** The profiler labels of the rendering steps, in the order they are recorded. */
export const renderProfileLabels = {
  setup: 'render.setup',
  layout: 'render.layout',
  scene: 'render.scene',
  composite: 'render.composite',
  cursor: 'render.cursor',
  annotations: 'render.annotations',
  stamp: 'render.stamp',
  shadow: 'composite.shadow',
  // Inside the scene step, when the scene graph draws the frame.
  sceneTexture: 'scene.texture',
  sceneDraw: 'scene.draw',
  sceneReadback: 'scene.readback',
} as const;
