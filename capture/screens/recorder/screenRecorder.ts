/**
 * The recorder behind the launch bar: the user's capture choices, the 3-2-1 countdown, browser capture of
 * screen, audio and webcam streamed to disk, pause, restart, cancel and stop, and the hand-over of each
 * finished recording to the host, which stores it and opens the editor on it.
 *
 * Everything outside the window's own logic (the host bridge, media devices, the media recorder, the audio
 * engine, clock and timers, toasts) is injected, so the rules can be driven with fake timers.
 */
import type { CaptureSource, LaunchChoices, MediaAccessResult } from '../../../bridge/captureRecords';
import type { HostBridge } from '../../../bridge/hostBridge';
import type { CursorCaptureMode, PausedInterval, RecordingStoreResult, StoreRecordedSessionPayload } from '../../../bridge/recordingRecords';
import type { MessageNamespace } from '../../../shared/i18n/localeTypes';
import { isDiskFullError } from '../../../shared/files/diskFull';
import { createStreamingRecorder, pickRecordingMimeType, recordingVideoBitrate, type StreamingRecorder, type StreamingRecorderOptions } from '../streamingRecorder';
import type { NativeCaptureContext, NativeCaptureFactory, NativeCapturePaths } from './nativeCapture';
import { createNativeCapturePaths } from './nativeCapturePaths';
import { RecordingClock } from './recordingClock';
import {
  CAPTURE_FRAME_RATE,
  combineCaptureStreams,
  MAX_CAPTURE_HEIGHT,
  MAX_CAPTURE_WIDTH,
  openMicrophoneStream,
  openScreenStream,
  type CaptureMedia,
  type MixingContext,
} from './screenStream';

/**
 * The first value goes out with showCountdownOverlay and the later ones with
 * setCountdownOverlayValue. Each is held for COUNTDOWN_STEP_MS, so 3, 2, 1 takes 3 × 1000 = 3000
 * ms before the capture begins.
 */
export const COUNTDOWN_VALUES = [3, 2, 1] as const;
export const COUNTDOWN_STEP_MS = 1000;
/**
 * The tick runs four times a second, but elapsedSeconds is floored and emit drops unchanged
 * states, so listeners normally hear about the clock once per second.
 */
export const CLOCK_REFRESH_MS = 250;
export const CAMERA_WAIT_POLL_MS = 50;
/**
 * With a poll every 50 ms this allows 5000 / 50 = 100 polls before a start gives up on the camera.
 */
export const CAMERA_WAIT_MAX_MS = 5000;
export const CAMERA_FRAME_RATE = 30;
/**
 * In a browser capture this is a ceiling, as the webcam gets the lower of this and the screen's
 * bitrate. The webcam recorder made for a native capture uses it as it stands.
 */
export const WEBCAM_VIDEO_BITRATE = 18_000_000;
/** A notice about a stored recording is read in the launch bar before the editor replaces it. */
export const NOTICE_BEFORE_EDITOR_MS = 3500;
const AUDIO_BITRATE_WITH_SYSTEM = 192_000;
const AUDIO_BITRATE = 128_000;
/**
 * Stands in for a width or height that the video track's settings leave out or report as 0.
 */
const FALLBACK_SIZE = { width: 1920, height: 1080 };
/**
 * Error names that lead to the "camera not found" notice. Any other name, including the "unknown"
 * that domExceptionName falls back to, is reported as a blocked camera.
 */
const CAMERA_MISSING_ERRORS = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'NotReadableError']);

/** Fixed English texts of capture failures that carry the host's or the platform's own text. */
export const START_FAILED = 'Failed to start recording';
/**
 * Shown after storing, and only when the failed write was not already announced by the notice that
 * stopped the recording.
 */
export const PARTIAL_RECORDING_SAVED = 'Part of the recording could not be written to disk; it was saved up to that point.';
export const RECORDING_STOPPED_DISK_FULL = 'The disk is full, so the recording was stopped. What was recorded up to then is saved.';
export const RECORDING_STOPPED_WRITE_FAILED = 'The recording could not be written to disk, so it was stopped. What was recorded up to then is saved.';

/**
 * A snapshot for the window: emit replaces the whole object and never changes it in place, so a
 * reference comparison is enough to see a change. canPauseRecording is derived inside emit, so a
 * value passed in for it is overwritten.
 */
export interface RecorderState extends LaunchChoices {
  cursorCaptureMode: CursorCaptureMode;
  recording: boolean;
  paused: boolean;
  elapsedSeconds: number;
  canPauseRecording: boolean;
  webcamConnecting: boolean;
  countdownActive: boolean;
}

export const initialRecorderState: RecorderState = {
  microphoneEnabled: false,
  systemAudioEnabled: false,
  webcamEnabled: false,
  cursorCaptureMode: 'editable-overlay',
  recording: false,
  paused: false,
  elapsedSeconds: 0,
  canPauseRecording: false,
  webcamConnecting: false,
  countdownActive: false,
};

/**
 * The part of the host bridge this class may touch. The optional platform property is the fallback
 * for when getPlatform fails or answers with something other than a string.
 */
export type RecorderBridge = Pick<
  HostBridge,
  | 'getSelectedSource'
  | 'getPlatform'
  | 'requestNativeMacCursorAccess'
  | 'requestMicrophoneAccess'
  | 'requestCameraAccess'
  | 'showCountdownOverlay'
  | 'setCountdownOverlayValue'
  | 'hideCountdownOverlay'
  | 'setRecordingState'
  | 'storeRecordedSession'
  | 'setCurrentRecordingSession'
  | 'setCurrentVideoPath'
  | 'switchToEditor'
  | 'discardCursorTelemetry'
  | 'onStopRecordingFromTray'
  | 'onNativeMacRecordingWarning'
  | 'openRecordingStream'
  | 'appendRecordingChunk'
  | 'closeRecordingStream'
> &
  Partial<Pick<HostBridge, 'platform'>>;

/**
 * Handles are opaque: pass back what setTimeout or setInterval returned and assume nothing about
 * its type, since injected timers may use their own.
 */
export interface RecorderTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RecorderNotices {
  error(message: string, description?: string): void;
  warning(message: string): void;
  /** The no-source message, which must be seen before anything else happens. */
  alert(message: string): void;
}

/**
 * The optional members have defaults: createStreamingRecorder, pickRecordingMimeType, the global
 * timers and createNativeCapturePaths. The others must be supplied.
 */
export interface RecorderDeps {
  bridge: RecorderBridge;
  media: CaptureMedia;
  translate(namespace: MessageNamespace, key: string): string;
  notices: RecorderNotices;
  newMediaStream(tracks: MediaStreamTrack[]): MediaStream;
  createMixingContext(): MixingContext;
  createRecorder?(stream: MediaStream, options: StreamingRecorderOptions, fileName?: string): StreamingRecorder;
  pickMimeType?(): string;
  /** Sets the WebM duration of a recording held in memory; the blob unchanged when it can't. */
  patchDuration(blob: Blob, durationMs: number): Promise<Blob>;
  timers?: RecorderTimers;
  nativeCapture?: NativeCaptureFactory;
}

type Listener = () => void;

/**
 * One request for a camera, from getUserMedia to release. Once cleaned is set the attempt is
 * retired, and its late results and track events must not touch the recorder's state.
 */
interface CameraAttempt {
  /** The camera asked for ("" for any), so an unchanged choice keeps its stream. */
  deviceId: string;
  cleaned: boolean;
  stream: MediaStream | null;
}

/**
 * What a browser start has opened, kept together so that one call releases it all. The webcam is
 * deliberately absent: its stream belongs to the camera attempt and outlives a single recording.
 */
interface CaptureStreams {
  combined: MediaStream | null;
  screen: MediaStream | null;
  microphone: MediaStream | null;
  mixer: MixingContext | null;
}

const noStreams = (): CaptureStreams => ({ combined: null, screen: null, microphone: null, mixer: null });

const defaultTimers: RecorderTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A paused recorder counts as active, because it still holds a recording that has to be stopped.
 */
const isActive = (recorder: StreamingRecorder | null): recorder is StreamingRecorder =>
  !!recorder && (recorder.recorder.state === 'recording' || recorder.recorder.state === 'paused');

/**
 * Each track has its own try, so one that throws does not leave the tracks after it running. Null
 * is accepted and does nothing.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that can't be stopped is already gone.
    }
  }
}

function stopRecorder(recorder: StreamingRecorder | null): void {
  if (!isActive(recorder)) return;
  try {
    recorder.recorder.stop();
  } catch {
    // Already stopping.
  }
}

/**
 * Returns an empty string when the thrown value carries no text, which lets a caller put its own
 * message in with ||, as failStart does.
 */
function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The name of a platform media exception, else "unknown". */
function domExceptionName(error: unknown): string {
  // A plain Error says nothing about the device, so its name is treated like a missing one.
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' && name !== 'Error' ? name : 'unknown';
}

/**
 * Rounds down to an even number: 1081 becomes 1080, and 1080 stays as it is.
 */
const evenDown = (value: number) => 2 * Math.floor(value / 2);

/** Resolves once the recorder has reported that it stopped (at once when it isn't running). */
function whenStopped(recorder: StreamingRecorder): Promise<void> {
  // Call this before stopping the recorder. MediaRecorder turns inactive as soon as stop() is
  // called but fires its stop event later, so a call made in between would resolve too early.
  if (recorder.recorder.state === 'inactive') return Promise.resolve();
  return new Promise((resolve) => recorder.recorder.addEventListener('stop', () => resolve(), { once: true }));
}

/**
 * Use one instance per launch bar and end it with dispose. Starts run through many awaits, so each
 * step rechecks a token, and recordings are told apart by id, because an old one may still be
 * finalising while a new one runs.
 */
export class ScreenRecorder {
  private state: RecorderState = initialRecorderState;
  private readonly listeners = new Set<Listener>();
  private readonly timers: RecorderTimers;
  private readonly native: NativeCapturePaths;
  private readonly clock = new RecordingClock();
  private clockTimer: unknown = null;
  /**
   * Names the latest countdown start. A new start, a cancelled countdown and dispose each raise
   * it, and a start that holds an older number gives up at its next check.
   */
  private startToken = 0;
  /**
   * The start time in milliseconds for a browser capture, which also goes into its file names and
   * createdAt. A native capture hands in its own id through enterRecording.
   */
  private recordingId = 0;
  private recordingMode: CursorCaptureMode = 'editable-overlay';
  private screenRecorder: StreamingRecorder | null = null;
  private webcamRecorder: StreamingRecorder | null = null;
  private capture: CaptureStreams = noStreams();
  /**
   * The open webcam stream, shared by successive recordings. It is owned by cameraAttempt, so
   * ending a recording must not stop it.
   */
  private cameraStream: MediaStream | null = null;
  private cameraAttempt: CameraAttempt | null = null;
  /**
   * Means that the camera request has settled, not that it worked: after a failure it is true
   * while cameraStream is null, which ends the wait early instead of running it to its limit.
   */
  private webcamStreamReady = false;
  /**
   * Raised for each new camera request and whenever a start gives up waiting, so that a stream
   * arriving afterwards is recognised as outdated and stopped.
   */
  private webcamStreamGeneration = 0;
  /**
   * Guards against finalising the same recording twice, as both a requested stop and the
   * recorder's own stop event can lead there.
   */
  private finalizingRecordingId: number | null = null;
  /** The recording whose failed write has been told (and stopped it). */
  private writeFailureTold: number | null = null;
  /**
   * Set before a recording is stopped to mark it as thrown away. Finalisation reads it once the
   * recorder has delivered its data, and clears it only if it still names that recording.
   */
  private discardedRecordingId: number | null = null;
  /**
   * Lets the screen recorder's stop event finalise the recording when nobody asked for the stop.
   * Cancel and dispose switch it off first.
   */
  private autoFinalizeOnStop = false;
  private restartInProgress = false;
  private platformAnswer: Promise<string> | null = null;
  private readonly unsubscribes: Array<() => void> = [];
  private disposed = false;

  constructor(private readonly deps: RecorderDeps) {
    // The timers are set before the native paths are created, because the context handed to those
    // paths reads the time through them. The bridge subscriptions come last, as a tray stop
    // already needs the native paths.
    this.timers = deps.timers ?? defaultTimers;
    this.native = (deps.nativeCapture ?? createNativeCapturePaths)(this.nativeContext());
    this.listen(() => deps.bridge.onStopRecordingFromTray(() => void this.stopCurrentRecording()));
    this.listen(() =>
      deps.bridge.onNativeMacRecordingWarning((warning) => {
        if (warning?.code === 'microphone-unavailable') this.deps.notices.error(this.editorText('recording.microphoneUnavailable'));
      }),
    );
  }

  //#region State for the window
  readonly getState = (): RecorderState => this.state;

  /**
   * An arrow property, so it can be passed around without its object. Listeners sit in a set:
   * adding the same function twice registers it once, and either returned function removes it.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The one place where state changes. It merges the change, recomputes canPauseRecording from the
   * live recorders, and tells listeners only if some value differs. An empty change is therefore a
   * valid call, meaning "look at the recorders again".
   */
  private emit(change: Partial<RecorderState>): void {
    const next = { ...this.state, ...change };
    const native = this.native.current();
    next.canPauseRecording =
      next.recording && (native ? !native.finalizing : !!this.screenRecorder && this.screenRecorder.recorder.state !== 'inactive');
    const same = (Object.keys(next) as Array<keyof RecorderState>).every((key) => next[key] === this.state[key]);
    if (same) return;
    this.state = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
  //#endregion

  //#region Choices (set while no recording runs)
  setMicrophoneEnabled(enabled: boolean): void {
    this.emit({ microphoneEnabled: enabled });
  }
  setMicrophoneDeviceId(deviceId: string | undefined): void {
    this.emit({ microphoneDeviceId: deviceId });
  }
  setMicrophoneDeviceName(name: string | undefined): void {
    this.emit({ microphoneDeviceName: name });
  }
  setSystemAudioEnabled(enabled: boolean): void {
    this.emit({ systemAudioEnabled: enabled });
  }
  setWebcamDeviceId(deviceId: string | undefined): void {
    // The state goes first, because syncCameraStream reads the wanted device from it.
    this.emit({ webcamDeviceId: deviceId });
    this.syncCameraStream();
  }
  setWebcamDeviceName(name: string | undefined): void {
    this.emit({ webcamDeviceName: name });
  }
  setCursorCaptureMode(mode: CursorCaptureMode): void {
    this.emit({ cursorCaptureMode: mode });
  }

  /** Turning the webcam on asks for camera access first; the answer is whether it is now as asked. */
  async setWebcamEnabled(enabled: boolean): Promise<boolean> {
    if (!enabled) {
      this.setWebcam(false);
      return true;
    }
    const access = await this.requestCameraAccess();
    if (access.success && access.granted) {
      this.setWebcam(true);
      return true;
    }
    // The two flags separate a refusal from a failed request: success without granted reads as
    // blocked, while no success at all reads as failed access.
    this.deps.notices.error(this.editorText(access.success ? 'recording.cameraBlocked' : 'recording.failedCameraAccess'));
    return false;
  }

  private async requestCameraAccess(): Promise<MediaAccessResult> {
    const { bridge, media } = this.deps;
    // The host is asked when it offers the request. Without it, the camera is opened briefly to
    // trigger the browser's own prompt.
    if (typeof bridge.requestCameraAccess === 'function') {
      try {
        return await bridge.requestCameraAccess();
      } catch (error) {
        return { success: false, granted: false, status: 'error', error: errorMessage(error) };
      }
    }
    if (typeof media.getUserMedia !== 'function') {
      return { success: false, granted: false, status: 'unsupported', error: 'Camera access is not supported in this runtime.' };
    }
    try {
      // Only the permission is wanted here, so the probe stream is stopped at once.
      // syncCameraStream opens the real one with the chosen device.
      stopTracks(await media.getUserMedia({ video: true, audio: false }));
      return { success: true, granted: true, status: 'granted' };
    } catch (error) {
      // An error from the probe counts as an answered request without a grant, so the user sees
      // the blocked message.
      return { success: true, granted: false, status: domExceptionName(error) };
    }
  }

  private setWebcam(enabled: boolean): void {
    this.emit({ webcamEnabled: enabled });
    this.syncCameraStream();
  }
  //#endregion

  //#region Controls
  /** Stop while recording, cancel during the countdown, else start with the countdown. */
  async toggleRecording(): Promise<void> {
    if (this.state.recording) return this.stopCurrentRecording();
    if (this.state.countdownActive) return this.cancelCountdown();
    return this.startRecordingWithCountdown();
  }

  async togglePaused(): Promise<void> {
    const native = this.native.current();
    // A native capture that is already finalising can no longer be paused, so it is not handed to
    // the native paths.
    if (native && !native.finalizing) {
      await this.native.togglePaused();
      // Nothing is changed directly here; the empty change makes emit recompute canPauseRecording
      // after the native call.
      this.emit({});
      return;
    }
    const screen = this.screenRecorder;
    if (!screen || screen.recorder.state === 'inactive') return;
    const webcam = this.webcamRecorder;
    // Read once, so the pause mark and the displayed elapsed time refer to the same instant.
    const now = this.timers.now();
    try {
      if (screen.recorder.state === 'recording') {
        // The recorder is asked before the clock is touched. If pause() throws, the clock runs on
        // and the state still says recording, in step with the recorder.
        screen.recorder.pause();
        if (webcam?.recorder.state === 'recording') webcam.recorder.pause();
        this.clock.pause(now);
        this.emit({ paused: true, elapsedSeconds: Math.floor(this.clock.elapsedMs(now) / 1000) });
      } else {
        screen.recorder.resume();
        // The webcam is checked separately, as it may have stopped on its own; resuming an
        // inactive recorder would throw.
        if (webcam?.recorder.state === 'paused') webcam.recorder.resume();
        this.clock.resume(now);
        this.emit({ paused: false });
      }
    } catch {
      // The recorder refused: its state stands.
    }
    this.syncClockTimer();
  }

  /** Throws the running recording away and starts a new one at once, without the countdown. */
  async restartRecording(): Promise<void> {
    if (this.restartInProgress) return;
    const native = this.native.current();
    if (native) {
      this.restartInProgress = true;
      // Marked before the stop, because the native paths can read the discarded id through their
      // context while they are stopping.
      this.discardedRecordingId = native.recordingId;
      try {
        await this.stopNative(native.kind, true);
        await this.beginCapture();
      } finally {
        this.restartInProgress = false;
      }
      return;
    }
    const screen = this.screenRecorder;
    if (!screen || screen.recorder.state === 'inactive') return;
    this.restartInProgress = true;
    this.discardedRecordingId = this.recordingId;
    // The waits are set up before the stop, as whenStopped requires. The new capture then begins
    // only after the old recorders have reported their end, while the old recording's finalisation
    // may still be running.
    const stopped = [whenStopped(screen)];
    if (isActive(this.webcamRecorder)) stopped.push(whenStopped(this.webcamRecorder));
    try {
      await this.stopCurrentRecording();
      await Promise.all(stopped);
      await this.beginCapture();
    } finally {
      this.restartInProgress = false;
    }
  }

  /** Throws the running recording away; during the countdown, cancels it. */
  async cancelRecording(): Promise<void> {
    const native = this.native.current();
    if (native) {
      this.discardedRecordingId = native.recordingId;
      this.autoFinalizeOnStop = false;
      await this.stopNative(native.kind, true);
      return;
    }
    if (isActive(this.screenRecorder)) {
      // Cancelling uses the normal stop. The mark set here makes finalizeBrowserRecording drop the
      // cursor telemetry and the files instead of storing them.
      this.discardedRecordingId = this.recordingId;
      this.autoFinalizeOnStop = false;
      await this.stopCurrentRecording();
      return;
    }
    if (this.state.countdownActive) this.cancelCountdown();
  }

  /** The launch bar closes: nothing more starts, and a browser recording's files stay for the host to keep. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    // The overlay was shown under the old token, so that one is kept for hiding it before the
    // number is raised to end any start still in progress.
    const token = this.startToken;
    this.startToken += 1;
    void this.quietly(() => this.deps.bridge.hideCountdownOverlay(token));
    this.autoFinalizeOnStop = false;
    this.restartInProgress = false;
    this.discardedRecordingId = null;
    const native = this.native.current();
    if (native) void this.stopNative(native.kind, true).catch(() => {});
    // Automatic finalisation is off by now, so the stop events of these recorders store nothing.
    // They are stopped while their tracks are still live, and the streams are released afterwards.
    stopRecorder(this.screenRecorder);
    stopRecorder(this.webcamRecorder);
    this.screenRecorder = null;
    this.webcamRecorder = null;
    this.releaseCaptureStreams();
    this.cleanupCameraAttempt();
    this.stopClockTimer();
  }
  //#endregion

  //#region Countdown
  private async startRecordingWithCountdown(): Promise<void> {
    if (this.state.countdownActive || this.state.recording || this.disposed) return;
    const { bridge } = this.deps;
    // Taking a new token retires an earlier start that is still looking up the source or waiting
    // for permission. After two quick clicks only the second start goes on.
    const token = ++this.startToken;
    const current = () => token === this.startToken;
    let hidden = false;
    try {
      // The source is checked before any permission is requested, so a user who has picked nothing
      // is not sent through prompts in vain.
      const source = await this.selectedSource();
      if (!current()) return;
      if (!source) {
        this.alertNoSource();
        return;
      }
      const platform = await this.platform();
      if (platform === 'darwin' && this.state.cursorCaptureMode === 'editable-overlay') {
        const access = await bridge.requestNativeMacCursorAccess().catch(() => null);
        // The host has explained a refusal in its own dialog.
        if (access && !access.granted) return;
      }
      if (this.state.microphoneEnabled && platform === 'darwin') {
        const access = await bridge.requestMicrophoneAccess().catch(() => null);
        // A refused microphone does not end the start: it is switched off and the recording goes
        // ahead without it. A request that fails altogether gives null and changes nothing.
        if (access && !access.granted) {
          this.deps.notices.error(this.editorText('recording.microphoneDenied'));
          this.emit({ microphoneEnabled: false });
        }
      }
      if (!current()) return;
      this.emit({ countdownActive: true });
      // If the overlay can't be shown the countdown still runs its full time. Only the later value
      // updates are skipped.
      const shown = await bridge.showCountdownOverlay(COUNTDOWN_VALUES[0], token).then(
        () => true,
        () => false,
      );
      for (const value of COUNTDOWN_VALUES) {
        if (!current()) return;
        // The first value is already on screen. With the overlay up, 3 shows at about 0 ms, 2 at
        // 1000 ms and 1 at 2000 ms.
        if (value !== COUNTDOWN_VALUES[0] && shown) {
          await this.quietly(() => bridge.setCountdownOverlayValue(value, token));
          if (!current()) return;
        }
        await this.sleep(COUNTDOWN_STEP_MS);
      }
      if (!current()) return;
      // Set before the await, so the finally block does not hide the overlay a second time, even
      // if the capture start ends early.
      hidden = true;
      this.emit({ countdownActive: false });
      await this.quietly(() => bridge.hideCountdownOverlay(token));
      if (!current()) return;
      await this.beginCapture(token);
    } finally {
      // Cleans up only while this start is still the latest. If the token has moved on, whoever
      // raised it is responsible for the countdown state, and touching it here could end a newer
      // countdown.
      if (!hidden && current()) {
        this.emit({ countdownActive: false });
        void this.quietly(() => bridge.hideCountdownOverlay(token));
      }
    }
  }

  private cancelCountdown(): void {
    const token = this.startToken;
    // The waiting countdown is not interrupted. It finds its token outdated at the next check and
    // returns without starting a capture.
    this.startToken += 1;
    this.emit({ countdownActive: false });
    void this.quietly(() => this.deps.bridge.hideCountdownOverlay(token));
  }
  //#endregion

  //#region Capture
  /** Starts the capture; a start without a token (Restart) counts as current at every step. */
  private async beginCapture(token?: number): Promise<void> {
    // A countdown start is outdated by a newer token, while a start without one is ended only by
    // dispose. It is checked again after the slow steps, since the user may cancel during any of
    // them.
    const current = () => !this.disposed && (token === undefined || token === this.startToken);
    const ended = () => {
      this.releaseCaptureStreams();
    };
    const source = await this.selectedSource();
    if (!source) {
      this.alertNoSource();
      return;
    }
    if (!current()) return ended();
    // Collects the recorders as they are made, so that a failure halfway, such as the webcam
    // recorder throwing after the screen recorder exists, can stop and discard them.
    const created: StreamingRecorder[] = [];
    try {
      // The native paths come first, Windows and then Mac. A truthy answer means that path has
      // dealt with the start, and browser capture must not run as well.
      if (await this.native.startNativeWindowsCapture(source, token)) return;
      if (await this.native.startNativeMacCapture(source, token)) return;

      const platform = await this.platform();
      // Copied once, so the stream and the stored recording carry the same mode even if the choice
      // changes during the start.
      const mode = this.state.cursorCaptureMode;
      const screen = await openScreenStream(this.deps.media, {
        platform,
        source,
        systemAudio: this.state.systemAudioEnabled,
        cursorCaptureMode: mode,
        onSystemAudioUnavailable: () => this.deps.notices.error(this.editorText('recording.systemAudioUnavailable')),
      });
      // Kept at once, so whatever ends this start releases it.
      this.capture.screen = screen;
      if (!current()) return ended();

      let microphone: MediaStream | null = null;
      if (this.state.microphoneEnabled) {
        try {
          // A microphone that can't be opened costs only its sound: the user is told, the choice
          // is switched off and the capture continues.
          microphone = await openMicrophoneStream(this.deps.media, this.state.microphoneDeviceId);
          this.capture.microphone = microphone;
        } catch {
          this.deps.notices.error(this.editorText('recording.microphoneDenied'));
          this.emit({ microphoneEnabled: false });
        }
      }
      if (!current()) return ended();

      let camera: MediaStream | null = null;
      if (this.state.webcamEnabled) {
        camera = await this.waitForCameraStream();
        if (!camera) {
          // The generation is raised so that a camera answering after the wait has its stream
          // stopped instead of being attached to a webcam that is now off.
          this.webcamStreamGeneration += 1;
          this.setWebcam(false);
        }
        if (!current()) return ended();
      }

      const combined = combineCaptureStreams(screen, microphone, {
        newMediaStream: this.deps.newMediaStream,
        createMixingContext: this.deps.createMixingContext,
      });
      this.capture.combined = combined.stream;
      this.capture.mixer = combined.mixer;
      const video = combined.stream.getVideoTracks()[0];
      try {
        await video.applyConstraints({
          frameRate: { ideal: CAPTURE_FRAME_RATE, max: CAPTURE_FRAME_RATE },
          width: { ideal: MAX_CAPTURE_WIDTH, max: MAX_CAPTURE_WIDTH },
          height: { ideal: MAX_CAPTURE_HEIGHT, max: MAX_CAPTURE_HEIGHT },
        });
      } catch {
        // The track keeps what it has.
      }
      if (!current()) return ended();

      const settings = video.getSettings();
      // Odd sizes are reduced to even ones before the bitrate is worked out: 1367 × 769 is treated
      // as 1366 × 768. A missing size counts as 1920 × 1080.
      const width = evenDown(settings.width || FALLBACK_SIZE.width);
      const height = evenDown(settings.height || FALLBACK_SIZE.height);
      const videoBitsPerSecond = recordingVideoBitrate(width, height);
      const mimeType = (this.deps.pickMimeType ?? pickRecordingMimeType)();
      if (!current()) return ended();

      const recordingId = this.timers.now();
      const hasAudio = combined.stream.getAudioTracks().length > 0;
      // An audio bitrate is passed only if the combined stream has an audio track: 192,000 with
      // system audio in it, otherwise 128,000.
      const screenRecorder = this.createRecorder(
        combined.stream,
        { mimeType, videoBitsPerSecond, ...(hasAudio ? { audioBitsPerSecond: combined.hasSystemAudio ? AUDIO_BITRATE_WITH_SYSTEM : AUDIO_BITRATE } : {}) },
        `recording-${recordingId}.webm`,
      );
      created.push(screenRecorder);
      const webcamRecorder = camera
        ? this.createRecorder(camera, { mimeType, videoBitsPerSecond: Math.min(videoBitsPerSecond, WEBCAM_VIDEO_BITRATE) }, `recording-${recordingId}-webcam.webm`)
        : null;
      if (webcamRecorder) created.push(webcamRecorder);

      screenRecorder.recorder.addEventListener('error', () => {
        if (this.screenRecorder !== screenRecorder) return;
        this.emit({ recording: false, paused: false });
        this.syncClockTimer();
      });
      // Handles a stop that nobody requested here, for example when the captured track ends. After
      // a requested stop, finalizeBrowserRecording has already cleared the screenRecorder field,
      // so this handler returns at once.
      screenRecorder.recorder.addEventListener('stop', () => {
        if (!this.autoFinalizeOnStop || this.screenRecorder !== screenRecorder) return;
        stopRecorder(webcamRecorder);
        const now = this.timers.now();
        void this.finalizeBrowserRecording(screenRecorder, webcamRecorder, this.clock.elapsedMs(now), recordingId, this.clock.pausedIntervals(now));
      });

      // Nothing more reaches the file after a failed write: the recording stops at once, keeping what was written.
      for (const recorder of created) {
        // Both recorders report here, and either failure stops the whole recording. If the screen
        // and webcam files fail together, writeFailureTold limits it to one notice and one stop.
        recorder.onWriteError((error) => {
          if (this.screenRecorder !== screenRecorder || this.writeFailureTold === recordingId) return;
          this.writeFailureTold = recordingId;
          this.deps.notices.error(isDiskFullError(error) ? RECORDING_STOPPED_DISK_FULL : RECORDING_STOPPED_WRITE_FAILED, error.message);
          void this.stopCurrentRecording();
        });
      }

      // The fields are filled before emit runs, because emit derives canPauseRecording from
      // screenRecorder. autoFinalizeOnStop also has to be on before a stop event can arrive.
      this.screenRecorder = screenRecorder;
      this.webcamRecorder = webcamRecorder;
      this.recordingId = recordingId;
      this.recordingMode = mode;
      this.clock.start(this.timers.now(), recordingId);
      this.autoFinalizeOnStop = true;
      this.emit({ recording: true, paused: false, elapsedSeconds: 0 });
      this.syncClockTimer();
      // Not awaited: the recording is already running, and a host that fails to take the news must
      // not undo it.
      void this.quietly(() => this.deps.bridge.setRecordingState(true, recordingId, mode));
    } catch (error) {
      this.failStart(error, created);
    }
  }

  private createRecorder(stream: MediaStream, options: StreamingRecorderOptions, fileName?: string): StreamingRecorder {
    const create = this.deps.createRecorder ?? ((s, o, f) => createStreamingRecorder(s, o, f, { bridge: this.deps.bridge }));
    return create(stream, options, fileName);
  }

  private failStart(error: unknown, created: StreamingRecorder[]): void {
    const message = errorMessage(error) || START_FAILED;
    // Permission failures are recognised by their text and get the translated message; other
    // failures show their own text, or START_FAILED when there is none.
    const denied = message.includes('Permission denied') || message.includes('NotAllowedError');
    this.deps.notices.error(denied ? this.editorText('recording.permissionDenied') : message);
    // Recorders made before the failure must not go on recording unseen.
    for (const recorder of created) {
      stopRecorder(recorder);
      void this.quietly(() => recorder.discard());
    }
    this.screenRecorder = null;
    this.webcamRecorder = null;
    this.clock.reset();
    this.releaseCaptureStreams();
    this.emit({ recording: false, paused: false, elapsedSeconds: 0 });
    this.syncClockTimer();
  }

  private releaseCaptureStreams(): void {
    const { combined, screen, microphone, mixer } = this.capture;
    // The field is emptied before anything is stopped, so a second call finds nothing to release.
    // Start, stop, failure and dispose can all call this without checking first.
    this.capture = noStreams();
    // The combined stream may share tracks with the others. Stopping a track twice does no harm,
    // so no comparison is needed.
    stopTracks(combined);
    stopTracks(screen);
    stopTracks(microphone);
    if (mixer) void mixer.close().catch(() => {});
  }
  //#endregion

  //#region Stop and finalise
  private async stopCurrentRecording(): Promise<void> {
    const native = this.native.current();
    if (native) {
      await this.stopNative(native.kind, false);
      return;
    }
    const screen = this.screenRecorder;
    if (!screen) return;
    const webcam = this.webcamRecorder;
    // One reading serves both the duration and the pause intervals. Both are worked out as
    // arguments, before finalizeBrowserRecording resets the clock.
    const now = this.timers.now();
    // The finalisation waits for the recorders' results, so it starts before they stop.
    void this.finalizeBrowserRecording(screen, webcam, this.clock.elapsedMs(now), this.recordingId, this.clock.pausedIntervals(now));
    // Uses the local variables, since the finalisation has already cleared the fields. This method
    // returns once the stops are requested and does not wait for the recording to be stored.
    stopRecorder(screen);
    stopRecorder(webcam);
  }

  private stopNative(kind: 'windows' | 'mac', discard: boolean): Promise<boolean> {
    return kind === 'windows' ? this.native.stopNativeWindowsCapture(discard) : this.native.stopNativeMacCapture(discard);
  }

  private async finalizeBrowserRecording(
    screen: StreamingRecorder,
    webcam: StreamingRecorder | null,
    durationMs: number,
    recordingId: number,
    pausedIntervals: PausedInterval[],
  ): Promise<void> {
    // Everything from here to the first await runs within the caller's own turn, so the state
    // shows "not recording" before the recorders have delivered their data and a new recording can
    // begin meanwhile.
    if (this.finalizingRecordingId === recordingId) return;
    this.finalizingRecordingId = recordingId;
    const mode = this.recordingMode;
    // Cleared only if the field still holds this recorder, so a recording that has since taken its
    // place is left alone.
    if (this.screenRecorder === screen) this.screenRecorder = null;
    if (this.webcamRecorder === webcam) this.webcamRecorder = null;
    this.releaseCaptureStreams();
    this.clock.reset();
    this.emit({ recording: false, paused: false, elapsedSeconds: 0 });
    this.syncClockTimer();
    void this.quietly(() => this.deps.bridge.setRecordingState(false));

    // What the clean-up keeps: a stored recording's files, and the files of a store the host refused.
    let stored = false;
    // Together with stored, this decides the clean-up: both false means the files are discarded,
    // while a refusal by the host keeps them so the recording is not lost.
    let storeRefused = false;
    let webcamStored = false;
    try {
      let screenBytes: Blob;
      const writeErrors: Error[] = [];
      try {
        screenBytes = await screen.recordedBlobPromise;
      } catch (error) {
        // A failed chunk write leaves the file as far as it was written: that part is kept.
        if (!screen.writeError) throw error;
        // Collected instead of thrown: the recording is still stored, but without a duration and
        // with the editor held back until the notice has been read.
        writeErrors.push(screen.writeError);
        screenBytes = new Blob([]);
      }
      // Checked after the recorder has delivered or failed, so its file is no longer being written
      // when the finally block discards it.
      if (this.discardedRecordingId === recordingId) {
        void this.quietly(() => this.deps.bridge.discardCursorTelemetry(recordingId));
        return;
      }
      // When the recording was streamed, its bytes are already in the file and an empty array is
      // handed to the host. Only a recording held in memory is sent as data, with its duration
      // set.
      const screenOnDisk = screen.isStreaming || screen.writeError !== null;
      if (!screenOnDisk && screenBytes.size === 0) return;
      const screenData = screenOnDisk ? new Uint8Array(0) : await this.bytesWithDuration(screenBytes, durationMs);

      let webcamData: Uint8Array | null = null;
      if (webcam) {
        // A failing webcam never costs the screen recording. webcamData ends up as null for no
        // usable webcam, an empty array for a file already on disk, or the bytes of a recording
        // held in memory.
        let webcamBlob: Blob | null = null;
        try {
          webcamBlob = await webcam.recordedBlobPromise;
        } catch {
          if (webcam.writeError) writeErrors.push(webcam.writeError);
        }
        if (webcam.isStreaming || webcam.writeError) webcamData = new Uint8Array(0);
        else if (webcamBlob && webcamBlob.size > 0) webcamData = await this.bytesWithDuration(webcamBlob, durationMs);
      }

      const payload: StoreRecordedSessionPayload = {
        screen: { videoData: screenData, fileName: `recording-${recordingId}.webm` },
        ...(webcamData ? { webcam: { videoData: webcamData, fileName: `recording-${recordingId}-webcam.webm` } } : {}),
        createdAt: recordingId,
        cursorCaptureMode: mode,
        // A partly written file has no known length: none is written into it rather than a wrong one.
        ...(writeErrors.length === 0 ? { durationMs } : {}),
        ...(pausedIntervals.length > 0 ? { pausedIntervals } : {}),
      };
      let result: RecordingStoreResult;
      try {
        result = await this.deps.bridge.storeRecordedSession(payload);
      } catch (error) {
        // A rejected request is turned into an ordinary refusal, so both take the same path: a
        // notice, and the files kept.
        result = { success: false, message: 'Failed to store recording session', error: errorMessage(error) };
      }
      if (!result.success) {
        storeRefused = true;
        this.deps.notices.error(result.message || 'Failed to store recording session', result.error);
        return;
      }
      stored = true;
      webcamStored = webcamData !== null;
      let noticed = false;
      if (writeErrors.length > 0) {
        // The stop at the failed write has already said why; the editor waits until it has been read.
        if (this.writeFailureTold !== recordingId) this.deps.notices.error(PARTIAL_RECORDING_SAVED, writeErrors[0].message);
        noticed = true;
      }
      if ('warning' in result && result.warning) {
        this.deps.notices.warning(result.warning);
        noticed = true;
      }
      // The host must know which recording is current before the editor opens, so this is awaited
      // ahead of switchToEditor. A full session is preferred over a bare path.
      if ('session' in result && result.session) await this.deps.bridge.setCurrentRecordingSession(result.session);
      else if ('path' in result && result.path) await this.deps.bridge.setCurrentVideoPath(result.path);
      if (noticed) {
        await this.sleep(NOTICE_BEFORE_EDITOR_MS);
        // A recording begun meanwhile keeps its launch bar.
        if (this.disposed || this.state.recording || this.state.countdownActive) return;
      }
      await this.deps.bridge.switchToEditor();
    } catch {
      // Failures past this point end the finalisation quietly; the clean-up below still runs.
    } finally {
      // Three cases: nothing stored and no refusal discards both files; stored without a usable
      // webcam discards just the webcam file; a refusal discards nothing.
      if (!stored && !storeRefused) {
        void this.quietly(() => screen.discard());
        if (webcam) void this.quietly(() => webcam.discard());
      } else if (stored && webcam && !webcamStored) {
        void this.quietly(() => webcam.discard());
      }
      // Both marks are cleared only if they still name this recording, as another one may have set
      // them during the awaits above.
      if (this.finalizingRecordingId === recordingId) this.finalizingRecordingId = null;
      if (this.discardedRecordingId === recordingId) this.discardedRecordingId = null;
    }
  }

  private async bytesWithDuration(blob: Blob, durationMs: number): Promise<Uint8Array> {
    // The duration is an improvement, not a condition: if patching fails, the original blob is
    // used.
    let patched = blob;
    try {
      patched = await this.deps.patchDuration(blob, durationMs);
    } catch {
      // Stored as recorded.
    }
    return new Uint8Array(await patched.arrayBuffer());
  }
  //#endregion

  //#region Camera stream
  /** Opens the camera while the webcam is on, and again whenever the chosen camera changes. */
  private syncCameraStream(): void {
    // Null means no camera is wanted, an empty string means any camera, and other text is a
    // particular device. Null never equals an attempt's deviceId, so switching off always falls
    // through to the clean-up.
    const wanted = this.state.webcamEnabled && !this.disposed ? (this.state.webcamDeviceId ?? '') : null;
    const attempt = this.cameraAttempt;
    if (attempt && !attempt.cleaned && attempt.deviceId === wanted) return;
    // The old camera is released before the new one is requested, and its attempt is marked as
    // cleaned so that its answer, if still due, is ignored.
    this.cleanupCameraAttempt();
    if (wanted === null) return;
    const next: CameraAttempt = { deviceId: wanted, cleaned: false, stream: null };
    this.cameraAttempt = next;
    this.webcamStreamGeneration += 1;
    const generation = this.webcamStreamGeneration;
    this.webcamStreamReady = false;
    this.emit({ webcamConnecting: true });
    // The device is demanded with exact, so a missing camera produces an error rather than a
    // silent switch to another one.
    const video: MediaTrackConstraints = { frameRate: { ideal: CAMERA_FRAME_RATE, max: CAMERA_FRAME_RATE }, ...(wanted ? { deviceId: { exact: wanted } } : {}) };
    this.deps.media.getUserMedia({ video, audio: false }).then(
      (stream) => {
        // The choice changed while the browser was opening the camera. The stream has no owner now
        // and must be stopped here, or the camera would stay on.
        if (next.cleaned || generation !== this.webcamStreamGeneration) {
          stopTracks(stream);
          return;
        }
        next.stream = stream;
        this.cameraStream = stream;
        for (const track of stream.getVideoTracks()) {
          // Browsers do not fire ended for a track stopped by the page itself, so this signals a
          // loss from outside, such as an unplugged camera.
          track.addEventListener('ended', () => {
            if (next.cleaned) return;
            if (this.cameraStream === stream) this.cameraStream = null;
            next.stream = null;
            if (this.restartInProgress) return;
            this.setWebcam(false);
            this.deps.notices.error(this.editorText('recording.cameraDisconnected'));
          });
        }
        this.webcamStreamReady = true;
        this.emit({ webcamConnecting: false });
      },
      (error: unknown) => {
        if (next.cleaned) return;
        this.setWebcam(false);
        this.deps.notices.error(this.editorText(CAMERA_MISSING_ERRORS.has(domExceptionName(error)) ? 'recording.cameraNotFound' : 'recording.cameraBlocked'));
        // Must come after setWebcam(false), whose clean-up resets the flag to false. Set last, it
        // lets a waiting start return at once with no camera.
        this.webcamStreamReady = true;
      },
    );
  }

  private cleanupCameraAttempt(): void {
    const attempt = this.cameraAttempt;
    if (!attempt) return;
    this.cameraAttempt = null;
    // Set on the attempt object itself, because the callbacks of its request keep a reference to
    // it and check this flag when they finally run.
    attempt.cleaned = true;
    this.webcamStreamReady = false;
    if (attempt.stream) {
      stopTracks(attempt.stream);
      if (this.cameraStream === attempt.stream) this.cameraStream = null;
    }
    this.emit({ webcamConnecting: false });
  }

  private async waitForCameraStream(): Promise<MediaStream | null> {
    // The limit counts poll intervals rather than real time. A camera that is already settled,
    // whether open or failed, skips the loop entirely.
    for (let waited = 0; !this.webcamStreamReady && waited < CAMERA_WAIT_MAX_MS; waited += CAMERA_WAIT_POLL_MS) {
      await this.sleep(CAMERA_WAIT_POLL_MS);
    }
    return this.webcamStreamReady ? this.cameraStream : null;
  }
  //#endregion

  //#region Clock
  private syncClockTimer(): void {
    // Brings the interval in line with the state, so it can be called after any change: it starts
    // one only if none runs, and stops it when paused or not recording.
    const running = this.state.recording && !this.state.paused;
    if (running && this.clockTimer === null) {
      this.clockTimer = this.timers.setInterval(() => {
        this.emit({ elapsedSeconds: Math.floor(this.clock.elapsedMs(this.timers.now()) / 1000) });
      }, CLOCK_REFRESH_MS);
    } else if (!running) this.stopClockTimer();
    // Updates the display straight away instead of leaving it up to 250 ms behind after a start,
    // pause or resume.
    if (this.state.recording) this.emit({ elapsedSeconds: Math.floor(this.clock.elapsedMs(this.timers.now()) / 1000) });
  }

  private stopClockTimer(): void {
    if (this.clockTimer !== null) this.timers.clearInterval(this.clockTimer);
    // Null is what syncClockTimer takes as "no timer", so without this reset the clock would not
    // start again.
    this.clockTimer = null;
  }
  //#endregion

  //#region Helpers
  private editorText(key: string): string {
    return this.deps.translate('editor', key);
  }

  private alertNoSource(): void {
    this.deps.notices.alert(this.deps.translate('launch', 'recording.selectSource'));
  }

  private async selectedSource(): Promise<CaptureSource | null> {
    try {
      // A failed lookup is treated like no selection, and the user is asked to pick a source.
      return (await this.deps.bridge.getSelectedSource()) ?? null;
    } catch {
      return null;
    }
  }

  private platform(): Promise<string> {
    // The promise itself is cached, so simultaneous callers share one request. A failure is caught
    // inside it, which means the fallback answer is kept too and the host is not asked again.
    this.platformAnswer ??= this.deps.bridge.getPlatform().then(
      (platform) => (typeof platform === 'string' ? platform : (this.deps.bridge.platform ?? '')),
      () => this.deps.bridge.platform ?? '',
    );
    return this.platformAnswer;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /** Runs a request whose failure changes nothing. */
  private async quietly(request: () => Promise<unknown> | unknown): Promise<void> {
    try {
      // The call is made inside the try, so a request that throws immediately is swallowed just
      // like one whose promise rejects.
      await request();
    } catch {
      // Ignored by design.
    }
  }

  private listen(subscribe: () => (() => void) | undefined): void {
    try {
      const unsubscribe = subscribe();
      // A subscription that returns no function is accepted; there is simply nothing for dispose
      // to call later.
      if (typeof unsubscribe === 'function') this.unsubscribes.push(unsubscribe);
    } catch {
      // A window without that notice simply never gets it.
    }
  }

  private nativeContext(): NativeCaptureContext {
    // The native paths see the recorder only through these functions, which read the fields at
    // call time. Values that change, such as the token or the choices, are therefore current on
    // each call and should not be cached here.
    return {
      bridge: this.deps.bridge as HostBridge,
      platform: () => this.platform(),
      now: () => this.timers.now(),
      isTokenCurrent: (token) => token === undefined || token === this.startToken,
      choices: () => {
        const { microphoneEnabled, microphoneDeviceId, microphoneDeviceName, systemAudioEnabled, webcamEnabled, webcamDeviceId, webcamDeviceName, cursorCaptureMode } = this.state;
        return { microphoneEnabled, microphoneDeviceId, microphoneDeviceName, systemAudioEnabled, webcamEnabled, webcamDeviceId, webcamDeviceName, cursorCaptureMode };
      },
      waitForCameraStream: () => this.waitForCameraStream(),
      turnWebcamOff: () => {
        // As in beginCapture, the generation is raised first so that a camera stream arriving late
        // is stopped.
        this.webcamStreamGeneration += 1;
        this.setWebcam(false);
      },
      // The full webcam bitrate is used, as there is no browser screen recorder here whose bitrate
      // could limit it.
      createWebcamRecorder: (stream) =>
        this.createRecorder(stream, { mimeType: (this.deps.pickMimeType ?? pickRecordingMimeType)(), videoBitsPerSecond: WEBCAM_VIDEO_BITRATE }),
      currentWebcamRecorder: () => this.webcamRecorder,
      takeWebcamRecorder: () => {
        // Hands the recorder over: the field is emptied, so whoever takes it is responsible for
        // stopping it and for its data.
        const recorder = this.webcamRecorder;
        this.webcamRecorder = null;
        return recorder;
      },
      bytesWithDuration: (blob, durationMs) => this.bytesWithDuration(blob, durationMs),
      changed: () => this.emit({}),
      enterRecording: (recordingId, webcamRecorder) => {
        // The counterpart of the last steps of beginCapture. No screenRecorder is set, so
        // canPauseRecording then depends on the native session that emit looks up.
        this.recordingId = recordingId;
        this.webcamRecorder = webcamRecorder;
        this.recordingMode = this.state.cursorCaptureMode;
        this.clock.start(this.timers.now(), recordingId);
        this.autoFinalizeOnStop = true;
        this.emit({ recording: true, paused: false, elapsedSeconds: 0 });
        this.syncClockTimer();
      },
      resetAfterStop: () => {
        this.webcamRecorder = null;
        this.clock.reset();
        this.emit({ recording: false, paused: false, elapsedSeconds: 0 });
        this.syncClockTimer();
      },
      elapsedMs: () => this.clock.elapsedMs(this.timers.now()),
      setClockPaused: (paused, atMs) => {
        // The caller may pass the moment at which the pause or resume really happened, which keeps
        // a delayed answer from shifting the elapsed time. Without one, the current time is used.
        const now = atMs ?? this.timers.now();
        if (paused) this.clock.pause(now);
        else this.clock.resume(now);
        this.emit({ paused });
        this.syncClockTimer();
      },
      discardedRecordingId: () => this.discardedRecordingId,
      clearDiscardedRecordingId: (recordingId) => {
        if (this.discardedRecordingId === recordingId) this.discardedRecordingId = null;
      },
      toastError: (message) => this.deps.notices.error(message),
    };
  }
  //#endregion
}
