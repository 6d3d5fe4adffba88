/**
 * The host's side of the Windows capture helper (Windows 10 build 19041 and later): whether it can be
 * used (a probe run, cached), and start, pause, resume and stop over its standard streams, with the
 * cursor telemetry aligned to the video and the recording session written when it stops.
 */
import { mkdir } from 'node:fs/promises';
import type { BridgeResult } from '../../bridge/bridgeResult';
import type { NativeCaptureAvailability, NativeCaptureRequest, NativeCaptureStartResult, RecordingStoreResult } from '../../bridge/recordingRecords';
import { versionNumbers, type HostPlatform } from '../../host/app/hostPlatform';
import { resolveDirectShowWebcamClsid, type ByteProcessRunner } from './directShowWebcam';
import { spawnHelper } from './helperProcess';
import { errorMessage, helperForRequest, HelperRun, NativeCaptureState, selectedSourceName, startCursorFor, waitOnHelper, type NativeCaptureClientDeps } from './nativeCaptureRun';
import { acceptedScreenPath, discardNativeRecording, isReadableFile, keepNativeRecording } from './nativeRecordingFiles';
import { buildWgcCapturePlan } from './wgcConfig';

/**
 * Compared with the third number of the OS version in isWgcSupported; a version equal to it
 * passes.
 */
export const MIN_WGC_BUILD = 19041;
/**
 * The three limits are defaults in milliseconds. The matching fields of WindowsCaptureDeps replace
 * them through `??`, so a passed 0 counts as a real limit and not as "use the default".
 */
export const WGC_START_TIMEOUT_MS = 12_000;
export const WGC_STOP_TIMEOUT_MS = 15_000;
export const HELPER_PROBE_TIMEOUT_MS = 5_000;

export const WGC_TEXTS = {
  unsupported: 'Windows Graphics Capture requires Windows 10 build 19041 or newer.',
  alreadyRunning: 'Native Windows capture is already running.',
  missingHelper: 'Native Windows capture helper is not available.',
  missingSource: 'Native Windows capture request is missing a source.',
  notRunning: 'Native Windows capture is not running.',
  channelClosed: 'Native Windows capture command channel is closed.',
  noOutputPath: 'Native Windows capture did not return an output path.',
  startTimedOut: 'Timed out waiting for native Windows capture to start',
  stored: 'Native Windows recording session stored successfully',
} as const;

/**
 * Looked for as plain text anywhere in the helper's collected output; start() succeeds only once
 * it appears.
 */
const STARTED = 'Recording started';
/**
 * The capture runs to the end of the line, so a path with spaces stays whole: "Recording stopped.
 * Output path: C:\My Videos\a.mp4" yields "C:\My Videos\a.mp4".
 */
const STOPPED_LINE = /Recording stopped\. Output path: ([^\r\n]+)/;

/** Windows, build 19041 or later (the third number of the version). */
export function isWgcSupported(platform: Pick<HostPlatform, 'platform' | 'osVersion'>): boolean {
  // With version numbers 10, 0, 19045 the test is 19045 >= 19041, which is true. A version with no
  // third number becomes NaN, and every comparison with NaN is false, so an unreadable version
  // counts as unsupported.
  return platform.platform === 'win32' && (versionNumbers(platform.osVersion)[2] ?? Number.NaN) >= MIN_WGC_BUILD;
}

/** The last "webcam-format" line of the helper's output as JSON, or null. */
export function parseWebcamFormatEvent(output: string): unknown {
  // The marker must match to the character: a line written with a space after the colon is passed
  // over. When several lines match, the latest one is used.
  const line = output
    .split(/\r?\n/)
    .filter((each) => each.includes('"event":"webcam-format"'))
    .at(-1);
  if (!line) return null;
  // A line cut off in the middle or otherwise malformed gives null instead of an exception, so
  // logging the format cannot make a started recording fail.
  try {
    return JSON.parse(line.trim());
  } catch {
    return null;
  }
}

export interface WindowsCaptureDeps extends NativeCaptureClientDeps {
  /** Runs the registry tool and hands back its output bytes. */
  runRegistryQuery?: ByteProcessRunner;
  startTimeoutMs?: number;
  stopTimeoutMs?: number;
  probeTimeoutMs?: number;
}

export interface WindowsCapture {
  /** Finds the helper and probes it in the background, so the first availability answer comes from the cache. */
  prepare(): void;
  probeWgcHelper(helperPath: string): Promise<boolean>;
  availability(): Promise<NativeCaptureAvailability>;
  start(request: NativeCaptureRequest): Promise<NativeCaptureStartResult>;
  pause(): BridgeResult;
  resume(): BridgeResult;
  stop(discard: boolean): Promise<RecordingStoreResult>;
}

/**
 * The returned methods share one state, phase and probe cache through this closure, so one
 * instance handles one recording at a time. A second instance would know nothing of the first
 * one's recording.
 */
export function createWindowsCapture(deps: WindowsCaptureDeps): WindowsCapture {
  const now = deps.now ?? Date.now;
  const { log } = deps;
  const state = new NativeCaptureState();
  // Moves idle, starting, running, stopping and back to idle. start() is accepted only in idle;
  // pause, resume and stop only in running. A failed start returns straight to idle.
  let phase: 'idle' | 'starting' | 'running' | 'stopping' = 'idle';
  // Holds the promise and not its answer, so callers that arrive while a probe is still running
  // share that one helper process.
  let probe: { path: string; result: Promise<boolean> } | null = null;
  const supported = () => isWgcSupported(deps.platform);

  // Runs the helper with --probe and resolves true only on exit code 0. It never rejects: a failed
  // spawn, an error event, another exit code or a timeout all resolve false with a warning. The
  // answer, false included, is kept until a different path is asked for.
  function probeWgcHelper(helperPath: string): Promise<boolean> {
    if (probe?.path === helperPath) return probe.result;
    const result = new Promise<boolean>((resolve) => {
      // Several events can follow one another, such as the exit that comes after the timeout's
      // kill. Only the first one answers and logs.
      let settled = false;
      const answer = (value: boolean, message?: string, detail?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (message) log.warn(message, ...(detail === undefined ? [] : [detail]));
        resolve(value);
      };
      let child: ReturnType<typeof spawnHelper>;
      // Created before the spawn because answer() clears it, and a spawn that throws calls
      // answer() at once.
      const timer = setTimeout(() => {
        child?.kill('SIGKILL');
        answer(false, '[native-wgc] launch probe timed out');
      }, deps.probeTimeoutMs ?? HELPER_PROBE_TIMEOUT_MS);
      try {
        child = (deps.spawn ?? spawnHelper)(helperPath, ['--probe'], { silent: true, env: deps.env });
      } catch (error) {
        answer(false, '[native-wgc] launch probe spawn failed:', error);
        return;
      }
      child.once('error', (error) => answer(false, '[native-wgc] launch probe failed:', error));
      // A helper ended by a signal reports a null code, which also counts as a failure.
      child.once('exit', (code) => (code === 0 ? answer(true) : answer(false, `[native-wgc] launch probe exited with code=${code}`)));
    });
    probe = { path: helperPath, result };
    return result;
  }

  const notRunning = { notRunning: WGC_TEXTS.notRunning, channelClosed: WGC_TEXTS.channelClosed };

  // Checks the request, builds the plan, starts the cursor sampler, then the helper, and waits for
  // its start message. Failures are returned as `success: false`, and the phase is idle again
  // afterwards.
  async function start(request: NativeCaptureRequest): Promise<NativeCaptureStartResult> {
    if (!supported()) return { success: false, error: WGC_TEXTS.unsupported };
    if (phase !== 'idle') return { success: false, error: WGC_TEXTS.alreadyRunning };
    // Set before the first await, so a second start() arriving during the lookups below is
    // refused.
    phase = 'starting';
    // Declared outside the try so the catch can kill a helper that was spawned but never reported
    // its start.
    let run: HelperRun | null = null;
    try {
      const found = await helperForRequest(request, deps.findHelper, WGC_TEXTS);
      if ('error' in found) {
        phase = 'idle';
        return { success: false, error: found.error };
      }
      const { helperPath } = found;
      const webcamClsid =
        request.webcam?.enabled === true
          ? await resolveDirectShowWebcamClsid(request.webcam.deviceName, { platform: deps.platform.platform, run: deps.runRegistryQuery, log: (message, details) => log.info(message, details) })
          : null;
      const plan = buildWgcCapturePlan(request, { recordingsDir: deps.recordingsDir, desktop: deps.desktop, now, webcamClsid });
      log.info('[native-wgc] starting Windows capture', {
        helperPath,
        source: request.source,
        audio: request.audio,
        webcam: request.webcam,
        cursorMode: plan.mode,
        sourceRect: plan.sourceRect,
        selectedSourceId: deps.desktop.selectedSource()?.id ?? null,
        displayMatched: plan.displayMatched,
        outputPath: plan.screenPath,
      });

      // Has to come before the spawn, which uses this folder as its working directory. With
      // `recursive`, an existing folder is no error.
      await mkdir(deps.recordingsDir, { recursive: true });
      state.reset({
        expectedScreenPath: plan.screenPath,
        expectedWebcamPath: plan.config.webcamEnabled ? plan.webcamPath : null,
        recordingId: plan.recordingId,
        mode: plan.mode,
      });

      // Taken before the cursor sampler and the helper start; the cursor offset below is measured
      // from here.
      const t0 = now();
      await startCursorFor(state, deps.cursor, t0);
      if (plan.mode === 'editable-overlay') log.info('[native-wgc] cursor sampler ready', { t0, startupMs: now() - t0 });

      // The whole configuration travels as one JSON argument. Standard input is a pipe because
      // later commands such as stop are sent through it.
      run = new HelperRun((deps.spawn ?? spawnHelper)(helperPath, [JSON.stringify(plan.config)], { cwd: deps.recordingsDir, stdin: 'pipe', env: deps.env }));
      state.run = run;
      const started = run;
      await waitOnHelper(started, {
        timeoutMs: deps.startTimeoutMs ?? WGC_START_TIMEOUT_MS,
        // Undefined means "keep waiting", so success is wrapped in an object even though it
        // carries no value.
        fromOutput: () => (started.output.includes(STARTED) ? { value: undefined } : undefined),
        onClose: (code) => ({
          error: new Error(started.output.trim() || `Native Windows capture exited before recording started (code=${code ?? 'unknown'})`),
        }),
        onTimeout: () => new Error(WGC_TEXTS.startTimedOut),
      });
      // Until the stop, what the helper writes is read and thrown away.
      started.collecting = false;

      const t1 = now();
      // The time between starting the cursor sampler and seeing the helper's start message. With
      // t0 = 1000 and t1 = 1350 the offset is 350 ms; if the clock was set back in between, it is
      // held at 0. Other modes use 0.
      state.offsetMs = plan.mode === 'editable-overlay' ? Math.max(0, t1 - t0) : 0;
      log.info('[native-wgc] capture started', { t1, offsetMs: state.offsetMs, webcamFormat: parseWebcamFormatEvent(started.output) });
      phase = 'running';
      deps.onRecordingStateChange(true, selectedSourceName(deps.desktop));
      return { success: true, recordingId: plan.recordingId, path: plan.screenPath, helperPath };
    } catch (error) {
      log.error('Failed to start native Windows recording:', error);
      // The start wait does not ask for a kill on timeout, so a helper that is still running is
      // ended here.
      run?.kill();
      state.reset();
      phase = 'idle';
      await deps.cursor.stopCursorRecording();
      return { success: false, error: errorMessage(error) };
    }
  }

  // Asks the helper to stop, waits for it to close, then discards or keeps the files. Whatever the
  // outcome, the finally block clears the state and reports that recording has ended.
  async function stop(discard: boolean): Promise<RecordingStoreResult> {
    const run = state.run;
    if (!run || phase !== 'running') return { success: false, error: WGC_TEXTS.notRunning };
    phase = 'stopping';
    const expected = state.expectedScreenPath;
    const expectedWebcam = state.expectedWebcamPath;
    const recordingId = state.recordingId ?? now();
    const { mode } = state;
    try {
      state.closePausedInterval(now());
      // Collecting was switched off after the start. It must be on again before the command is
      // sent, or the line with the output path would be lost.
      run.collecting = true;
      // The wait is set up before the stop command goes out, so a helper that closes at once is
      // still noticed. It is awaited further down.
      const stopped = waitOnHelper<string | null>(run, {
        timeoutMs: deps.stopTimeoutMs ?? WGC_STOP_TIMEOUT_MS,
        onClose: (code) => {
          // The path the helper reports comes first. Without one, exit code 0 falls back to the
          // planned path; any other ending is an error carrying the helper's output.
          const reported = STOPPED_LINE.exec(run.output)?.[1]?.trim();
          if (reported) return { value: reported };
          if (code === 0 && expected) return { value: expected };
          return { error: new Error(run.output.trim() || `Native Windows capture exited with code=${code ?? 'unknown'}`) };
        },
        killOnTimeout: true,
        onTimeout: () => new Error(`Timed out waiting for native Windows capture to stop. Output path: ${expected ?? 'unknown'}. Output: ${run.output.trim()}`),
      });
      // A helper that can no longer be told to stop is given up.
      if (!run.command('stop', WGC_TEXTS.channelClosed).success) run.kill();
      const screenPath = await acceptedScreenPath(await stopped, expected, deps, '[native-wgc]');
      if (!screenPath) throw new Error(WGC_TEXTS.noOutputPath);
      if (mode === 'editable-overlay') await deps.cursor.stopCursorRecording();
      else deps.cursor.dropCursorTelemetry();
      if (discard) {
        await discardNativeRecording(deps, screenPath, expectedWebcam);
        return { success: true, discarded: true };
      }
      // A missing or unreadable webcam file does not fail the stop; the session is then kept with
      // the screen video alone.
      const webcamPath = expectedWebcam && (await isReadableFile(expectedWebcam)) ? expectedWebcam : null;
      // Awaited inside the try, so the offset and intervals are read before the finally block
      // resets the state, and a failure to store reaches the catch.
      const session = await keepNativeRecording(deps, { screenPath, webcamPath, recordingId, mode, offsetMs: state.offsetMs, intervals: state.intervals });
      return { success: true, path: screenPath, session, message: WGC_TEXTS.stored };
    } catch (error) {
      log.error('Failed to stop native Windows recording:', error);
      run.kill();
      await deps.cursor.stopCursorRecording();
      return { success: false, error: errorMessage(error) };
    } finally {
      state.reset();
      phase = 'idle';
      deps.onRecordingStateChange(false, selectedSourceName(deps.desktop));
    }
  }

  return {
    prepare() {
      if (!supported()) return;
      void deps
        .findHelper()
        .then((helperPath) => (helperPath ? probeWgcHelper(helperPath) : false))
        .catch(() => false);
    },
    probeWgcHelper,
    async availability() {
      // The checks run from cheapest to dearest, and the first that fails gives the reason.
      // `success` stays true because the question itself was answered.
      if (!supported()) return { success: true, available: false, reason: 'unsupported-os' };
      const helperPath = await deps.findHelper();
      if (!helperPath) return { success: true, available: false, reason: 'missing-helper' };
      if (!(await probeWgcHelper(helperPath))) return { success: true, available: false, reason: 'helper-launch-failed' };
      return { success: true, available: true, helperPath };
    },
    start,
    pause: () => (phase === 'running' ? state.pause(now(), notRunning) : { success: false, error: WGC_TEXTS.notRunning }),
    resume: () => (phase === 'running' ? state.resume(now(), notRunning) : { success: false, error: WGC_TEXTS.notRunning }),
    stop,
  };
}
