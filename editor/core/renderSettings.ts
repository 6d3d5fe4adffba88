// What every frame must look like, built from the document, the cursor look and the recording's cursor
// data: the same record serves the live preview's inputs, frame capture and both exporters.

import type { CursorPositionSample, CursorRecordingDataShape } from '../../bridge/nativeBridge';
import type { AnnotationRegion, CropRegion, CursorSettings, EditorState, ZoomRegion } from './editorState';

export interface RenderSettings {
  wallpaper: string;
  zoomRegions: ZoomRegion[];
  showShadow: boolean;
  shadowIntensity: number;
  showBlur: boolean;
  motionBlurAmount: number;
  borderRadius: number;
  padding: number;
  cropRegion: CropRegion;
  cursorRecordingData: CursorRecordingDataShape | null;
  cursorScale: number;
  cursorSmoothing: number;
  cursorMotionBlur: number;
  cursorClickBounce: number;
  cursorClipToBounds: boolean;
  cursorTheme: string;
  annotationRegions: AnnotationRegion[];
  webcamLayoutPreset: EditorState['webcamLayoutPreset'];
  webcamMaskShape: EditorState['webcamMaskShape'];
  webcamMirrored: boolean;
  webcamReactiveZoom: boolean;
  webcamSizePreset: number;
  webcamPosition: EditorState['webcamPosition'];
  webcamCorner: EditorState['webcamCorner'];
  deviceFrame: string;
  deviceFrameColor: string;
  deviceFrameUrl: string;
  cursorTelemetry: CursorPositionSample[];
  cursorClickTimestamps: number[];
}

/** The cursor record of the screen video, as the root loads it. */
export interface CursorData {
  telemetry: CursorPositionSample[];
  recordingData: CursorRecordingDataShape | null;
}

const CLICK_TYPES = new Set(['click', 'double-click', 'right-click', 'middle-click']);

function clickTimesOf(samples: readonly unknown[] | undefined): number[] {
  const times: number[] = [];
  for (const sample of samples ?? []) {
    const { interactionType, timeMs } = (sample ?? {}) as { interactionType?: unknown; timeMs?: unknown };
    if (typeof interactionType === 'string' && CLICK_TYPES.has(interactionType) && typeof timeMs === 'number' && Number.isFinite(timeMs)) {
      times.push(timeMs);
    }
  }
  return times;
}

/** Click times of the recording data, else of the telemetry. */
export function cursorClickTimestamps(data: CursorData): number[] {
  const fromRecording = clickTimesOf(data.recordingData?.samples);
  return fromRecording.length > 0 ? fromRecording : clickTimesOf(data.telemetry);
}

/** Samples to draw from, and either cursor images or no image provider at all. */
export function isCursorRecordingUsable(data: CursorRecordingDataShape | null): boolean {
  if (!data || !Array.isArray(data.samples) || data.samples.length === 0) return false;
  return (Array.isArray(data.assets) && data.assets.length > 0) || data.provider === 'none';
}

export function isEditableCursorAvailable(input: {
  cursorCaptureMode: string | null;
  platform: string | null;
  recordingData: CursorRecordingDataShape | null;
}): boolean {
  return (
    input.cursorCaptureMode === 'editable-overlay' &&
    (input.platform === 'win32' || input.platform === 'darwin') &&
    isCursorRecordingUsable(input.recordingData)
  );
}

/** Cursor data count as present for the inspector with telemetry samples or usable recording data. */
export function hasCursorData(data: CursorData): boolean {
  return data.telemetry.length > 0 || isCursorRecordingUsable(data.recordingData);
}

export function buildRenderSettings(
  state: EditorState,
  cursor: CursorSettings,
  data: CursorData,
  editableCursorAvailable: boolean,
): RenderSettings {
  const cursorShown = editableCursorAvailable && cursor.showCursor;
  return {
    wallpaper: state.wallpaper,
    zoomRegions: state.zoomRegions,
    showShadow: state.shadowIntensity > 0,
    shadowIntensity: state.shadowIntensity,
    showBlur: state.showBlur,
    motionBlurAmount: state.motionBlurAmount,
    borderRadius: state.borderRadius,
    padding: state.padding,
    cropRegion: state.cropRegion,
    cursorRecordingData: data.recordingData,
    cursorScale: cursorShown ? cursor.cursorSize : 0,
    cursorSmoothing: cursor.cursorSmoothing,
    cursorMotionBlur: cursor.cursorMotionBlur,
    cursorClickBounce: cursor.cursorClickBounce,
    cursorClipToBounds: cursor.cursorClipToBounds,
    cursorTheme: cursor.cursorTheme,
    annotationRegions: state.annotationRegions,
    webcamLayoutPreset: state.webcamLayoutPreset,
    webcamMaskShape: state.webcamMaskShape,
    webcamMirrored: state.webcamMirrored,
    webcamReactiveZoom: state.webcamReactiveZoom,
    webcamSizePreset: state.webcamSizePreset,
    webcamPosition: state.webcamPosition,
    webcamCorner: state.webcamCorner,
    deviceFrame: state.deviceFrame,
    deviceFrameColor: state.deviceFrameColor,
    deviceFrameUrl: state.deviceFrameUrl,
    cursorTelemetry: data.telemetry,
    cursorClickTimestamps: cursorClickTimestamps(data),
  };
}
