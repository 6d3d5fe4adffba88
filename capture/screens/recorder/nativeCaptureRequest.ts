/**
 * What the window asks a native capture helper for: the size of the capture and the request the host
 * passes on, built the same way for Windows and macOS except where the table of each differs.
 */
import type { CaptureRegion, CaptureSource } from '../../../bridge/captureRecords';
import type { NativeCaptureRequest } from '../../../bridge/recordingRecords';
import { computeCaptureSize } from '../../../shared/capture/captureSize';
import { recordingVideoBitrate } from '../streamingRecorder';
import type { NativeCaptureChoices } from './nativeCapture';
import { CAPTURE_FRAME_RATE, MAX_CAPTURE_HEIGHT, MAX_CAPTURE_WIDTH, MICROPHONE_GAIN } from './screenStream';

/** The webcam the helper records: its own size, at 30 frames a second. */
const HELPER_WEBCAM = { width: 0, height: 0, fps: 30 };

/** An area is recorded at its size in pixels (even, no upper limit); anything else at 3840 × 2160. */
export function captureSizeForSource(source: CaptureSource): { width: number; height: number; captureRegion?: CaptureRegion } {
  const region = source.captureRegion;
  // Displays and windows are asked for at the largest size, whatever the display's.
  if (!region) return { width: MAX_CAPTURE_WIDTH, height: MAX_CAPTURE_HEIGHT };
  const size = computeCaptureSize({ width: region.width, height: region.height }, region.scaleFactor, { maxSide: Number.POSITIVE_INFINITY });
  return { ...size, captureRegion: region };
}

/** The part of a source id between its first and second colon, when it is all digits. */
function idDigits(id: string): string | null {
  const part = id.split(':')[1];
  return part !== undefined && /^\d+$/.test(part) ? part : null;
}

function sourceOf(platform: 'win32' | 'darwin', source: CaptureSource): NativeCaptureRequest['source'] {
  const isWindow = source.id.startsWith('window:');
  const fields: NativeCaptureRequest['source'] = { type: isWindow ? 'window' : 'display', sourceId: source.id };
  const displayNumber = typeof source.display_id === 'string' ? Number(source.display_id) : Number.NaN;
  const digits = idDigits(source.id);
  if (platform === 'win32') {
    // An empty display id reads as 0.
    if (Number.isFinite(displayNumber)) fields.displayId = displayNumber;
    if (isWindow && digits) fields.windowHandle = digits;
  } else {
    const fromId = source.id.startsWith('screen:') && digits ? Number(digits) : 0;
    const displayId = Number.isFinite(displayNumber) && displayNumber !== 0 ? displayNumber : fromId;
    if (displayId !== 0) fields.displayId = displayId;
    if (isWindow && digits && Number(digits) !== 0) fields.windowId = Number(digits);
  }
  if (source.bounds) fields.bounds = { ...source.bounds };
  return fields;
}

export function buildNativeCaptureRequest(
  platform: 'win32' | 'darwin',
  source: CaptureSource,
  choices: NativeCaptureChoices,
  recordingId: number,
  /** Whether the helper is to record the webcam (Windows: only when the window records none itself). */
  webcamEnabled: boolean,
): NativeCaptureRequest {
  const { width, height, captureRegion } = captureSizeForSource(source);
  const mac = platform === 'darwin';
  return {
    ...(mac ? { schemaVersion: 1 } : {}),
    recordingId,
    source: sourceOf(platform, source),
    ...(captureRegion ? { captureRegion: { ...captureRegion } } : {}),
    video: {
      fps: CAPTURE_FRAME_RATE,
      width,
      height,
      ...(mac ? { bitrate: recordingVideoBitrate(width, height), hideSystemCursor: choices.cursorCaptureMode === 'editable-overlay' } : {}),
    },
    audio: {
      system: { enabled: choices.systemAudioEnabled },
      microphone: {
        enabled: choices.microphoneEnabled,
        ...(choices.microphoneDeviceId !== undefined ? { deviceId: choices.microphoneDeviceId } : {}),
        ...(choices.microphoneDeviceName !== undefined ? { deviceName: choices.microphoneDeviceName } : {}),
        gain: MICROPHONE_GAIN,
      },
    },
    webcam: {
      enabled: webcamEnabled,
      ...(choices.webcamDeviceId !== undefined ? { deviceId: choices.webcamDeviceId } : {}),
      ...(choices.webcamDeviceName !== undefined ? { deviceName: choices.webcamDeviceName } : {}),
      ...HELPER_WEBCAM,
    },
    cursor: { mode: choices.cursorCaptureMode },
    ...(mac ? { outputs: { screenPath: '' } } : {}),
  };
}
