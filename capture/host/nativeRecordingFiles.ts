/**
 * The files of a finished native capture: which screen path counts, throwing them away on discard, and
 * keeping them: the cursor telemetry aligned to the video, the session made current, the manifest written.
 */
import { constants } from 'node:fs';
import { access, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { CursorCaptureMode, PausedInterval, RecordingSession } from '../../bridge/recordingRecords';
import { canonicalPath, isPathInside } from '../../host/media/mediaPaths';
import type { CursorSampling } from './cursorSampling';
import { cursorTelemetryPathFor } from './cursorTelemetry';
import { writeSessionManifest } from './sessionManifest';

export interface NativeRecordingFilesDeps {
  recordingsDir: string;
  cursor: Pick<CursorSampling, 'removePausedIntervals' | 'shiftCursorSamples' | 'writeCursorTelemetry' | 'dropCursorTelemetry'>;
  /** Makes the recording current and clears the project path. */
  makeRecordingCurrent(session: RecordingSession): void;
  currentWebcamLayoutSettings(): { webcamSizePreset: number; webcamCorner: string; webcamMaskShape: string };
  /** Makes a kept file readable by the windows. */
  addApprovedPath(filePath: string): Promise<void>;
  log: { warn(message: string, ...details: unknown[]): void };
}

/** Whether a path, with every link resolved, lies inside the recordings folder. */
export async function isInsideRecordings(filePath: string, recordingsDir: string): Promise<boolean> {
  try {
    return isPathInside(await canonicalPath(filePath), await canonicalPath(recordingsDir));
  } catch {
    return false;
  }
}

/**
 * The screen path to keep: the one the helper reported when it lies inside the recordings folder, else the
 * expected one. A path elsewhere is never deleted or made current on a helper's word.
 */
export async function acceptedScreenPath(reported: string | null, expected: string | null, deps: Pick<NativeRecordingFilesDeps, 'recordingsDir' | 'log'>, tag: string): Promise<string | null> {
  const trimmed = reported?.trim();
  // The helper runs in the recordings folder, so a bare name is one there.
  const candidate = trimmed ? path.resolve(deps.recordingsDir, trimmed) : null;
  if (!candidate || candidate === expected) return candidate ?? expected;
  if (await isInsideRecordings(candidate, deps.recordingsDir)) return candidate;
  deps.log.warn(`${tag} ignoring an output path outside the recordings folder:`, candidate, 'using', expected);
  return expected;
}

async function removeIfThere(filePath: string): Promise<void> {
  try {
    await unlink(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Throws a discarded capture away: its telemetry, its screen file, its webcam file and its cursor file. */
export async function discardNativeRecording(deps: Pick<NativeRecordingFilesDeps, 'cursor'>, screenPath: string, webcamPath: string | null): Promise<void> {
  deps.cursor.dropCursorTelemetry();
  for (const file of [screenPath, ...(webcamPath ? [webcamPath] : []), cursorTelemetryPathFor(screenPath)]) await removeIfThere(file);
}

export async function isReadableFile(filePath: string): Promise<boolean> {
  try {
    await access(filePath, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

export interface KeptNativeRecording {
  screenPath: string;
  webcamPath: string | null;
  recordingId: number;
  mode: CursorCaptureMode;
  offsetMs: number;
  intervals: readonly PausedInterval[];
}

/** Keeps a stopped capture: telemetry without the paused spans and shifted by the start offset, session, manifest. */
export async function keepNativeRecording(deps: NativeRecordingFilesDeps, kept: KeptNativeRecording): Promise<RecordingSession> {
  const { screenPath, webcamPath, recordingId, mode } = kept;
  if (mode === 'editable-overlay') {
    deps.cursor.removePausedIntervals(kept.intervals);
    deps.cursor.shiftCursorSamples(kept.offsetMs);
    await deps.cursor.writeCursorTelemetry(screenPath);
  }
  const session: RecordingSession = webcamPath
    ? { screenVideoPath: screenPath, webcamVideoPath: webcamPath, createdAt: recordingId, cursorCaptureMode: mode, ...deps.currentWebcamLayoutSettings() }
    : { screenVideoPath: screenPath, createdAt: recordingId, cursorCaptureMode: mode };
  await deps.addApprovedPath(screenPath);
  if (webcamPath) await deps.addApprovedPath(webcamPath);
  deps.makeRecordingCurrent(session);
  await writeSessionManifest(deps.recordingsDir, path.basename(screenPath), session);
  return session;
}
