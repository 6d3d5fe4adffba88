/**
 * Storing finished recordings: the recorder window's streamed (or buffered) files are closed, their WebM
 * duration set, the cursor telemetry and the session manifest written beside them, and the recording made
 * current. Also the stream channels and what happens to streams whose window goes away mid-recording.
 */
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../../bridge/bridgeResult';
import type { PausedInterval, RecordingSession, RecordingStoreResult, StoreRecordedSessionPayload } from '../../bridge/recordingRecords';
import type { HandlerRegistryLike, HandlerSender } from '../../host/native/hostHandlerRegistry';
import { isWebcamFileName, recordingPathForFileName, screenFileNameOf } from './recordingFileNames';
import { normalizeCursorCaptureMode } from './recordingSession';
import type { RecordingStreamRegistry } from './recordingStreams';
import { sessionManifestPathFor, writeSessionManifest } from './sessionManifest';
import { patchWebmDuration as defaultPatch, type WebmDurationPatchResult } from './webmDuration';
import { measureWebmDurationMs } from './webmLength';
import { isDiskFullError } from '../../shared/files/diskFull';
import { cursorTelemetryPathFor } from './cursorTelemetry';

/**
 * Used for both kinds of store, a session and a plain video, even when warnings come with the
 * result.
 */
export const STORE_SUCCESS_MESSAGE = 'Recording session stored successfully';
/**
 * Added at most once per store, however many of its files could not be patched.
 */
export const DURATION_UNSET_WARNING =
  'The recording was saved, but its length could not be written into the file, so some players may not show its duration.';
/**
 * Thrown inside store, so the caller finds it in error while message holds the general failure
 * text.
 */
export const SCREEN_FILE_EMPTY = 'The recorded screen file is missing or empty';
export const TELEMETRY_UNSAVED_WARNING = 'The recording was saved, but its cursor data could not be written, so the editor has no recorded cursor for it.';
/**
 * Chosen instead of the text above when the write failed for lack of space, because then the user
 * can do something about it.
 */
export const TELEMETRY_UNSAVED_DISK_FULL = 'The recording was saved, but the disk is full, so its cursor data could not be written and the editor has no recorded cursor for it.';
export const MANIFEST_UNSAVED_WARNING = 'The recording was saved, but the file that ties its screen, webcam and cursor files together could not be written.';

/** What storing needs of the cursor telemetry. */
export interface StoreTelemetry {
  /**
   * Store calls this before writeCursorTelemetry, so the spans are gone from the data that gets
   * written.
   */
  removePausedIntervals(intervals: readonly PausedInterval[]): void;
  /**
   * May reject: store turns that into a warning, and the keeping of orphaned recordings logs it
   * and carries on.
   */
  writeCursorTelemetry(screenVideoPath: string): Promise<void>;
  /** Stops a sampler that is still running and keeps its data for the next write. */
  stopCursorRecording(): Promise<void>;
}

export interface RecordingStoreDeps {
  recordingsDir: string;
  streams: RecordingStreamRegistry;
  telemetry: StoreTelemetry;
  /** Makes a stored recording current (and clears the project path). */
  makeRecordingCurrent(session: RecordingSession): void;
  /**
   * Null when no recording is current; getRecordedVideoPath then searches the folder.
   */
  currentRecordingSession(): RecordingSession | null;
  /** The webcam bubble's settings, written with a webcam recording. */
  currentWebcamLayoutSettings(): { webcamSizePreset: number; webcamCorner: string; webcamMaskShape: string };
  /** Makes a stored file readable by the windows. */
  addApprovedPath(filePath: string): Promise<void>;
  /**
   * Reports a file it could not patch through patched: false and a reason, which decides whether
   * the user sees a warning.
   */
  patchWebmDuration?: (filePath: string, durationMs: number) => Promise<WebmDurationPatchResult>;
  /**
   * Null stands for an unknown length, and the file is then left unpatched.
   */
  measureWebmDuration?: (filePath: string) => Promise<number | null>;
  /**
   * Supplies createdAt in milliseconds when neither the payload nor the file name gives one.
   */
  now?: () => number;
  log?: { warn(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
}

/**
 * Anything that is neither form becomes an empty array, which later steps read as nothing
 * buffered. An ArrayBuffer is wrapped, not copied.
 */
const toBytes = (data: Uint8Array | ArrayBuffer | undefined): Uint8Array =>
  data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0);

/**
 * The payload comes from a window, so its shape is checked here. Entries without two finite
 * numbers are dropped one by one: of {1000, 2000} and {5, NaN} the first is kept.
 */
function normalizePausedIntervals(value: unknown): PausedInterval[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is PausedInterval =>
      typeof item === 'object' && item !== null && Number.isFinite(item.startMs) && Number.isFinite(item.endMs),
  );
}

export interface RecordingStore {
  /**
   * Failures come back as success: false with the reason; the promise is not meant to reject.
   */
  storeRecordingSession(payload: StoreRecordedSessionPayload): Promise<RecordingStoreResult>;
  storeRecordedVideo(videoData: Uint8Array | ArrayBuffer, fileName: string): Promise<RecordingStoreResult>;
  getRecordedVideoPath(): Promise<{ success: true; path: string } | { success: false; message: string; error?: string }>;
  /**
   * The window closed with streams open (or its page died): they end, their files are kept with their
   * length, telemetry and manifest; nothing becomes current. Answers the sessions kept.
   */
  endStreamsOfWindow(windowId: number): Promise<RecordingSession[]>;
  /** The host quits: every open stream ends as above. */
  endAllStreams(): Promise<void>;
}

/**
 * The returned methods share the dependencies and one piece of state of their own, the set of
 * orphan work still running.
 */
export function createRecordingStore(deps: RecordingStoreDeps): RecordingStore {
  const log = deps.log ?? console;
  const patch = deps.patchWebmDuration ?? ((filePath: string, durationMs: number) => defaultPatch(filePath, durationMs, log));
  const now = deps.now ?? Date.now;
  // Throws for a name that is not a valid recording name, so it is called inside a try block that
  // turns this into an answer or a log entry.
  const pathFor = (fileName: string) => recordingPathForFileName(deps.recordingsDir, fileName);
  // A measurement that fails counts as an unknown length, so it cannot fail the recording itself.
  const lengthOf = (filePath: string) => (deps.measureWebmDuration ?? measureWebmDurationMs)(filePath).catch(() => null);

  /** Closes a streamed file, or writes the buffered bytes; true when the file had been streamed. */
  async function finalizeRecordingFile(fileName: string, filePath: string, data: Uint8Array): Promise<boolean> {
    // The stream takes precedence: if one was open under this name, bytes sent along in the
    // payload are ignored.
    if (await deps.streams.finalize(fileName)) return true;
    // Empty data writes nothing, so a file already on disk is not truncated.
    if (data.length > 0) await writeFile(filePath, data);
    return false;
  }

  // A missing or unreadable file, a folder and an empty file all answer false.
  async function hasBytes(filePath: string): Promise<boolean> {
    try {
      const info = await stat(filePath);
      return info.isFile() && info.size > 0;
    } catch {
      return false;
    }
  }

  // Runs in a fixed order: check names, finish the files, set their length, make the session
  // readable and current, then write the small files beside it. Errors up to the point where the
  // session becomes current fail the store; a refused telemetry or manifest file just adds a
  // warning.
  async function store(payload: StoreRecordedSessionPayload, failureMessage: string, failureLog: string): Promise<RecordingStoreResult> {
    try {
      // Zero is accepted as a time; a missing value, a non-number, NaN or Infinity falls back to
      // the clock.
      const createdAt = typeof payload.createdAt === 'number' && Number.isFinite(payload.createdAt) ? payload.createdAt : now();
      const mode = normalizeCursorCaptureMode(payload.cursorCaptureMode);
      const screenName = payload.screen.fileName.trim();
      const screenPath = pathFor(screenName);
      const webcamName = payload.webcam ? payload.webcam.fileName.trim() : null;
      // Both paths are resolved before either file is touched, so a bad webcam name fails the
      // store while the screen stream is still as it was.
      const webcamPath = webcamName ? pathFor(webcamName) : null;
      // Collects the files that came through a stream; the length steps below work on these and
      // leave buffered files alone.
      const streamed: string[] = [];
      if (await finalizeRecordingFile(screenName, screenPath, toBytes(payload.screen.videoData))) streamed.push(screenPath);
      if (webcamName && webcamPath && (await finalizeRecordingFile(webcamName, webcamPath, toBytes(payload.webcam?.videoData)))) {
        streamed.push(webcamPath);
      }
      // Has to come before the session is built and made current, so that a failed store leaves
      // the previous recording in place.
      if (!(await hasBytes(screenPath))) throw new Error(SCREEN_FILE_EMPTY);

      const warnings: string[] = [];
      // A length of 0, a negative one or NaN counts as not given, and each streamed file is then
      // measured on its own. A given 5000 is used for all streamed files.
      const measured = typeof payload.durationMs === 'number' && Number.isFinite(payload.durationMs) && payload.durationMs > 0 ? payload.durationMs : null;
      // A recording cut short (a failed write) comes without a length: its blocks say how far it got.
      const lengths = await Promise.all(streamed.map((filePath) => (measured !== null ? measured : lengthOf(filePath))));
      // Files of unknown length give null here, which the warning test below passes over.
      const results = await Promise.all(streamed.map((filePath, i) => (lengths[i] !== null ? patch(filePath, lengths[i]) : null)));
      // already-valid means the file carries a duration, so there is nothing to tell the user.
      if (results.some((result) => result && !result.patched && result.reason !== 'already-valid')) warnings.push(DURATION_UNSET_WARNING);

      // The order of the fields is the order in the manifest. The spread leaves cursorCaptureMode
      // out altogether when no mode was recognised, and the layout settings are read just when
      // there is a webcam.
      const session: RecordingSession = webcamPath
        ? {
            screenVideoPath: screenPath,
            webcamVideoPath: webcamPath,
            createdAt,
            ...(mode ? { cursorCaptureMode: mode } : {}),
            ...deps.currentWebcamLayoutSettings(),
          }
        : { screenVideoPath: screenPath, createdAt, ...(mode ? { cursorCaptureMode: mode } : {}) };
      // Access is granted before the session becomes current, so whoever reacts to the new session
      // can already read its files.
      await deps.addApprovedPath(screenPath);
      if (webcamPath) await deps.addApprovedPath(webcamPath);
      deps.makeRecordingCurrent(session);
      // Has to run before the telemetry is written, otherwise the cursor samples from paused spans
      // would go into the file.
      deps.telemetry.removePausedIntervals(normalizePausedIntervals(payload.pausedIntervals));
      // The video is what matters: a full disk that refuses the small files beside it does not lose it.
      try {
        await deps.telemetry.writeCursorTelemetry(screenPath);
      } catch (error) {
        log.error('Failed to write cursor telemetry:', error);
        // Removes what a cut-off write may have left, so the editor does not meet a broken file.
        // force accepts that there may be none, and a failed removal is ignored because the
        // warning already covers the loss.
        await rm(cursorTelemetryPathFor(screenPath), { force: true }).catch(() => {});
        warnings.push(isDiskFullError(error) ? TELEMETRY_UNSAVED_DISK_FULL : TELEMETRY_UNSAVED_WARNING);
      }
      try {
        await writeSessionManifest(deps.recordingsDir, screenName, session);
      } catch (error) {
        log.error('Failed to write recording session manifest:', error);
        // Same cleanup as for the telemetry: no manifest is better than half of one.
        await rm(sessionManifestPathFor(screenPath), { force: true }).catch(() => {});
        warnings.push(MANIFEST_UNSAVED_WARNING);
      }
      // With no warnings this is an empty string, which is falsy, so the result has no warning key
      // at all.
      const warning = warnings.join(' ');
      return { success: true, path: screenPath, session, message: STORE_SUCCESS_MESSAGE, ...(warning ? { warning } : {}) };
    } catch (error) {
      log.error(failureLog, error);
      return { success: false, message: failureMessage, error: errorText(error) };
    }
  }

  // Orphans still being kept: quitting waits for them, so no manifest is cut off by the exit.
  const keeping = new Set<Promise<RecordingSession[]>>();
  // Registers the work before returning, in the same turn as the call, so a quit that follows
  // directly already finds it in the set.
  const keepOrphans = (names: string[]): Promise<RecordingSession[]> => {
    if (names.length === 0) return Promise.resolve([]);
    // The promise added to the set is the one finally returns. The callback runs later, when work
    // has been assigned, and removes that same promise whether the work succeeded or failed.
    const work = keepOrphansNow(names).finally(() => keeping.delete(work));
    keeping.add(work);
    return work;
  };

  // Turns abandoned streams into stored recordings without a window to answer to: problems are
  // logged instead of returned as warnings, and one bad recording does not stop the others.
  async function keepOrphansNow(names: string[]): Promise<RecordingSession[]> {
    const kept: RecordingSession[] = [];
    // Pairs files by their screen name: recording-77.webm and recording-77-webcam.webm end up in
    // one group under recording-77.webm.
    const groups = new Map<string, string[]>();
    for (const name of names) {
      const screen = screenFileNameOf(name);
      groups.set(screen, [...(groups.get(screen) ?? []), name]);
    }
    // All streams are ended before any file is looked at, because sizes and lengths are right only
    // once the last chunk is on disk.
    for (const name of names) await deps.streams.endStream(name);
    // Done once for the whole batch and before the first telemetry write, which uses the sampler's
    // data. A failure here must not cost the video files.
    await deps.telemetry.stopCursorRecording().catch(() => {});
    for (const [screenName, group] of groups) {
      try {
        const screenPath = pathFor(screenName);
        // Without a usable screen file there is no recording to describe, so the group gets no
        // manifest and its files stay where they are.
        if (!(await hasBytes(screenPath))) continue;
        const webcamName = group.find(isWebcamFileName);
        // A webcam file that was opened but received no bytes is left out of the session.
        const webcamPath = webcamName && (await hasBytes(pathFor(webcamName))) ? pathFor(webcamName) : null;
        // Nobody measured how long it ran: its blocks say.
        for (const filePath of webcamPath ? [screenPath, webcamPath] : [screenPath]) {
          const length = await lengthOf(filePath);
          if (length !== null) await patch(filePath, length);
        }
        // Reads the time from the name: recording-77.webm gives 77. Without a match the value is
        // undefined, Number makes it NaN, and the clock is used.
        const id = Number(/^recording-(\d+)/.exec(screenName)?.[1]);
        const createdAt = Number.isFinite(id) ? id : now();
        const session: RecordingSession = webcamPath
          ? { screenVideoPath: screenPath, webcamVideoPath: webcamPath, createdAt, ...deps.currentWebcamLayoutSettings() }
          : { screenVideoPath: screenPath, createdAt };
        await deps.telemetry.writeCursorTelemetry(screenPath).catch(async (error: unknown) => {
          log.error('Failed to write cursor telemetry:', error);
          await rm(cursorTelemetryPathFor(screenPath), { force: true }).catch(() => {});
        });
        // Unlike in store, a failure here leads to the catch below, so the session is not counted
        // among those kept.
        await writeSessionManifest(deps.recordingsDir, screenName, session);
        log.warn(`[recording-stream] ${screenName}: its window went away while recording; the files were kept.`);
        kept.push(session);
      } catch (error) {
        log.error(`[recording-stream] Failed to keep the recording ${screenName}:`, error);
      }
    }
    return kept;
  }

  return {
    storeRecordingSession: (payload) => store(payload, 'Failed to store recording session', 'Failed to store recording session:'),
    storeRecordedVideo: (videoData, fileName) =>
      store({ screen: { videoData, fileName }, createdAt: now() }, 'Failed to store recorded video', 'Failed to store recorded video:'),

    // Prefers the current recording, then falls back to the last screen recording in the folder by
    // name.
    async getRecordedVideoPath() {
      const current = deps.currentRecordingSession();
      if (current) return { success: true, path: current.screenVideoPath };
      try {
        // Webcam files end in .webm too and have to be filtered out, or the path of a webcam clip
        // could be returned. The rest is sorted as text, so recording-2.webm comes after
        // recording-1.webm.
        const names = (await readdir(deps.recordingsDir)).filter((name) => name.endsWith('.webm') && !name.endsWith('-webcam.webm')).sort();
        const last = names.at(-1);
        return last ? { success: true, path: path.join(deps.recordingsDir, last) } : { success: false, message: 'No recorded video found' };
      } catch (error) {
        log.error('Failed to get video path:', error);
        return { success: false, message: 'Failed to get video path', error: errorText(error) };
      }
    },

    // The names are collected before anything is ended, so the list cannot change under the loop.
    endStreamsOfWindow: (windowId) =>
      keepOrphans(deps.streams.list().filter((stream) => stream.ownerWindowId === windowId).map((stream) => stream.name)),
    endAllStreams: async () => {
      // Ends the streams still listed, then waits for work an earlier window close had started,
      // which this call does not get back itself.
      await keepOrphans(deps.streams.list().map((stream) => stream.name));
      await Promise.all([...keeping]);
    },
  };
}

/**
 * A negative id means the sender has no window, which is passed on as null; 0 is a valid id.
 */
const windowOf = (sender: HandlerSender) => (sender.windowId >= 0 ? sender.windowId : null);

/**
 * Calls the action inside the try block, so an error thrown directly, such as a bad file name, is
 * answered the same way as a rejected promise.
 */
async function streamAnswer(action: () => Promise<unknown>) {
  try {
    await action();
    return { success: true as const };
  } catch (error) {
    return { success: false as const, error: errorText(error) };
  }
}

/** The stream, store and recorded-video channels. */
export function registerRecordingHandlers(
  registry: HandlerRegistryLike,
  deps: { recordingsDir: string; streams: RecordingStreamRegistry; store: RecordingStore },
): void {
  const { streams, store } = deps;
  registry.handle('open-recording-stream', (sender, fileName) =>
    streamAnswer(() => {
      // Trimmed here and in the two channels below, so that all three use the same key for one
      // recording.
      const name = String(fileName).trim();
      return streams.open(name, recordingPathForFileName(deps.recordingsDir, name), windowOf(sender));
    }),
  );
  registry.handle('append-recording-chunk', (sender, fileName, chunk) =>
    streamAnswer(() => streams.append(String(fileName).trim(), toBytes(chunk as Uint8Array | ArrayBuffer), windowOf(sender))),
  );
  registry.handle('close-recording-stream', (sender, fileName) =>
    streamAnswer(() => {
      const name = String(fileName).trim();
      // Called for its check alone: a bad name is reported as such before the registry is asked
      // for a stream.
      recordingPathForFileName(deps.recordingsDir, name);
      return streams.discard(name, windowOf(sender));
    }),
  );
  // The payload is cast, not checked; store reads it inside its own try block, so a wrong shape
  // ends as a failed result.
  registry.handle('store-recorded-session', (_sender, payload) => store.storeRecordingSession(payload as StoreRecordedSessionPayload));
  registry.handle('store-recorded-video', (_sender, videoData, fileName) =>
    store.storeRecordedVideo(videoData as Uint8Array | ArrayBuffer, String(fileName)),
  );
  registry.handle('get-recorded-video-path', () => store.getRecordedVideoPath());
}
