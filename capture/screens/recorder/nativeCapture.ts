/**
 * Where the recorder offers a capture to the native capture helpers (Windows and macOS) before it records
 * in the window: the native paths implement `NativeCapturePaths` over the recorder's `NativeCaptureContext`.
 * `nativeCaptureNotTaken` takes nothing, so the window always records itself.
 */
import type { CaptureSource, LaunchChoices } from '../../../bridge/captureRecords';
import type { HostBridge } from '../../../bridge/hostBridge';
import type { CursorCaptureMode } from '../../../bridge/recordingRecords';
import type { StreamingRecorder } from '../streamingRecorder';

/** The native capture that runs, as the recorder needs to know it. */
export interface NativeCaptureRecord {
  kind: 'windows' | 'mac';
  recordingId: number;
  finalizing: boolean;
  paused: boolean;
}

/** The recorder's choices when a native capture starts. */
export interface NativeCaptureChoices extends LaunchChoices {
  cursorCaptureMode: CursorCaptureMode;
}

/** What the recorder lends a native path. */
export interface NativeCaptureContext {
  bridge: HostBridge;
  /** The host's platform name ("" when it cannot be asked). */
  platform(): Promise<string>;
  now(): number;
  /** A start without a token (Restart) counts as current. */
  isTokenCurrent(token: number | undefined): boolean;
  choices(): NativeCaptureChoices;
  /** Waits (50 ms polls, at most 5 s) for the camera stream; null when none opened. */
  waitForCameraStream(): Promise<MediaStream | null>;
  /** Turns the webcam off for this recording, throwing away a camera stream still being opened. */
  turnWebcamOff(): void;
  /** The window's own webcam recording of a native capture, held in memory. */
  createWebcamRecorder(cameraStream: MediaStream): StreamingRecorder;
  /** The recorder's current webcam recorder, or null. */
  currentWebcamRecorder(): StreamingRecorder | null;
  /** Hands over the current webcam recorder: the recorder no longer treats it as its own. */
  takeWebcamRecorder(): StreamingRecorder | null;
  /** The bytes of a recording held in memory, with its WebM duration set (as recorded when that fails). */
  bytesWithDuration(blob: Blob, durationMs: number): Promise<Uint8Array>;
  /** The native capture record changed (finalising): the recorder's state is worked out again. */
  changed(): void;
  /** The capture runs: the clock starts at zero with this id and recorder. */
  enterRecording(recordingId: number, webcamRecorder: StreamingRecorder | null): void;
  /** The recorder is idle again. */
  resetAfterStop(): void;
  /** Recorded milliseconds, paused time excluded. */
  elapsedMs(): number;
  /** The clock stands still (pause, at the time given or now) or runs on (resume). */
  setClockPaused(paused: boolean, atMs?: number): void;
  /** Id of the recording Restart or Cancel throws away; the stop paths clear it when they end. */
  discardedRecordingId(): number | null;
  clearDiscardedRecordingId(recordingId: number): void;
  toastError(message: string): void;
}

export interface NativeCapturePaths {
  /** True when it took the capture (started it, or gave up because the token went stale). */
  startNativeWindowsCapture(source: CaptureSource, token: number | undefined): Promise<boolean>;
  startNativeMacCapture(source: CaptureSource, token: number | undefined): Promise<boolean>;
  /** False when no such capture runs or one is finalising. */
  stopNativeWindowsCapture(discard: boolean): Promise<boolean>;
  stopNativeMacCapture(discard: boolean): Promise<boolean>;
  current(): NativeCaptureRecord | null;
  /** Pauses or resumes the running native capture. */
  togglePaused(): Promise<void>;
}

export type NativeCaptureFactory = (context: NativeCaptureContext) => NativeCapturePaths;

/** Nothing is ever taken, so the window records. */
export const nativeCaptureNotTaken: NativeCaptureFactory = () => ({
  startNativeWindowsCapture: async () => false,
  startNativeMacCapture: async () => false,
  stopNativeWindowsCapture: async () => false,
  stopNativeMacCapture: async () => false,
  current: () => null,
  togglePaused: async () => {},
});
