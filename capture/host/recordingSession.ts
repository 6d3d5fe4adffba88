/**
 * The records of a recording as the host keeps them and as the session manifest stores them, with their
 * normalisers. Data read from a manifest or sent by a window goes through these; they never throw.
 */
import type { CursorCaptureMode, RecordingMedia, RecordingSession } from '../../bridge/recordingRecords';
import { clampWebcamSizePreset, normalizeWebcamCorner, normalizeWebcamMaskShape } from '../../shared/layout/webcamLayoutPresets';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exactly "editable-overlay" or "system"; anything else gives nothing. */
export function normalizeCursorCaptureMode(value: unknown): CursorCaptureMode | undefined {
  return value === 'editable-overlay' || value === 'system' ? value : undefined;
}

function trimmedPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function normalizeRecordingMedia(value: unknown): RecordingMedia | null {
  if (!isRecord(value)) return null;
  const screenVideoPath = trimmedPath(value.screenVideoPath);
  if (screenVideoPath === null) return null;
  const media: RecordingMedia = { screenVideoPath };
  const webcamVideoPath = trimmedPath(value.webcamVideoPath);
  if (webcamVideoPath !== null) media.webcamVideoPath = webcamVideoPath;
  const mode = normalizeCursorCaptureMode(value.cursorCaptureMode);
  if (mode) media.cursorCaptureMode = mode;
  return media;
}

export function normalizeRecordingSession(value: unknown, now: () => number = Date.now): RecordingSession | null {
  const media = normalizeRecordingMedia(value);
  if (!media || !isRecord(value)) return null;
  const session: RecordingSession = {
    ...media,
    createdAt: typeof value.createdAt === 'number' && Number.isFinite(value.createdAt) ? value.createdAt : now(),
  };
  const sizePreset = clampWebcamSizePreset(value.webcamSizePreset);
  if (sizePreset !== undefined) session.webcamSizePreset = sizePreset;
  const corner = normalizeWebcamCorner(value.webcamCorner);
  if (corner) session.webcamCorner = corner;
  const mask = normalizeWebcamMaskShape(value.webcamMaskShape);
  if (mask) session.webcamMaskShape = mask;
  return session;
}
