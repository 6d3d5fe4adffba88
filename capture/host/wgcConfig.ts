/**
 * The Windows capture helper's configuration: one JSON record, its only argument, built from the
 * recorder's request and this desktop's displays. Field order is part of what the helper reads.
 */
import path from 'node:path';
import type { PointRect } from '../../bridge/captureRecords';
import type { CursorCaptureMode, NativeCaptureRequest } from '../../bridge/recordingRecords';
import { computeCaptureSize } from '../../shared/capture/captureSize';
import type { SourceDisplay } from './captureSources';
import { captureModeOf, recordingIdOf, sourceDisplayOf, sourceRectOf, type CaptureDesktop } from './nativeCaptureSource';

/**
 * Written into each plan's configuration as schemaVersion.
 */
export const WGC_SCHEMA_VERSION = 3;

/**
 * Several facts appear twice: as flat fields and inside the nested groups. The flat ones are
 * worked out by buildWgcCapturePlan (crop size, strict booleans, text or null), while video, audio
 * and webcam are the request's own objects passed through unchanged. With a crop, videoWidth can
 * therefore differ from video.width.
 */
export interface WgcCaptureConfig {
  schemaVersion: number;
  recordingId: number;
  outputPath: string;
  sourceType: string;
  sourceId: string;
  /**
   * 0 when no display number could be found; source.displayId keeps the null in that case.
   */
  displayId: number;
  windowHandle: string | null;
  fps: number;
  videoWidth: number;
  videoHeight: number;
  displayX: number;
  displayY: number;
  displayW: number;
  displayH: number;
  hasDisplayBounds: true;
  hasCropRegion: boolean;
  cropX: number;
  cropY: number;
  cropW: number;
  cropH: number;
  captureSystemAudio: boolean;
  captureMic: boolean;
  microphoneDeviceId: string | null;
  microphoneDeviceName: string | null;
  microphoneGain: number;
  webcamEnabled: boolean;
  webcamDeviceId: string | null;
  webcamDeviceName: string | null;
  webcamDirectShowClsid: string | null;
  webcamWidth: number;
  webcamHeight: number;
  webcamFps: number;
  captureCursor: boolean;
  cursorCaptureMode: CursorCaptureMode;
  outputs: { screenPath: string; webcamPath: string };
  source: { type: string; sourceId: string; displayId: number | null; windowHandle: string | null; bounds: PointRect };
  video: NativeCaptureRequest['video'];
  audio: NativeCaptureRequest['audio'];
  webcam: NativeCaptureRequest['webcam'];
  cursor: { mode: CursorCaptureMode };
}

/** What the start logs and keeps besides the configuration. */
export interface WgcCapturePlan {
  config: WgcCaptureConfig;
  recordingId: number;
  mode: CursorCaptureMode;
  screenPath: string;
  webcamPath: string;
  sourceRect: PointRect;
  displayMatched: boolean;
}

/**
 * A type guard as well as a test: NaN, the infinities and numeric strings such as "2" all fail it.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The source's display number: its own, else the selected source's display id read as a number ("" reads as 0). */
function displayNumberOf(request: NativeCaptureRequest, desktop: CaptureDesktop): number | null {
  if (finite(request.source?.displayId)) return request.source.displayId;
  const id = desktop.selectedSource()?.display_id;
  if (typeof id !== 'string') return null;
  // Surrounding blanks are dropped, so " 12 " gives 12, while "abc" becomes NaN and ends as null
  // on the next line.
  const number = Number(id.trim());
  return Number.isFinite(number) ? number : null;
}

/** The crop of an area source in device pixels, and the display rectangle it is cut from. */
function cropOf(request: NativeCaptureRequest, sourceDisplay: SourceDisplay | null, sourceRect: PointRect, desktop: CaptureDesktop) {
  const region = request.captureRegion;
  // Without a region the source's own rectangle is the display rectangle, and the null crop later
  // leaves hasCropRegion false, the crop fields 0 and the video size as requested.
  if (!region) return { displayRect: sourceRect, crop: null };
  // Ids are compared as strings, so 2 and "2" match. A region whose display is not in the list
  // falls back to the source's display, which may itself be null.
  const regionDisplay = desktop.displays().find((display) => String(display.id) === String(region.displayId)) ?? sourceDisplay;
  // The region's own scale wins, then its display's, then 1. Zero and negative values are passed
  // over at both steps, since multiplying by them would collapse or mirror the crop.
  const scale = finite(region.scaleFactor) && region.scaleFactor > 0 ? region.scaleFactor : regionDisplay && regionDisplay.scaleFactor > 0 ? regionDisplay.scaleFactor : 1;
  // The size comes from computeCaptureSize with an infinite maxSide, while the origin is rounded
  // here and held at 0 or more. At scale 1.5, x = 100.4 becomes 150.6 and then 151; x = -3 becomes
  // 0.
  const size = computeCaptureSize({ width: region.width, height: region.height }, scale, { maxSide: Number.POSITIVE_INFINITY });
  return {
    displayRect: regionDisplay ? { ...regionDisplay.bounds } : sourceRect,
    crop: { x: Math.max(0, Math.round(region.x * scale)), y: Math.max(0, Math.round(region.y * scale)), width: size.width, height: size.height },
  };
}

/**
 * Resolves the id, display and rectangles first, then lays them out as the helper's record. The
 * plan repeats the id, mode and paths next to the configuration, so the caller need not read them
 * back out of it.
 */
export function buildWgcCapturePlan(
  request: NativeCaptureRequest,
  context: { recordingsDir: string; desktop: CaptureDesktop; now: () => number; webcamClsid: string | null },
): WgcCapturePlan {
  const { desktop } = context;
  // Resolved once and reused, so both file names and the configuration carry the same id.
  const recordingId = recordingIdOf(request, context.now);
  const screenPath = path.join(context.recordingsDir, `recording-${recordingId}.mp4`);
  const webcamPath = path.join(context.recordingsDir, `recording-${recordingId}-webcam.mp4`);
  const mode = captureModeOf(request);
  const sourceDisplay = sourceDisplayOf(request, desktop);
  const displayNumber = displayNumberOf(request, desktop);
  const sourceRect = sourceRectOf(request, sourceDisplay, desktop);
  // The region may name another display than the source, so displayRect can differ from
  // sourceRect. The displayX to displayH fields take the first, source.bounds and the plan's
  // sourceRect the second.
  const { displayRect, crop } = cropOf(request, sourceDisplay, sourceRect, desktop);
  const { video, audio, webcam } = request;
  const windowHandle = textOrNull(request.source.windowHandle);
  // With a crop, the video size is the crop's size and replaces the requested one. The webcam
  // class id is passed on only when the webcam is enabled, and captureCursor is true only in the
  // "system" mode.
  const config: WgcCaptureConfig = {
    schemaVersion: WGC_SCHEMA_VERSION,
    recordingId,
    outputPath: screenPath,
    sourceType: request.source.type,
    sourceId: request.source.sourceId,
    displayId: displayNumber ?? 0,
    windowHandle,
    fps: video?.fps,
    videoWidth: crop ? crop.width : video?.width,
    videoHeight: crop ? crop.height : video?.height,
    displayX: displayRect.x,
    displayY: displayRect.y,
    displayW: displayRect.width,
    displayH: displayRect.height,
    hasDisplayBounds: true,
    hasCropRegion: crop !== null,
    cropX: crop?.x ?? 0,
    cropY: crop?.y ?? 0,
    cropW: crop?.width ?? 0,
    cropH: crop?.height ?? 0,
    captureSystemAudio: audio?.system?.enabled === true,
    captureMic: audio?.microphone?.enabled === true,
    microphoneDeviceId: textOrNull(audio?.microphone?.deviceId),
    microphoneDeviceName: textOrNull(audio?.microphone?.deviceName),
    microphoneGain: audio?.microphone?.gain,
    webcamEnabled: webcam?.enabled === true,
    webcamDeviceId: textOrNull(webcam?.deviceId),
    webcamDeviceName: textOrNull(webcam?.deviceName),
    webcamDirectShowClsid: webcam?.enabled === true ? context.webcamClsid : null,
    webcamWidth: webcam?.width,
    webcamHeight: webcam?.height,
    webcamFps: webcam?.fps,
    captureCursor: mode === 'system',
    cursorCaptureMode: mode,
    outputs: { screenPath, webcamPath },
    source: { type: request.source.type, sourceId: request.source.sourceId, displayId: displayNumber, windowHandle, bounds: sourceRect },
    video,
    audio,
    webcam,
    cursor: { mode },
  };
  // displayMatched tells the caller whether sourceDisplayOf found a display; the plan is built
  // either way.
  return { config, recordingId, mode, screenPath, webcamPath, sourceRect, displayMatched: sourceDisplay !== null };
}
