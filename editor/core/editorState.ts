// The document the user edits: one immutable value, replaced field by field on every edit.

import type { AspectRatioPreset } from '../../shared/presets/aspectRatioPresets';
import { defaultDeviceFrameColorId, defaultDeviceFrameId } from '../../shared/presets/deviceFrames';
import {
  defaultWebcamCorner,
  defaultWebcamLayoutPreset,
  defaultWebcamMaskShape,
  defaultWebcamMirrored,
  defaultWebcamSizePreset,
  type WebcamCorner,
  type WebcamLayoutPresetId,
  type WebcamMaskShape,
  type WebcamPosition,
} from '../../shared/layout/webcamLayoutPresets';

export type { AspectRatioPreset, WebcamCorner, WebcamLayoutPresetId, WebcamMaskShape, WebcamPosition };

/**
 * Source times are whole milliseconds, with the out point at least 1 ms after the in point. The
 * output length is not stored: the invariants derive it as max(1, round((out - in) / speed)), so
 * 10000 source ms at speed 4 last 2500 ms.
 */
export interface VideoClip {
  id: string;
  sourceInMs: number;
  sourceOutMs: number;
  /** Source milliseconds per output millisecond, 0.1..16. */
  speed: number;
  volume: number;
  /**
   * Both fades count output milliseconds, after the speed is applied, and together they may not
   * exceed the clip's output length. Raising the speed shortens that length, so long fades may
   * have to shrink in the same edit.
   */
  fadeInMs: number;
  fadeOutMs: number;
}

/**
 * Both coordinates are fractions from 0 to 1, unlike annotation positions, which run from 0 to
 * 100.
 */
export interface ZoomFocus {
  cx: number;
  cy: number;
}

export type ZoomDepth = 1 | 2 | 3 | 4 | 5 | 6;
export type RotationPreset = 'iso' | 'left' | 'right';

export interface ZoomRegion {
  id: string;
  startMs: number;
  endMs: number;
  depth: ZoomDepth;
  customScale?: number;
  focus: ZoomFocus;
  focusMode?: 'auto' | 'manual';
  focusSpace?: 'stage' | 'video';
  source: 'auto' | 'manual';
  rotationPreset?: RotationPreset;
}

/**
 * The list exists at run time and the type is derived from it, so a name added here reaches both
 * the compiler and the invariant check.
 */
export const textAnimations = ['none', 'fade', 'rise', 'pop', 'slide-left', 'typewriter', 'pulse'] as const;
export type TextAnimation = (typeof textAnimations)[number];

export interface AnnotationStyle {
  color: string;
  backgroundColor: string;
  fontSize: number;
  fontFamily: string;
  fontWeight: 'normal' | 'bold';
  fontStyle: 'normal' | 'italic';
  textDecoration: 'none' | 'underline';
  textAlign: string;
  textAnimation: TextAnimation;
}

export const arrowDirections = ['up', 'down', 'left', 'right', 'up-right', 'up-left', 'down-right', 'down-left'] as const;
export type ArrowDirection = (typeof arrowDirections)[number];

export interface FigureData {
  arrowDirection: ArrowDirection;
  color: string;
  strokeWidth: number;
}

/**
 * Each coordinate runs from 0 to 100.
 */
export interface PercentPoint {
  x: number;
  y: number;
}

export interface BlurData {
  type: 'mosaic';
  shape: 'rectangle' | 'oval' | 'freehand';
  color: 'white' | 'black';
  intensity: number;
  blockSize: number;
  freehandPoints: PercentPoint[];
}

/**
 * A word lasts at least 1 ms, and its text is non-empty with no white space at either end.
 */
export interface CaptionWord {
  startMs: number;
  endMs: number;
  text: string;
}

export type AnnotationType = 'text' | 'image' | 'figure' | 'blur';

export interface AnnotationRegion {
  id: string;
  startMs: number;
  endMs: number;
  type: AnnotationType;
  content: string;
  textContent?: string;
  imageContent?: string;
  annotationSource?: 'auto-caption';
  timeBase?: 'output';
  captionWords?: CaptionWord[];
  /**
   * Position runs from 0 to 100 on each axis while size runs from 1 to 200, so a box may extend
   * past the 100 mark.
   */
  position: { x: number; y: number };
  size: { width: number; height: number };
  style: AnnotationStyle;
  zIndex: number;
  figureData?: FigureData;
  blurData?: BlurData;
}

export const audioFormats = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const;
export type AudioFormat = (typeof audioFormats)[number];

export interface AudioAsset {
  id: string;
  fileName: string;
  projectRelativePath: string;
  durationMs: number;
  format: AudioFormat;
  channels: number;
  sampleRate: number;
  contentHash?: string;
}

export type AudioTrackKind = 'voice' | 'sfx' | 'music';

export interface AudioTrack {
  id: string;
  kind: AudioTrackKind;
  label: string;
  volume: number;
  muted: boolean;
  solo: boolean;
  order: number;
}

/**
 * Joins one track to one asset by id, and both must exist in the same state: an edit that removes
 * a track or an asset has to deal with the clips that name it.
 */
export interface AudioClip {
  id: string;
  trackId: string;
  assetId: string;
  timelineStartMs: number;
  sourceInMs: number;
  sourceOutMs: number;
  /**
   * Stored by itself rather than derived from the source range and speed, unlike a video clip's
   * length. The two fades are limited by this value.
   */
  timelineLengthMs: number;
  volume: number;
  fadeInMs: number;
  fadeOutMs: number;
  loop: boolean;
  speed: number;
}

export interface RecordingDenoise {
  enabled: boolean;
  cleanedAudioPath: string;
  sourceSig?: string;
}

export interface RecordingAudio {
  volume: number;
  muted: boolean;
  denoise?: RecordingDenoise;
}

export interface AudioMix {
  masterVolume: number;
}

/**
 * Fractions of the source size, not pixels: a width of 0.5 on a 1920-pixel source gives 960. The
 * origin plus the size may not pass 1 on either axis.
 */
export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The list is kept in ascending order with a gap between neighbours. Ranges that touch count as
 * one, so 0..10 and 10..20 have to be stored as 0..20.
 */
export interface AppliedRemoval {
  startMs: number;
  endMs: number;
  kind: 'silence' | 'filler';
}

/**
 * Some fields constrain one another and must change together: the aspect ratio limits the webcam
 * layout, the layout decides whether a webcam position may exist, and the device frame decides
 * which frame colours are valid.
 */
export interface EditorState {
  zoomRegions: ZoomRegion[];
  autoZoomEnabled: boolean;
  autoFocusAll: boolean;
  clips: VideoClip[];
  audioAssets: AudioAsset[];
  audioTracks: AudioTrack[];
  audioClips: AudioClip[];
  recordingAudio: RecordingAudio;
  audioMix: AudioMix;
  annotationRegions: AnnotationRegion[];
  cropRegion: CropRegion;
  wallpaper: string;
  shadowIntensity: number;
  showBlur: boolean;
  motionBlurAmount: number;
  borderRadius: number;
  padding: number;
  aspectRatio: AspectRatioPreset;
  webcamLayoutPreset: WebcamLayoutPresetId;
  webcamMaskShape: WebcamMaskShape;
  webcamMirrored: boolean;
  webcamReactiveZoom: boolean;
  webcamSizePreset: number;
  /**
   * Must be null unless the layout is picture-in-picture; otherwise its centre is given in
   * fractions from 0 to 1.
   */
  webcamPosition: WebcamPosition | null;
  webcamCorner: WebcamCorner;
  deviceFrame: string;
  deviceFrameColor: string;
  deviceFrameUrl: string;
  appliedRemovals: AppliedRemoval[];
}

// The initial state is shared by every history that starts from it: nobody may change it in place.
function deepFreeze<T>(value: T): T {
  // The isFrozen test also ends the recursion on shared or circular values. A value that is
  // already frozen is skipped together with its children, so anything nested in it must have been
  // frozen beforehand.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value as object)) deepFreeze(child);
  }
  return value;
}

/** The built-in wallpapers (app assets); the first is a new project's background. */
export const wallpaperPaths: readonly string[] = Object.freeze(
  Array.from({ length: 18 }, (_, index) => `/wallpapers/wallpaper${index + 1}.jpg`),
);

export const DEFAULT_WALLPAPER = wallpaperPaths[0];

/**
 * The key order matters, because editorStateKeys is read from this object. A new field needs an
 * entry here, or it is absent from that list too. Edits build a new object; assigning to this one
 * throws in module code.
 */
export const initialEditorState: EditorState = deepFreeze<EditorState>({
  zoomRegions: [],
  autoZoomEnabled: true,
  autoFocusAll: false,
  clips: [],
  audioAssets: [],
  audioTracks: [],
  audioClips: [],
  recordingAudio: { volume: 1, muted: false },
  audioMix: { masterVolume: 1 },
  annotationRegions: [],
  cropRegion: { x: 0, y: 0, width: 1, height: 1 },
  wallpaper: DEFAULT_WALLPAPER,
  shadowIntensity: 0,
  showBlur: false,
  motionBlurAmount: 0,
  borderRadius: 10,
  padding: 50,
  aspectRatio: '16:9',
  webcamLayoutPreset: defaultWebcamLayoutPreset,
  webcamMaskShape: defaultWebcamMaskShape,
  webcamMirrored: defaultWebcamMirrored,
  webcamReactiveZoom: true,
  webcamSizePreset: defaultWebcamSizePreset,
  webcamPosition: null,
  webcamCorner: defaultWebcamCorner,
  deviceFrame: defaultDeviceFrameId,
  deviceFrameColor: defaultDeviceFrameColorId,
  deviceFrameUrl: '',
  appliedRemovals: [],
});

/** The 29 document fields in their canonical order; nothing else belongs to the undoable state. */
export const editorStateKeys = Object.keys(initialEditorState) as (keyof EditorState)[];

/**
 * A shallow freeze is enough because each value is a primitive. The declared type does not show
 * the freeze, so spread this into a new object before changing a field.
 */
export const defaultAnnotationStyle: AnnotationStyle = Object.freeze({
  color: '#ffffff',
  backgroundColor: 'rgba(0, 0, 0, 0.62)',
  fontSize: 24,
  fontFamily: 'Inter',
  fontWeight: 'normal',
  fontStyle: 'normal',
  textDecoration: 'none',
  textAlign: 'center',
  textAnimation: 'none',
}) as AnnotationStyle;

export const defaultFigureData: FigureData = Object.freeze({
  arrowDirection: 'right',
  color: '#34B27B',
  strokeWidth: 4,
}) as FigureData;

/**
 * The list and its points are frozen separately, since freezing an array leaves its elements
 * writable.
 */
export const defaultFreehandPoints: readonly PercentPoint[] = Object.freeze(
  [
    [10, 30],
    [25, 10],
    [55, 8],
    [82, 20],
    [90, 45],
    [78, 72],
    [52, 90],
    [22, 84],
    [8, 58],
  ].map(([x, y]) => Object.freeze({ x, y })),
);

/**
 * Builds a new object on each call, so one annotation's blur can be edited without touching
 * another's. The points are spread one by one because copying only the array would still share the
 * frozen originals.
 */
export function createDefaultBlurData(): BlurData {
  return {
    type: 'mosaic',
    shape: 'rectangle',
    color: 'white',
    intensity: 12,
    blockSize: 12,
    freehandPoints: defaultFreehandPoints.map((point) => ({ ...point })),
  };
}

/**
 * Held apart from EditorState, so none of these values is among the undoable document fields.
 */
export interface CursorSettings {
  showCursor: boolean;
  cursorSize: number;
  cursorSmoothing: number;
  cursorMotionBlur: number;
  cursorClickBounce: number;
  cursorClipToBounds: boolean;
  cursorTheme: string;
}

export const defaultCursorSettings: CursorSettings = Object.freeze({
  showCursor: true,
  cursorSize: 3,
  cursorSmoothing: 0.67,
  cursorMotionBlur: 0.35,
  cursorClickBounce: 2.5,
  cursorClipToBounds: false,
  cursorTheme: 'default',
});

export type ExportQuality = 'medium' | 'good' | 'source';
export type ExportFormat = 'mp4' | 'gif';
export type Mp4FrameRate = '30' | '60';
export const gifFrameRates = [5, 10, 15, 20, 25, 30] as const;
export type GifFrameRate = (typeof gifFrameRates)[number];
export type GifSizePreset = 'medium' | 'large' | 'original';

/**
 * Carries the MP4 and GIF choices side by side, so switching format loses neither;
 * buildExportSettings later picks the half that fits the format.
 */
export interface ExportChoices {
  exportQuality: ExportQuality;
  exportFormat: ExportFormat;
  mp4FrameRate: Mp4FrameRate;
  gifFrameRate: GifFrameRate;
  gifLoop: boolean;
  gifSizePreset: GifSizePreset;
}

export const defaultExportChoices: ExportChoices = Object.freeze({
  exportQuality: 'good',
  exportFormat: 'mp4',
  mp4FrameRate: '30',
  gifFrameRate: 15,
  gifLoop: true,
  gifSizePreset: 'medium',
});

/** Source size assumed while the video has not reported its own. */
export const FALLBACK_VIDEO_WIDTH = 1920;
/**
 * Used as a pair with the width: sourceSize returns 1920 x 1080 when either side is missing, so a
 * known width of 1280 is not combined with this height.
 */
export const FALLBACK_VIDEO_HEIGHT = 1080;

export const MIN_SETTINGS_RAIL_WIDTH = 320;
export const MAX_SETTINGS_RAIL_WIDTH = 560;
