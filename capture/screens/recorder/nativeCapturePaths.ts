/**
 * The recorder's native capture paths: on Windows and macOS every capture is first offered to the host's
 * native capture helper. The host records the screen, samples the cursor and writes the session; the
 * window records the webcam itself where the helper does not, stores or attaches it after the stop, and
 * opens the editor on the result.
 */
import type { CaptureSource } from '../../../bridge/captureRecords';
import type { CursorCaptureMode, RecordingSession, RecordingStoreResult } from '../../../bridge/recordingRecords';
import type { StreamingRecorder } from '../streamingRecorder';
import type { NativeCaptureContext, NativeCaptureFactory, NativeCapturePaths, NativeCaptureRecord } from './nativeCapture';
import { buildNativeCaptureRequest } from './nativeCaptureRequest';

/** Availability answers after which the window records by itself, without a word. */
const WINDOWS_FALLBACK_REASONS = new Set(['unsupported-os', 'missing-helper', 'helper-launch-failed']);
/**
 * A failed helper launch is not in this set, so on macOS that reason makes helperOffered throw,
 * while on Windows the same reason lets the window record.
 */
const MAC_FALLBACK_REASONS = new Set(['unsupported-platform', 'unsupported-os', 'missing-helper']);

/**
 * Fallback wording: where the host's answer or a caught error carries a message of its own, that
 * message is shown or thrown instead of these.
 */
export const NATIVE_TEXTS = {
  windowsUnavailable: 'Native Windows capture is not available.',
  macUnavailable: 'Native macOS capture is not available.',
  macFailed: 'Native macOS capture failed.',
  windowsPauseFailed: 'Failed to pause native Windows recording',
  windowsResumeFailed: 'Failed to resume native Windows recording',
  macPauseFailed: 'Failed to pause native macOS recording',
  macResumeFailed: 'Failed to resume native macOS recording',
  togglePauseFailed: 'Failed to toggle pause state',
  windowsStopFailed: 'Failed to stop native Windows recording',
  macStopFailed: 'Failed to stop native macOS recording',
  windowsSaveFailed: 'Failed to save native Windows recording',
  macSaveFailed: 'Failed to save native macOS recording',
  webcamStoreFailed: 'Failed to store webcam recording',
} as const;

/**
 * The one capture in progress. It is changed in place: finalizing and paused are set on this
 * object, so a method that took hold of it before an await still sees later changes.
 */
interface RunningCapture extends NativeCaptureRecord {
  /**
   * The cursor mode read when the capture started; the stop passes it on when a webcam file is
   * stored or attached, whatever has been chosen since.
   */
  mode: CursorCaptureMode;
  /** Windows: the window's own webcam recording, when it makes one. */
  webcamRecorder: StreamingRecorder | null;
}

/**
 * Anything that is neither an Error nor a string gives an empty message, so that the "||" at the
 * callers picks the fallback text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
/**
 * A paused recorder counts as active, because it too has to be stopped before its recording is
 * complete.
 */
const isActive = (recorder: StreamingRecorder | null) => !!recorder && (recorder.recorder.state === 'recording' || recorder.recorder.state === 'paused');

/**
 * Does nothing for null or an inactive recorder, so the start and stop paths can pass on whatever
 * they hold without checking first.
 */
function stopRecorder(recorder: StreamingRecorder | null): void {
  if (!isActive(recorder)) return;
  try {
    recorder!.recorder.stop();
  } catch {
    // Already stopping.
  }
}

/** The last component of a path, split at "/" or "\". */
const fileNameOf = (filePath: string) => filePath.split(/[\\/]/).pop() ?? filePath;
/**
 * At both stops the id is that of the running capture, which is the one the helper answered with
 * and not the one proposed in the request.
 */
const webcamFileName = (recordingId: number) => `recording-${recordingId}-webcam.webm`;

type AvailabilityAnswer = { success?: boolean; available?: boolean; reason?: string; error?: string };

/**
 * Whether the helper is offered the capture: false when the host is another platform or answers a reason to
 * record in the window instead; any other refusal is a start failure.
 */
async function helperOffered(context: NativeCaptureContext, platform: string, ask: () => Promise<AvailabilityAnswer>, fallbackReasons: ReadonlySet<string>, unavailableText: string): Promise<boolean> {
  // The platform is compared before the helper is asked, so neither platform's availability call
  // is made on another system.
  if ((await context.platform()) !== platform) return false;
  let offer: AvailabilityAnswer;
  try {
    offer = await ask();
  } catch (error) {
    // A call that rejects carries no reason, so it cannot lead to a quiet fallback: it reaches the
    // throw below with its own message, or with unavailableText when that is empty.
    offer = { success: false, available: false, error: messageOf(error) };
  }
  // Three outcomes: available gives true; a listed reason such as "missing-helper" gives false;
  // any other reason, or none, throws and so ends the start.
  if (offer.success && offer.available) return true;
  if (offer.reason && fallbackReasons.has(offer.reason)) return false;
  throw new Error(offer.error || unavailableText);
}

/**
 * Everything returned here shares the one variable running. A start fills it through enter,
 * togglePaused and the stops work on it, and reset empties it. A start resolves to true when it
 * has been dealt with, also when it was cancelled, and to false when the helper does not take the
 * capture.
 */
export const createNativeCapturePaths: NativeCaptureFactory = (context: NativeCaptureContext): NativeCapturePaths => {
  const { bridge } = context;
  let running: RunningCapture | null = null;

  // Only a Windows capture keeps the webcam recorder on its own record. For macOS it is handed to
  // the context alone, and pause and stop fetch it from there.
  const enter = (kind: 'windows' | 'mac', recordingId: number, mode: CursorCaptureMode, webcamRecorder: StreamingRecorder | null) => {
    running = { kind, recordingId, finalizing: false, paused: false, mode, webcamRecorder: kind === 'windows' ? webcamRecorder : null };
    context.enterRecording(recordingId, webcamRecorder);
  };
  // running is emptied first, so current() already answers null while the context resets itself.
  const reset = () => {
    running = null;
    context.resetAfterStop();
  };
  // The capture stays in running and finalizing is taken back, so Stop can be pressed again after
  // a refusal. If reset has already run, running is null and only the message has an effect.
  const refused = (capture: RunningCapture, message: string) => {
    context.toastError(message);
    capture.finalizing = false;
    context.changed();
  };
  // A session wins over a bare path. With neither, the editor is still opened, but nothing is made
  // current beforehand.
  const makeCurrentAndOpenEditor = async (session: RecordingSession | null, path: string | undefined) => {
    if (session) await bridge.setCurrentRecordingSession(session);
    else if (path) await bridge.setCurrentVideoPath(path);
    await bridge.switchToEditor();
  };

  async function startNativeWindowsCapture(source: CaptureSource, token: number | undefined): Promise<boolean> {
    if (!(await helperOffered(context, 'win32', () => bridge.isNativeWindowsCaptureAvailable(), WINDOWS_FALLBACK_REASONS, NATIVE_TEXTS.windowsUnavailable))) return false;
    // The token is checked again after each wait, since the start may have been cancelled
    // meanwhile. The answer is then true, because false would hand a cancelled start on to
    // recording in the window.
    if (!context.isTokenCurrent(token)) return true;
    const recordingId = context.now();
    const choices = context.choices();
    let webcamRecorder: StreamingRecorder | null = null;
    let helperWebcam = false;
    if (choices.webcamEnabled) {
      const camera = await context.waitForCameraStream();
      if (!context.isTokenCurrent(token)) return true;
      // The window records an open camera itself; without one the helper is asked to.
      if (camera) webcamRecorder = context.createWebcamRecorder(camera);
      else helperWebcam = true;
    }
    // A rejected call becomes null and is treated like an unsuccessful answer: the method returns
    // false and does not throw, unlike the macOS start.
    const answer = await bridge.startNativeWindowsRecording(buildNativeCaptureRequest('win32', source, choices, recordingId, helperWebcam)).catch(() => null);
    if (answer?.success && typeof answer.recordingId === 'number') {
      if (!context.isTokenCurrent(token)) {
        // Cancelled while the helper started: it is stopped and its files thrown away.
        stopRecorder(webcamRecorder);
        await bridge.stopNativeWindowsRecording(true).catch(() => null);
        return true;
      }
      // The helper's recording id is used from here on; the one in the request was only a
      // proposal.
      enter('windows', answer.recordingId, choices.cursorCaptureMode, webcamRecorder);
      return true;
    }
    // The webcam recorder was made before the helper was asked, so it has to be stopped before the
    // capture is given up here.
    stopRecorder(webcamRecorder);
    return false;
  }

  // Same order as on Windows, with two differences: a helper that was offered the capture and then
  // fails to start is an error and not a fallback, and a camera that does not open turns the
  // webcam off.
  async function startNativeMacCapture(source: CaptureSource, token: number | undefined): Promise<boolean> {
    if (!(await helperOffered(context, 'darwin', () => bridge.isNativeMacCaptureAvailable(), MAC_FALLBACK_REASONS, NATIVE_TEXTS.macUnavailable))) return false;
    if (!context.isTokenCurrent(token)) return true;
    const recordingId = context.now();
    const choices = context.choices();
    let webcamRecorder: StreamingRecorder | null = null;
    if (choices.webcamEnabled) {
      const camera = await context.waitForCameraStream();
      if (!context.isTokenCurrent(token)) return true;
      if (camera) webcamRecorder = context.createWebcamRecorder(camera);
      else context.turnWebcamOff();
    }
    if (!context.isTokenCurrent(token)) {
      stopRecorder(webcamRecorder);
      return true;
    }
    let answer: Awaited<ReturnType<typeof bridge.startNativeMacRecording>> | null;
    try {
      answer = await bridge.startNativeMacRecording(buildNativeCaptureRequest('darwin', source, choices, recordingId, choices.webcamEnabled));
    } catch (error) {
      answer = { success: false, error: messageOf(error) };
    }
    // Success without a numeric recording id counts as a failure too, since the pause and stop
    // paths work under that id.
    if (!answer?.success || typeof answer.recordingId !== 'number') {
      stopRecorder(webcamRecorder);
      throw new Error((answer && !answer.success && answer.error) || NATIVE_TEXTS.macFailed);
    }
    // Cancelled while the helper was starting: it is already recording, so it is told to stop and
    // discard. A failure of that stop is swallowed, as the start is over either way.
    if (!context.isTokenCurrent(token)) {
      stopRecorder(webcamRecorder);
      await bridge.stopNativeMacRecording(true).catch(() => null);
      return true;
    }
    enter('mac', answer.recordingId, choices.cursorCaptureMode, webcamRecorder);
    return true;
  }

  // Does nothing without a capture or once a stop is under way. The helper is asked first, and the
  // webcam, the paused flag and the clock follow only after it agrees, so a refusal leaves all of
  // them as they were.
  async function togglePaused(): Promise<void> {
    const capture = running;
    if (!capture || capture.finalizing) return;
    const windows = capture.kind === 'windows';
    const webcam = windows ? capture.webcamRecorder : context.currentWebcamRecorder();
    try {
      if (capture.paused) {
        const answer = await (windows ? bridge.resumeNativeWindowsRecording() : bridge.resumeNativeMacRecording());
        if (!answer?.success) throw new Error((answer && !answer.success && answer.error) || (windows ? NATIVE_TEXTS.windowsResumeFailed : NATIVE_TEXTS.macResumeFailed));
        // The state is checked because resume throws on a recorder that is inactive, which would
        // skip the two lines below although the helper has already resumed.
        if (webcam?.recorder.state === 'paused') webcam.recorder.resume();
        capture.paused = false;
        // No time is passed here, unlike for the pause: the clock goes on only after the helper
        // has answered, so waiting for it is not counted.
        context.setClockPaused(false);
      } else {
        // The recorded time is taken before the helper is asked, so the request's own time is not counted.
        const pausedAt = context.now();
        const answer = await (windows ? bridge.pauseNativeWindowsRecording() : bridge.pauseNativeMacRecording());
        if (!answer?.success) throw new Error((answer && !answer.success && answer.error) || (windows ? NATIVE_TEXTS.windowsPauseFailed : NATIVE_TEXTS.macPauseFailed));
        if (webcam?.recorder.state === 'recording') webcam.recorder.pause();
        capture.paused = true;
        context.setClockPaused(true, pausedAt);
      }
    } catch (error) {
      context.toastError(messageOf(error) || NATIVE_TEXTS.togglePauseFailed);
    }
  }

  /** The stop request; a discarding stop ends the capture in the window whatever becomes of it. */
  async function askToStop(stop: (discard: boolean) => Promise<RecordingStoreResult>, discard: boolean): Promise<RecordingStoreResult | 'discarded'> {
    try {
      const answer = await stop(discard);
      // With discard set, even an unsuccessful answer counts as discarded. Without it, a
      // successful answer may still say that the host threw the recording away.
      return discard || (answer.success && answer.discarded) ? 'discarded' : answer;
    } catch (error) {
      if (discard) return 'discarded';
      // Passed on to the catch of the stop method, which shows the message and keeps the capture
      // open for another try.
      throw error;
    }
  }

  // False means there was no Windows capture to stop or it is already being stopped. True means
  // this call took the stop on, even if it then failed and showed a message.
  async function stopNativeWindowsCapture(discard: boolean): Promise<boolean> {
    const capture = running;
    if (!capture || capture.kind !== 'windows' || capture.finalizing) return false;
    // Set before the first await, so a second stop or a pause pressed meanwhile returns early.
    capture.finalizing = true;
    context.changed();
    // Read before the helper is asked, so the time it needs for stopping does not lengthen the
    // webcam's duration.
    const durationMs = Math.max(0, context.elapsedMs());
    const webcam = capture.webcamRecorder;
    stopRecorder(webcam);
    // The result is not needed, since the capture holds the recorder itself; the call only takes
    // it out of the context.
    context.takeWebcamRecorder();
    try {
      const answer = await askToStop((d) => bridge.stopNativeWindowsRecording(d), discard);
      if (answer === 'discarded') {
        reset();
        return true;
      }
      if (!answer.success || answer.discarded) {
        refused(capture, (!answer.success && answer.error) || NATIVE_TEXTS.windowsStopFailed);
        return true;
      }
      let session: RecordingSession | null = answer.session ?? null;
      const screenPath = session?.screenVideoPath ?? answer.path;
      if (webcam && screenPath) {
        const blob = await webcam.recordedBlobPromise.catch(() => null);
        const screen = await bridge.readBinaryFile(screenPath).catch(() => null);
        // The webcam is added only if it has bytes and the screen file could be read back.
        // Otherwise the helper's own session is opened unchanged.
        if (blob && blob.size > 0 && screen?.success && screen.data) {
          // Both files go to the store together, the screen under the name it already has:
          // "C:\rec\a.mp4" gives "a.mp4".
          const stored = await bridge
            .storeRecordedSession({
              screen: { videoData: screen.data, fileName: fileNameOf(screenPath) },
              webcam: { videoData: await context.bytesWithDuration(blob, durationMs), fileName: webcamFileName(capture.recordingId) },
              createdAt: capture.recordingId,
              cursorCaptureMode: capture.mode,
            })
            .catch(() => null);
          // Not stored: the recording opens without the window's webcam.
          if (stored?.success && !stored.discarded && stored.session) session = stored.session;
        }
      }
      // Done before the editor is opened, so a failure there shows a message but no longer leaves
      // a capture running.
      reset();
      await makeCurrentAndOpenEditor(session, answer.path);
      return true;
    } catch (error) {
      refused(capture, messageOf(error) || NATIVE_TEXTS.windowsSaveFailed);
      return true;
    } finally {
      // Runs after a discard, a refusal and a success alike, so the id never stays marked once its
      // stop has ended.
      context.clearDiscardedRecordingId(capture.recordingId);
    }
  }

  async function stopNativeMacCapture(discard: boolean): Promise<boolean> {
    const capture = running;
    if (!capture || capture.kind !== 'mac' || capture.finalizing) return false;
    capture.finalizing = true;
    context.changed();
    const durationMs = Math.max(0, context.elapsedMs());
    const webcam = context.takeWebcamRecorder();
    // The webcam file is made while the host stops the helper.
    const webcamFile = (async () => {
      if (!webcam) return null;
      // Every failure ends as null, so this promise never rejects. That matters when the helper's
      // stop throws first, because nothing awaits it then.
      try {
        if (webcam.recorder.state !== 'inactive') webcam.recorder.stop();
        const blob = await webcam.recordedBlobPromise;
        if (blob.size === 0) return null;
        return { videoData: await context.bytesWithDuration(blob, durationMs), fileName: webcamFileName(capture.recordingId) };
      } catch {
        return null;
      }
    })();
    try {
      const answer = await askToStop((d) => bridge.stopNativeMacRecording(d), discard);
      // Awaited before the answer is looked at, so the webcam recorder has finished even when the
      // recording is discarded.
      const file = await webcamFile;
      if (answer === 'discarded') {
        reset();
        return true;
      }
      if (!answer.success || answer.discarded) {
        refused(capture, (!answer.success && answer.error) || NATIVE_TEXTS.macStopFailed);
        return true;
      }
      let session: RecordingSession | null = answer.session ?? null;
      if (file && answer.path) {
        let attached: RecordingStoreResult;
        try {
          // Only the webcam's bytes are sent, with the path of the screen file; the Windows stop
          // sends the screen's bytes as well.
          attached = await bridge.attachNativeMacWebcamRecording({ screenVideoPath: answer.path, recordingId: capture.recordingId, webcam: file, cursorCaptureMode: capture.mode });
        } catch (error) {
          attached = { success: false, error: messageOf(error) };
        }
        // A webcam that could not be attached costs a message but not the recording: the editor
        // still opens on the session the helper's stop gave.
        if (attached.success && !attached.discarded && attached.session) session = attached.session;
        else context.toastError((!attached.success && attached.error) || NATIVE_TEXTS.webcamStoreFailed);
      }
      reset();
      await makeCurrentAndOpenEditor(session, answer.path);
      return true;
    } catch (error) {
      refused(capture, messageOf(error) || NATIVE_TEXTS.macSaveFailed);
      return true;
    } finally {
      context.clearDiscardedRecordingId(capture.recordingId);
    }
  }

  return {
    startNativeWindowsCapture,
    startNativeMacCapture,
    stopNativeWindowsCapture,
    stopNativeMacCapture,
    // Builds a new object on each call, so a caller cannot change the running capture through it,
    // and the webcam recorder and cursor mode stay inside.
    current: () => (running ? { kind: running.kind, recordingId: running.recordingId, finalizing: running.finalizing, paused: running.paused } : null),
    togglePaused,
  };
};
