/**
 * The host's side of the macOS capture helper (macOS 13 and later): its configuration, its JSON event
 * lines dispatched as `helper-event`s (waits replay what came before them), start, pause, resume and
 * stop, its warnings for the launch bar, and attaching the window's own webcam recording afterwards.
 */
import { EventEmitter } from 'node:events';
import { constants } from 'node:fs';
import { access, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BridgeResult } from '../../bridge/bridgeResult';
import type {
  CursorCaptureMode,
  NativeCaptureAvailability,
  NativeCaptureRequest,
  NativeCaptureStartResult,
  NativeMacRecordingWarning,
  NativeMacWebcamAttachment,
  RecordingSession,
  RecordingStoreResult,
} from '../../bridge/recordingRecords';
import { versionNumbers, type HostPlatform } from '../../host/app/hostPlatform';
import { normalizeIncomingPath } from '../../host/media/mediaPaths';
import type { MediaAccessService } from './capturePermissions';
import { onLines, parseJsonLine, spawnHelper } from './helperProcess';
import { errorMessage, helperForRequest, HelperRun, NativeCaptureState, selectedSourceName, startCursorFor, waitOnHelper, type NativeCaptureClientDeps } from './nativeCaptureRun';
import { captureModeOf, recordingIdOf, sourceDisplayOf, sourceRectOf, type CaptureDesktop } from './nativeCaptureSource';
import { acceptedScreenPath, discardNativeRecording, isInsideRecordings, keepNativeRecording } from './nativeRecordingFiles';
import { recordingPathForFileName } from './recordingFileNames';
import { normalizeCursorCaptureMode } from './recordingSession';
import { sessionManifestPathFor, writeSessionManifest } from './sessionManifest';

/**
 * The lowest accepted major version, inclusive: a product version of 12.7 is refused and 13.0 is
 * accepted.
 */
export const MIN_SCK_MAJOR = 13;
/**
 * Milliseconds, used when the deps give no start timeout. The wait begins only after the
 * permission questions and the cursor start, so a user slowly answering the microphone prompt does
 * not use it up.
 */
export const SCK_START_TIMEOUT_MS = 10_000;
export const SCK_STOP_TIMEOUT_MS = 30_000;
export const SCK_SCHEMA_VERSION = 1;
/** Warning codes the launch bar acts on. */
export const FORWARDED_WARNING_CODES: ReadonlySet<string> = new Set(['microphone-unavailable']);

export const SCK_TEXTS = {
  notMac: 'Native macOS capture requires macOS.',
  tooOld: 'Native macOS capture requires macOS 13 or later.',
  alreadyRunning: 'Native macOS capture is already running.',
  missingHelper: 'Native macOS capture helper is not available.',
  missingSource: 'Native macOS capture request is missing a source.',
  notRunning: 'Native macOS capture is not running.',
  channelClosed: 'Native macOS capture command channel is closed.',
  noOutputPath: 'Native macOS capture did not return an output path.',
  failed: 'Native macOS capture failed',
  startTimedOut: 'Timed out waiting for native macOS capture to start',
  stored: 'Native macOS recording session stored successfully',
  attachNotMac: 'Native macOS webcam attachment requires macOS.',
  attachOutsideRecordings: 'Native macOS webcam attachment requires a recording output path.',
  attachMissingData: 'Native macOS webcam attachment is missing video data.',
  attached: 'Native macOS webcam recording attached successfully',
} as const;

export type SckHelperEvent = Record<string, unknown>;

/** macOS, version 13 or later (the product version's first number). */
export function isSckSupported(platform: Pick<HostPlatform, 'platform' | 'osVersion'>): boolean {
  // A version without a first number becomes NaN, and NaN >= 13 is false, so an unreadable version
  // counts as unsupported.
  return platform.platform === 'darwin' && (versionNumbers(platform.osVersion)[0] ?? Number.NaN) >= MIN_SCK_MAJOR;
}

/**
 * The request's own outputs type is left out because the helper needs both paths, and both are set
 * by the host.
 */
export interface SckCaptureConfig extends Omit<NativeCaptureRequest, 'outputs'> {
  outputs: { screenPath: string; manifestPath: string };
}

/** The request with the helper's fields set: those it has keep their place, the others follow in order. */
export function buildSckCaptureConfig(
  request: NativeCaptureRequest,
  context: { recordingsDir: string; desktop: CaptureDesktop; now: () => number },
): { config: SckCaptureConfig; recordingId: number; mode: CursorCaptureMode; screenPath: string } {
  // The id names both files: id 42 gives recording-42.mp4 and recording-42.session.json. That is
  // also the manifest name sessionManifestPathFor derives from the video, so the two patterns must
  // change together.
  const recordingId = recordingIdOf(request, context.now);
  const mode = captureModeOf(request);
  const screenPath = path.join(context.recordingsDir, `recording-${recordingId}.mp4`);
  const bounds = sourceRectOf(request, sourceDisplayOf(request, context.desktop), context.desktop);
  // A shallow copy. The steps below replace whole top-level fields with new objects and never
  // write into a nested one, which leaves the caller's request unchanged.
  const config = { ...request } as unknown as SckCaptureConfig;
  config.schemaVersion = SCK_SCHEMA_VERSION;
  config.recordingId = recordingId;
  // The bounds come last so that the rectangle computed here wins over one the request may carry.
  config.source = { ...request.source, bounds };
  // The system cursor is hidden only in the mode where stop also ends a separate cursor recording;
  // in another mode the flag is false.
  config.video = { ...request.video, hideSystemCursor: mode === 'editable-overlay' };
  // The window records the webcam itself; the helper never does.
  config.webcam = { ...request.webcam, enabled: false };
  config.cursor = { mode };
  config.outputs = { screenPath, manifestPath: path.join(context.recordingsDir, `recording-${recordingId}.session.json`) };
  return { config, recordingId, mode, screenPath };
}

export interface MacCaptureDeps extends NativeCaptureClientDeps {
  /** The operating system's media access service (microphone). */
  access: MediaAccessService;
  /** A screen source query, which has macOS check screen recording access before the helper starts. */
  queryScreens(): Promise<unknown>;
  /** Pushes a forwarded warning to the main window when it is alive. */
  pushWarning(warning: NativeMacRecordingWarning): void;
  startTimeoutMs?: number;
  stopTimeoutMs?: number;
}

export interface MacCapture {
  /** Every parsed helper line, as one `helper-event` each. */
  readonly events: EventEmitter;
  /** Subscribes the warning listener (once, however often it is called). */
  listenForWarnings(): void;
  availability(): Promise<NativeCaptureAvailability>;
  /**
   * Expected failures, such as a second start or a helper that exits early, come back as a result
   * with success false instead of a rejection.
   */
  start(request: NativeCaptureRequest): Promise<NativeCaptureStartResult>;
  pause(): BridgeResult;
  resume(): BridgeResult;
  stop(discard: boolean): Promise<RecordingStoreResult>;
  /**
   * Does not look at the capture phase, so it works once the recording has been stopped; it needs
   * only a readable screen video in the recordings folder.
   */
  attachWebcam(payload: NativeMacWebcamAttachment): Promise<RecordingStoreResult>;
}

/**
 * Takes the first non-empty string of message and code, then the general text. An event with an
 * empty message and the code "no-display" gives an error reading "no-display".
 */
const eventError = (event: SckHelperEvent) =>
  new Error((typeof event.message === 'string' && event.message) || (typeof event.code === 'string' && event.code) || SCK_TEXTS.failed);

export function createMacCapture(deps: MacCaptureDeps): MacCapture {
  const now = deps.now ?? Date.now;
  const { log } = deps;
  const events = new EventEmitter();
  // One state object serves each recording in turn, so it must be reset at the start and after
  // every end, or paths and pause intervals would leak into the next one.
  const state = new NativeCaptureState();
  // Moves from idle to starting, running, stopping and back to idle. Start is accepted only in
  // idle; pause, resume and stop only in running. Every way out of start and stop has to leave the
  // right phase, since a forgotten reset would refuse all later recordings.
  let phase: 'idle' | 'starting' | 'running' | 'stopping' = 'idle';
  // Kept for the life of this capture object, not per recording, so a warning code reaches the log
  // once even when its line is replayed or a later recording repeats it.
  const loggedWarnings = new Set<string>();
  let listening = false;

  const emit = (event: SckHelperEvent) => events.emit('helper-event', event);

  /** Every JSON object line of either stream becomes a `helper-event`; all text goes to the output buffer. */
  function pumpSckHelperEvents(run: HelperRun): void {
    const onLine = (line: string) => {
      const parsed = parseJsonLine(line);
      if (parsed && 'object' in parsed) emit(parsed.object);
    };
    onLines(run.child.stdout, onLine);
    onLines(run.child.stderr, onLine);
  }

  /** Emits every event line of the output buffer again, to every listener. */
  function replaySckHelperEvents(run: HelperRun): void {
    for (const line of run.output.split(/\r?\n/)) {
      const parsed = parseJsonLine(line);
      if (parsed && 'object' in parsed) emit(parsed.object);
    }
  }

  // The listener is added before the replay, and both happen in one synchronous step, so no helper
  // line can fall between them. The replay may call the listener before the unsubscribe function
  // has been returned, so a wait must cope with settling that early. Other listeners see the
  // replayed events as well and must accept repeats.
  const onEvents = (run: HelperRun, listener: (event: SckHelperEvent) => void) => {
    events.on('helper-event', listener);
    replaySckHelperEvents(run);
    return () => void events.off('helper-event', listener);
  };

  function onSckHelperWarning(event: SckHelperEvent): void {
    if (event.event !== 'warning') return;
    // A missing code is logged as "unknown", and a numeric code such as 5 becomes "5", so the sets
    // always compare strings.
    const code = event.code === undefined || event.code === null ? 'unknown' : String(event.code);
    const message = event.message === undefined || event.message === null ? '' : String(event.message);
    if (!loggedWarnings.has(code)) {
      loggedWarnings.add(code);
      log.warn(`Native macOS capture warning [${code}]: ${message}`);
    }
    if (FORWARDED_WARNING_CODES.has(code)) deps.pushWarning({ code, message });
  }

  // The platform is tested first, so that other systems get the macOS text rather than the one
  // about the version.
  const refusal = (): string | null => {
    if (deps.platform.platform !== 'darwin') return SCK_TEXTS.notMac;
    if (!isSckSupported(deps.platform)) return SCK_TEXTS.tooOld;
    return null;
  };
  const commandTexts = { notRunning: SCK_TEXTS.notRunning, channelClosed: SCK_TEXTS.channelClosed };
  const command = (kind: 'pause' | 'resume'): BridgeResult => {
    if (deps.platform.platform !== 'darwin') return { success: false, error: SCK_TEXTS.notMac };
    // Also refuses while a start is still pending or a stop is under way, when the helper is not
    // in a state to be paused.
    if (phase !== 'running') return { success: false, error: SCK_TEXTS.notRunning };
    return kind === 'pause' ? state.pause(now(), commandTexts) : state.resume(now(), commandTexts);
  };

  async function start(request: NativeCaptureRequest): Promise<NativeCaptureStartResult> {
    const refused = refusal();
    if (refused) return { success: false, error: refused };
    if (phase !== 'idle') return { success: false, error: SCK_TEXTS.alreadyRunning };
    // Set before the first await, so a second call made while this one is still preparing is
    // refused instead of spawning another helper.
    phase = 'starting';
    let run: HelperRun | null = null;
    try {
      const found = await helperForRequest(request, deps.findHelper, SCK_TEXTS);
      if ('error' in found) {
        // This path returns rather than throws, so the catch block does not run and the phase has
        // to be put back here.
        phase = 'idle';
        return { success: false, error: found.error };
      }
      const { helperPath } = found;
      const { config, recordingId, mode, screenPath } = buildSckCaptureConfig(request, { recordingsDir: deps.recordingsDir, desktop: deps.desktop, now });
      // The query is awaited for its effect on macOS; its result is unused, and a failure does not
      // stop the start.
      await deps.queryScreens().catch(() => undefined);
      if (request.audio?.microphone?.enabled === true) {
        try {
          // Asks only when access is not yet granted. The answer is not read: recording goes on
          // without the microphone if it is refused.
          if ((await deps.access.getMediaAccessStatus('microphone')) !== 'granted') await deps.access.askForMediaAccess('microphone');
        } catch {
          // The helper reports a microphone it cannot use as a warning.
        }
      }
      log.info('[native-sck] starting macOS capture', { helperPath, source: config.source, audio: config.audio, webcam: config.webcam, cursor: config.cursor, outputPath: screenPath });

      // Must come before the spawn, because the folder is the helper's working directory and a
      // process cannot be started in one that does not exist.
      await mkdir(deps.recordingsDir, { recursive: true });
      state.reset({ expectedScreenPath: screenPath, recordingId, mode });
      const t0 = now();
      // The cursor starts before the helper, so its data begins ahead of the video; the offset
      // measured from t0 further down records by how much.
      await startCursorFor(state, deps.cursor, t0);

      // The whole configuration travels as one JSON argument. Stdin stays a pipe so that commands
      // can follow while the helper runs.
      run = new HelperRun((deps.spawn ?? spawnHelper)(helperPath, [JSON.stringify(config)], { cwd: deps.recordingsDir, stdin: 'pipe', env: deps.env }));
      state.run = run;
      pumpSckHelperEvents(run);
      // A constant copy, because TypeScript does not keep the non-null type of a reassignable
      // variable inside the callbacks below.
      const started = run;
      await waitOnHelper(started, {
        timeoutMs: deps.startTimeoutMs ?? SCK_START_TIMEOUT_MS,
        subscribe: (settle) =>
          onEvents(started, (event) => {
            // Only these two events end the wait; a warning passes by and the start goes on.
            if (event.event === 'recording-started') settle({ value: undefined });
            else if (event.event === 'error') settle({ error: eventError(event) });
          }),
        // Any exit before the started event is a failure, even with code 0. The helper's own
        // output is preferred as the message; a null code, as after a signal, reads "unknown".
        onClose: (code) => ({ error: new Error(started.output.trim() || `Native macOS capture exited before recording started (code=${code ?? 'unknown'})`) }),
        onTimeout: () => new Error(SCK_TEXTS.startTimedOut),
      });
      // With t0 at 1000 and the started event handled at 1350, the offset is 350 ms. A clock set
      // back in between would give a negative number, which becomes 0. Modes other than
      // editable-overlay use 0.
      state.offsetMs = mode === 'editable-overlay' ? Math.max(0, now() - t0) : 0;
      phase = 'running';
      deps.onRecordingStateChange(true, selectedSourceName(deps.desktop));
      return { success: true, recordingId, path: screenPath, helperPath };
    } catch (error) {
      log.error('Failed to start native macOS recording:', error);
      // Still null when the failure came before the spawn, for example from creating the folder.
      run?.kill();
      state.reset();
      phase = 'idle';
      await deps.cursor.stopCursorRecording();
      return { success: false, error: errorMessage(error) };
    }
  }

  async function stop(discard: boolean): Promise<RecordingStoreResult> {
    if (deps.platform.platform !== 'darwin') return { success: false, error: SCK_TEXTS.notMac };
    const run = state.run;
    // A stop during starting is refused as well, because the phase becomes running only after the
    // helper has confirmed.
    if (!run || phase !== 'running') return { success: false, error: SCK_TEXTS.notRunning };
    phase = 'stopping';
    const expected = state.expectedScreenPath;
    const recordingId = state.recordingId ?? now();
    const { mode } = state;
    try {
      // A recording can be stopped while paused; this ends the open pause at the stop time before
      // the intervals are handed over with the session.
      state.closePausedInterval(now());
      // The wait is set up before the stop command goes out and awaited only afterwards, so a
      // quick answer or exit cannot be missed.
      const stopped = waitOnHelper<string | null>(run, {
        timeoutMs: deps.stopTimeoutMs ?? SCK_STOP_TIMEOUT_MS,
        // Replayed too: an "error" the helper wrote at any time during the recording fails the stop.
        subscribe: (settle) =>
          onEvents(run, (event) => {
            // The path the helper reports is preferred; a missing or empty one falls back to the
            // path it was given at start.
            if (event.event === 'recording-stopped') settle({ value: typeof event.screenPath === 'string' && event.screenPath !== '' ? event.screenPath : expected });
            else if (event.event === 'error') settle({ error: eventError(event) });
          }),
        // A clean exit with code 0 counts as stopped even without a stopped event, provided the
        // expected path is known. Any other code fails with the helper's output.
        onClose: (code) =>
          code === 0 && expected ? { value: expected } : { error: new Error(run.output.trim() || `Native macOS capture exited with code=${code ?? 'unknown'}`) },
        killOnTimeout: true,
        onTimeout: () => new Error(`Timed out waiting for native macOS capture to stop. Output path: ${expected ?? 'unknown'}. Output: ${run.output.trim()}`),
      });
      // When the command cannot be delivered the helper is killed, and the pending wait then ends
      // through its close.
      if (!run.command('stop', SCK_TEXTS.channelClosed).success) run.kill();
      const screenPath = await acceptedScreenPath(await stopped, expected, deps, '[native-sck]');
      if (!screenPath) throw new Error(SCK_TEXTS.noOutputPath);
      // The cursor recording is ended before the session is kept, which is given the same mode; in
      // other modes the telemetry is dropped instead.
      if (mode === 'editable-overlay') await deps.cursor.stopCursorRecording();
      else deps.cursor.dropCursorTelemetry();
      if (discard) {
        await discardNativeRecording(deps, screenPath, null);
        // Whatever the helper left at the manifest path would name a video that is gone.
        await rm(sessionManifestPathFor(screenPath), { force: true });
        return { success: true, discarded: true };
      }
      // The webcam path is null here because the window's own recording is added later by
      // attachWebcam. The await matters: the finally block resets the state these values come
      // from.
      const session = await keepNativeRecording(deps, { screenPath, webcamPath: null, recordingId, mode, offsetMs: state.offsetMs, intervals: state.intervals });
      return { success: true, path: screenPath, session, message: SCK_TEXTS.stored };
    } catch (error) {
      log.error('Failed to stop native macOS recording:', error);
      run.kill();
      await deps.cursor.stopCursorRecording();
      return { success: false, error: errorMessage(error) };
    } finally {
      // Runs after success, discard and failure alike, so a new start is possible and the listener
      // hears that recording ended in each case.
      state.reset();
      phase = 'idle';
      deps.onRecordingStateChange(false, selectedSourceName(deps.desktop));
    }
  }

  async function attachWebcam(payload: NativeMacWebcamAttachment): Promise<RecordingStoreResult> {
    if (deps.platform.platform !== 'darwin') return { success: false, error: SCK_TEXTS.attachNotMac };
    try {
      // A missing payload gives no path and ends in the error below instead of a type error, so
      // later lines can rely on the payload being there.
      const screenPath = normalizeIncomingPath(payload?.screenVideoPath);
      if (!screenPath || !(await isInsideRecordings(screenPath, deps.recordingsDir))) throw new Error(SCK_TEXTS.attachOutsideRecordings);
      await access(screenPath, constants.R_OK);
      const webcam = payload.webcam;
      // An ArrayBuffer is wrapped in a view without copying, and a Uint8Array is used as it is.
      // Anything else, or zero bytes, is refused before a file is written.
      const bytes = webcam?.videoData instanceof ArrayBuffer ? new Uint8Array(webcam.videoData) : webcam?.videoData;
      if (!webcam?.fileName || !(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error(SCK_TEXTS.attachMissingData);
      const webcamPath = recordingPathForFileName(deps.recordingsDir, webcam.fileName);
      await writeFile(webcamPath, bytes);
      const mode = normalizeCursorCaptureMode(payload.cursorCaptureMode);
      // The creation time is the recording id when that is a finite number, otherwise the current
      // time. An unrecognised cursor mode leaves its field out, and the layout settings come last,
      // so they win over a field of the same name.
      const session: RecordingSession = {
        screenVideoPath: screenPath,
        webcamVideoPath: webcamPath,
        createdAt: typeof payload.recordingId === 'number' && Number.isFinite(payload.recordingId) ? payload.recordingId : now(),
        ...(mode ? { cursorCaptureMode: mode } : {}),
        ...deps.currentWebcamLayoutSettings(),
      };
      await deps.addApprovedPath(screenPath);
      await deps.addApprovedPath(webcamPath);
      deps.makeRecordingCurrent(session);
      // Replaces a manifest already written for this screen file, so recording-42.session.json now
      // names the webcam video too.
      await writeSessionManifest(deps.recordingsDir, path.basename(screenPath), session);
      return { success: true, path: screenPath, session, message: SCK_TEXTS.attached };
    } catch (error) {
      log.error('Failed to attach native macOS webcam recording:', error);
      return { success: false, error: errorMessage(error) };
    }
  }

  return {
    events,
    listenForWarnings() {
      if (listening) return;
      listening = true;
      events.on('helper-event', onSckHelperWarning);
    },
    // Being unavailable is an answer, not a failure, so success stays true and the reason tells
    // the cases apart. The helper is looked up only once the system qualifies.
    async availability() {
      if (deps.platform.platform !== 'darwin') return { success: true, available: false, reason: 'unsupported-platform' };
      if (!isSckSupported(deps.platform)) return { success: true, available: false, reason: 'unsupported-os' };
      const helperPath = await deps.findHelper();
      if (!helperPath) return { success: true, available: false, reason: 'missing-helper' };
      return { success: true, available: true, helperPath };
    },
    start,
    pause: () => command('pause'),
    resume: () => command('resume'),
    stop,
    attachWebcam,
  };
}
