/** Records of recording files, the current recording, native capture and the webcam bubble. */
import type { BridgeFailure, BridgeResult } from './bridgeResult';
import type { CaptureRegion, PointRect } from './captureRecords';

/** How the cursor of a recording is captured. */
export type CursorCaptureMode = 'editable-overlay' | 'system';

/** The media part of a recording session (also the media record of a project file). */
export interface RecordingMedia {
  screenVideoPath: string;
  webcamVideoPath?: string;
  cursorCaptureMode?: CursorCaptureMode;
}

/** The current recording as the host keeps it and as its session manifest stores it. */
export interface RecordingSession extends RecordingMedia {
  /** Milliseconds since the epoch; for a stored recording, its recording id. */
  createdAt: number;
  /** Webcam size in percent of the output, 10..50. */
  webcamSizePreset?: number;
  webcamCorner?: string;
  webcamMaskShape?: string;
}

/** One recorded file handed to the host. */
export interface RecordedFilePayload {
  /** Bare file name. */
  fileName: string;
  /** Bytes of the whole file; empty when the file was streamed. */
  videoData: Uint8Array | ArrayBuffer;
}

/** Argument of "store-recorded-session". */
export interface StoreRecordedSessionPayload {
  screen: RecordedFilePayload;
  webcam?: RecordedFilePayload;
  createdAt?: number;
  cursorCaptureMode?: string;
  /** Measured length in milliseconds; a finite value above 0 asks for the WebM duration patch. */
  durationMs?: number;
  /** Spans the recording was paused, in ms from the recording id; their cursor samples are cut out. */
  pausedIntervals?: PausedInterval[];
}

/** A span in which a recording was paused, in milliseconds from the start of cursor sampling. */
export interface PausedInterval {
  startMs: number;
  endMs: number;
}

/** Result of storing a recording (and of the native stop and attach channels). */
export type RecordingStoreResult =
  | {
      success: true;
      path: string;
      session: RecordingSession;
      message?: string;
      /** Fixed English text for the user when the recording was stored with a fault (its duration unset). */
      warning?: string;
      discarded?: undefined;
    }
  | { success: true; discarded: true }
  | BridgeFailure;

/** Result of the recording stream channels. */
export type RecordingStreamResult = BridgeResult;

/** Result of "set-current-recording-session" (null after an invalid record cleared it) and "get-current-recording-session". */
export type CurrentSessionResult = BridgeResult<{ session: RecordingSession | null }>;

/** Result of the current video path channels. */
export type CurrentVideoPathResult = BridgeResult<{ path: string }>;

/** Whether a native capture helper can be used. */
export interface NativeCaptureAvailability {
  success: boolean;
  available: boolean;
  helperPath?: string;
  reason?: string;
}

/** Argument of the native capture start channels, as the window builds it. */
export interface NativeCaptureRequest {
  /** 1 for the macOS helper; absent for Windows. */
  schemaVersion?: number;
  recordingId: number;
  source: {
    type: 'window' | 'display';
    sourceId: string;
    displayId?: number;
    /** Windows: the digits of a "window:<digits>:…" id. */
    windowHandle?: string;
    /** macOS: the same digits as a number. */
    windowId?: number;
    bounds?: PointRect;
  };
  captureRegion?: CaptureRegion;
  video: { fps: number; width: number; height: number; bitrate?: number; hideSystemCursor?: boolean };
  audio: {
    system: { enabled: boolean };
    microphone: { enabled: boolean; deviceId?: string; deviceName?: string; gain: number };
  };
  webcam: { enabled: boolean; deviceId?: string; deviceName?: string; width: number; height: number; fps: number };
  cursor: { mode: CursorCaptureMode };
  /** macOS: the host fills the path in. */
  outputs?: { screenPath: string };
}

/** Result of the native capture start channels. */
export type NativeCaptureStartResult = BridgeResult<{ recordingId: number; path: string; helperPath: string }>;

/** Argument of "attach-native-mac-webcam-recording". */
export interface NativeMacWebcamAttachment {
  screenVideoPath: string;
  recordingId: number;
  webcam: RecordedFilePayload;
  cursorCaptureMode?: string;
}

/** Push of "native-mac-recording-warning". */
export interface NativeMacRecordingWarning {
  code: string;
  message: string;
}

/** One cursor position of the cursor telemetry, as a fraction of the captured display. */
export interface CursorTelemetrySample {
  timeMs: number;
  cx: number;
  cy: number;
}

/** Result of "get-cursor-telemetry"; failures still carry an empty `samples` list. */
export type CursorTelemetryResult =
  | { success: true; samples: CursorTelemetrySample[] }
  | (BridgeFailure & { samples: CursorTelemetrySample[] });

/** The webcam bubble's configuration as the bubble page and the launch bar read it. */
export interface WebcamPreviewConfig {
  active: boolean;
  deviceId?: string;
  borderRadius?: number;
  padding?: number;
  sizePreset?: number;
  maskShape?: string;
}
