/**
 * Recordings a crash cut off. A streamed recording is on disk up to its last answered chunk, but a host or
 * browser that died never stored it: the file has no duration and no manifest. At start every such
 * recording in the recordings folder is finished the way a store would have done it, so it opens like any
 * other; a screen file without its manifest is what marks one.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { RecordingSession } from '../../bridge/recordingRecords';
import { cursorTelemetryPathFor, loadCursorRecordingData } from './cursorTelemetry';
import { sessionManifestPathFor, writeSessionManifest } from './sessionManifest';
import { patchWebmDuration as defaultPatch, type WebmDurationPatchResult } from './webmDuration';
import { measureWebmDurationMs } from './webmLength';

const SCREEN_RECORDING = /^recording-(\d+)\.webm$/;

export interface InterruptedRecordingDeps {
  recordingsDir: string;
  /** The webcam bubble's settings, written with a webcam recording. */
  currentWebcamLayoutSettings(): { webcamSizePreset: number; webcamCorner: string; webcamMaskShape: string };
  patchWebmDuration?: (filePath: string, durationMs: number) => Promise<WebmDurationPatchResult>;
  measureWebmDuration?: (filePath: string) => Promise<number | null>;
  log?: { warn(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
}

async function size(filePath: string): Promise<number> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

/**
 * Finishes every interrupted recording: the duration of its files patched from their blocks, the cursor
 * telemetry kept when it parses (removed otherwise), the manifest written. Answers their sessions, newest first.
 */
export async function finishInterruptedRecordings(deps: InterruptedRecordingDeps): Promise<RecordingSession[]> {
  const log = deps.log ?? console;
  const patch = deps.patchWebmDuration ?? ((filePath: string, ms: number) => defaultPatch(filePath, ms, log));
  const measure = deps.measureWebmDuration ?? measureWebmDurationMs;
  let names: string[];
  try {
    names = await readdir(deps.recordingsDir);
  } catch {
    return [];
  }
  const present = new Set(names);
  const finished: RecordingSession[] = [];
  for (const name of names) {
    const id = SCREEN_RECORDING.exec(name)?.[1];
    if (!id) continue;
    const screenPath = path.join(deps.recordingsDir, name);
    if (present.has(path.basename(sessionManifestPathFor(screenPath)))) continue;
    try {
      if ((await size(screenPath)) === 0) continue;
      const screenMs = await measure(screenPath);
      // Not one whole frame: there is nothing to open.
      if (screenMs === null) continue;
      await patch(screenPath, screenMs);

      const webcamName = `recording-${id}-webcam.webm`;
      const webcamPath = path.join(deps.recordingsDir, webcamName);
      let webcam = present.has(webcamName) && (await size(webcamPath)) > 0;
      if (webcam) {
        const webcamMs = await measure(webcamPath).catch(() => null);
        if (webcamMs === null) webcam = false;
        else await patch(webcamPath, webcamMs);
      }

      let hasTelemetry = false;
      if (present.has(path.basename(cursorTelemetryPathFor(screenPath)))) {
        try {
          hasTelemetry = (await loadCursorRecordingData(screenPath, { log: () => {} })).samples.length > 0;
        } catch {
          // A telemetry file cut off in the middle of its writing would fail every later load.
        }
        if (!hasTelemetry) await rm(cursorTelemetryPathFor(screenPath), { force: true });
      }

      const createdAt = Number(id);
      const session: RecordingSession = webcam
        ? { screenVideoPath: screenPath, webcamVideoPath: webcamPath, createdAt, ...deps.currentWebcamLayoutSettings() }
        : { screenVideoPath: screenPath, createdAt };
      await writeSessionManifest(deps.recordingsDir, name, session);
      log.warn(`[recording-stream] ${name} was cut off by a crash; it was finished (${Math.round(screenMs)} ms${hasTelemetry ? ', with cursor data' : ''}).`);
      finished.push(session);
    } catch (error) {
      log.error(`[recording-stream] Failed to finish the interrupted recording ${name}:`, error);
    }
  }
  return finished.sort((a, b) => b.createdAt - a.createdAt);
}
