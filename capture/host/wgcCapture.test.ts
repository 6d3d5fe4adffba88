// The Windows capture helper client against the fake helper (real child processes, short time-outs), its
// configuration as a table, and its real time-outs under fake timers with a scripted child.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CaptureSource } from '../../bridge/captureRecords';
import type { NativeCaptureRequest } from '../../bridge/recordingRecords';
import { fakeHelperEnv, fakeHelpers, fakeRecordingMp4, fakeTimeoutMs, processAlive, readHelperLog, recordingSpawn } from '../../test/support/fakeHelpers';
import { hasFfmpeg } from '../../test/support/mediaFixtures';
import type { SourceDisplay } from './captureSources';
import { createCursorSampling } from './cursorSampling';
import type { CursorSample } from './cursorTelemetry';
import { buildWgcCapturePlan } from './wgcConfig';
import { createWindowsCapture, parseWebcamFormatEvent, type WindowsCaptureDeps } from './wgcCapture';

/**
 * The clock's starting point. It differs from the recording id by 123,456 ms, so expectations
 * would show it if the two were mixed up.
 */
const T0 = 1_700_000_000_000;
const ID = 1_700_000_123_456;
/**
 * The second display lies to the right of the first and has another scale, so a wrong choice of
 * display shows up in the origin, the size and the crop.
 */
const displays: SourceDisplay[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, scaleFactor: 1.5 },
];
const terminal: CaptureSource = { id: 'window:4242:0', name: 'Terminal', display_id: '' };
const layout = { webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'circle' };

/**
 * Overrides replace whole top-level fields and are not merged into them: a test that passes
 * `source` or `webcam` has to give every property it needs, and a display source given this way
 * carries no window handle.
 */
function request(overrides: Partial<NativeCaptureRequest> = {}): NativeCaptureRequest {
  return {
    recordingId: ID,
    source: { type: 'window', sourceId: 'window:4242:0', windowHandle: '4242' },
    video: { fps: 60, width: 3840, height: 2160 },
    audio: { system: { enabled: true }, microphone: { enabled: true, deviceId: 'mic-1', deviceName: 'Desk Mic', gain: 1.4 } },
    webcam: { enabled: false, deviceId: 'cam-1', deviceName: 'Integrated Webcam', width: 0, height: 0, fps: 30 },
    cursor: { mode: 'editable-overlay' },
    ...overrides,
  };
}

describe('the Windows capture configuration', () => {
  // The default applies to undefined only. A test that passes null really gets a desktop without a
  // selected source. The capture bounds match neither display, so they are recognisable when they
  // end up in a configuration.
  const desktop = (selected: CaptureSource | null = terminal) => ({
    selectedSource: () => selected,
    displays: () => displays,
    getCaptureBounds: () => ({ x: 5, y: 5, width: 100, height: 100 }),
  });
  const plan = (req: NativeCaptureRequest, selected?: CaptureSource | null) =>
    buildWgcCapturePlan(req, { recordingsDir: '/rec', desktop: desktop(selected), now: () => T0, webcamClsid: '{CLSID}' });

  it('has its forty fields in order, with the outputs named after the recording id', () => {
    const { config } = plan(request({ webcam: { enabled: true, deviceId: 'cam-1', deviceName: 'Integrated Webcam', width: 0, height: 0, fps: 30 } }));
    // Comparing the key list as an array makes the order count as well as the names: a field that
    // is added, dropped or moved fails here.
    expect(Object.keys(config)).toEqual([
      'schemaVersion', 'recordingId', 'outputPath', 'sourceType', 'sourceId', 'displayId', 'windowHandle', 'fps', 'videoWidth', 'videoHeight',
      'displayX', 'displayY', 'displayW', 'displayH', 'hasDisplayBounds', 'hasCropRegion', 'cropX', 'cropY', 'cropW', 'cropH',
      'captureSystemAudio', 'captureMic', 'microphoneDeviceId', 'microphoneDeviceName', 'microphoneGain', 'webcamEnabled', 'webcamDeviceId', 'webcamDeviceName', 'webcamDirectShowClsid', 'webcamWidth',
      'webcamHeight', 'webcamFps', 'captureCursor', 'cursorCaptureMode', 'outputs', 'source', 'video', 'audio', 'webcam', 'cursor',
    ]);
    // In "editable-overlay" mode the helper must leave the cursor out of the video, hence
    // `captureCursor: false`; the cursor samples are stored in a file of their own instead.
    expect(config).toMatchObject({
      schemaVersion: 3,
      recordingId: ID,
      outputPath: `/rec/recording-${ID}.mp4`,
      outputs: { screenPath: `/rec/recording-${ID}.mp4`, webcamPath: `/rec/recording-${ID}-webcam.mp4` },
      windowHandle: '4242',
      captureMic: true,
      microphoneDeviceName: 'Desk Mic',
      microphoneGain: 1.4,
      webcamDirectShowClsid: '{CLSID}',
      captureCursor: false,
      cursorCaptureMode: 'editable-overlay',
      cursor: { mode: 'editable-overlay' },
    });
  });

  it('crops an area at scale 1.5 to device pixels and records the crop size, whatever the video size asked', () => {
    const area = request({
      source: { type: 'display', sourceId: 'area:2' },
      captureRegion: { displayId: '2', x: 10, y: 20, width: 801, height: 601, scaleFactor: 1.5 },
      video: { fps: 60, width: 3840, height: 2160 },
    });
    const { config } = plan(area, { id: 'area:2', name: 'Area', display_id: '2' });
    // The origin becomes 10 × 1.5 = 15 and 20 × 1.5 = 30. The size would be 1201.5 by 901.5 and
    // comes down to the even numbers 1200 and 900. The video takes this size, not the 3840 by 2160
    // that was asked for.
    expect(config).toMatchObject({ cropX: 15, cropY: 30, cropW: 1200, cropH: 900, videoWidth: 1200, videoHeight: 900, hasCropRegion: true });
    // The display's rectangle keeps the numbers from the display list; unlike the crop it is not
    // multiplied by the scale.
    expect(config).toMatchObject({ displayX: 1920, displayY: 0, displayW: 2560, displayH: 1440, displayId: 2 });
  });

  it('gives a window without a display number display 0, at the top and in the source', () => {
    const { config, displayMatched } = plan(request());
    expect(config.displayId).toBe(0);
    // No display is matched, so the bounds are those of `getCaptureBounds`, while the window
    // handle still tells the helper what to record.
    expect(config.source).toEqual({ type: 'window', sourceId: 'window:4242:0', displayId: 0, windowHandle: '4242', bounds: { x: 5, y: 5, width: 100, height: 100 } });
    expect(displayMatched).toBe(false);
    // Without a capture region the crop fields are all zero and the requested video size is passed
    // on as it is.
    expect(config).toMatchObject({ hasCropRegion: false, cropX: 0, cropY: 0, cropW: 0, cropH: 0, videoWidth: 3840, videoHeight: 2160 });
  });

  it('takes a display source by its number, and draws the system cursor in "system" mode', () => {
    // Nothing is selected on the desktop here, so display 2 can only be found through the
    // `displayId` in the request.
    const { config, displayMatched } = plan(request({ source: { type: 'display', sourceId: 'screen:2:0', displayId: 2 }, cursor: { mode: 'system' } }), null);
    expect(displayMatched).toBe(true);
    expect(config).toMatchObject({ displayId: 2, displayX: 1920, displayW: 2560, captureCursor: true, cursorCaptureMode: 'system', windowHandle: null });
    expect(config.source.bounds).toEqual(displays[1].bounds);
  });

  it('reads the last webcam-format line of the output, and nothing from a broken one', () => {
    // Two format lines surround another message and the last one ends in a Windows line break. The
    // later width, 1280, must win over 640, and the carriage return must not spoil the parsing.
    const output = '{"event":"webcam-format","width":640}\nRecording started\n{"event":"webcam-format","width":1280}\r\n';
    expect(parseWebcamFormatEvent(output)).toEqual({ event: 'webcam-format', width: 1280 });
    // Output can break off in the middle of a line; half a JSON object has to give null and not an
    // exception.
    expect(parseWebcamFormatEvent('{"event":"webcam-format",')).toBeNull();
    expect(parseWebcamFormatEvent('Recording started')).toBeNull();
  });
});

const ready = hasFfmpeg();

describe.skipIf(!ready)('the Windows capture helper client', () => {
  const root = mkdtempSync(join(tmpdir(), 'kovalo-wgc-'));
  let mp4 = '';
  let runs = 0;
  beforeAll(async () => {
    mp4 = await fakeRecordingMp4();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  afterEach(() => vi.useRealTimers());

  /** Samples the stub sampler hands back when stopped, in ms from the sampling start. */
  const sampledAt = [500, 1000, 2000, 3000, 3500];

  // Builds a capture client with a folder and a helper log of its own, numbered by `runs`, so
  // tests can share `root` without seeing each other's files. The scenario and the extra variables
  // reach the fake helper through its environment.
  function client(scenario = 'normal', overrides: Partial<WindowsCaptureDeps> = {}, extraEnv: Record<string, string> = {}) {
    const dir = join(root, `run-${++runs}`);
    const recordingsDir = join(dir, 'recordings');
    const logFile = join(dir, 'helpers.log');
    // One clock serves both the sampler stub, which moves it on while starting, and the client's
    // `now`. Time therefore stands still unless the stub or `setClock` changes it.
    let clock = T0;
    // Collects the start time handed to each sampler. An empty list proves that no sampler was
    // created.
    const created: number[] = [];
    const cursor = createCursorSampling({
      createSampler: (options) => {
        created.push(options.startTimeMs ?? 0);
        return {
          start: async () => {
            // The sampler takes 600 ms to start: that is the start offset.
            clock += 600;
          },
          stop: async () => ({ version: 2, provider: 'none', samples: sampledAt.map((timeMs): CursorSample => ({ timeMs, cx: 0.5, cy: 0.5, visible: true })), assets: [] }),
        };
      },
      getDisplayBounds: () => displays[0].bounds,
      getSelectedSourceId: () => terminal.id,
      getSelectedSourceName: () => terminal.name,
      onRecordingStateChange: () => {},
      log: () => {},
    });
    // This folder holds the helper log. The recordings folder inside it is not made here, so
    // `files` has to cope with its absence.
    mkdirSync(dir, { recursive: true });
    const lines: string[] = [];
    // Errors are turned into text with String because JSON.stringify would print an Error as an
    // empty object and lose its message.
    const line = (...parts: unknown[]) => void lines.push(parts.map((part) => (typeof part === 'string' || part instanceof Error ? String(part) : JSON.stringify(part))).join(' '));
    const log = { info: line, warn: line, error: line };
    const deps: WindowsCaptureDeps = {
      platform: { platform: 'win32', osVersion: '10.0.19045' },
      recordingsDir,
      desktop: { selectedSource: () => terminal, displays: () => displays, getCaptureBounds: () => displays[0].bounds },
      findHelper: async () => fakeHelpers.windowsCapture,
      cursor,
      makeRecordingCurrent: vi.fn(),
      currentWebcamLayoutSettings: () => layout,
      addApprovedPath: vi.fn(async () => {}),
      onRecordingStateChange: vi.fn(),
      env: fakeHelperEnv(logFile, mp4, { KOVALO_FAKE_WGC_SCENARIO: scenario, ...extraEnv }),
      now: () => clock,
      log,
      startTimeoutMs: 10_000,
      stopTimeoutMs: 10_000,
      ...overrides,
    };
    // The helper log and the folder are read anew at each call, so a test can ask before and after
    // a step. File names are sorted because the order of a directory listing is not something to
    // rely on.
    return {
      capture: createWindowsCapture(deps),
      deps,
      recordingsDir,
      logFile,
      created,
      lines,
      setClock: (value: number) => (clock = value),
      helperLog: () => readHelperLog(logFile),
      files: () => (existsSync(recordingsDir) ? readdirSync(recordingsDir).sort() : []),
    };
  }

  it('starts, pauses, resumes and stops: the MP4, its manifest and a cursor file without the paused span, shifted by the start offset', async () => {
    const run = client();
    const started = await run.capture.start(request());
    expect(started).toEqual({ success: true, recordingId: ID, path: join(run.recordingsDir, `recording-${ID}.mp4`), helperPath: fakeHelpers.windowsCapture });
    expect(run.created).toEqual([T0]);
    expect(run.deps.onRecordingStateChange).toHaveBeenLastCalledWith(true, 'Terminal');
    const [launch] = run.helperLog();
    // The helper gets its whole configuration as a single argument and runs inside the recordings
    // folder.
    expect(launch).toMatchObject({ argc: 1, cwd: run.recordingsDir, config: { recordingId: ID, outputPath: join(run.recordingsDir, `recording-${ID}.mp4`) } });

    run.setClock(T0 + 1000);
    expect(run.capture.pause()).toEqual({ success: true });
    // A repeated pause or resume answers success but must not reach the helper again; the command
    // list at the end of this test holds each of them once.
    expect(run.capture.pause()).toEqual({ success: true });
    run.setClock(T0 + 3000);
    expect(run.capture.resume()).toEqual({ success: true });
    expect(run.capture.resume()).toEqual({ success: true });
    run.setClock(T0 + 4000);
    const stopped = await run.capture.stop(false);

    const screenPath = join(run.recordingsDir, `recording-${ID}.mp4`);
    const session = { screenVideoPath: screenPath, createdAt: ID, cursorCaptureMode: 'editable-overlay' };
    expect(stopped).toEqual({ success: true, path: screenPath, session, message: 'Native Windows recording session stored successfully' });
    expect(run.files()).toEqual([`recording-${ID}.mp4`, `recording-${ID}.mp4.cursor.json`, `recording-${ID}.session.json`]);
    expect(readFileSync(screenPath)).toEqual(readFileSync(mp4));
    const manifest = readFileSync(join(run.recordingsDir, `recording-${ID}.session.json`), 'utf8');
    // Comparing the text and not the parsed object also fixes the manifest's field order and its
    // indentation of two spaces.
    expect(manifest).toBe(JSON.stringify(session, null, 2));
    const telemetry = JSON.parse(readFileSync(`${screenPath}.cursor.json`, 'utf8')) as { samples: CursorSample[] };
    // Five samples went in. The three inside the pause are gone, and the other two are moved back
    // by the start offset, the later one by the 2000 ms of the pause as well.
    expect(telemetry.samples.map((sample) => sample.timeMs)).toEqual([0, 900]);
    expect(run.deps.makeRecordingCurrent).toHaveBeenCalledWith(session);
    expect(run.deps.onRecordingStateChange).toHaveBeenLastCalledWith(false, 'Terminal');
    expect(run.helperLog().filter((entry) => entry.command).map((entry) => entry.command)).toEqual(['pause', 'resume', 'stop']);
    // A finished stop leaves no recording behind, so further commands are refused as if none had
    // been started.
    expect(run.capture.pause()).toEqual({ success: false, error: 'Native Windows capture is not running.' });
    expect(await run.capture.stop(false)).toEqual({ success: false, error: 'Native Windows capture is not running.' });
  });

  it('keeps the helper’s webcam file with the bubble’s layout, in the manifest’s field order', async () => {
    const run = client();
    const webcam = { enabled: true, deviceId: 'cam-1', deviceName: 'Integrated Webcam', width: 0, height: 0, fps: 30 };
    expect(await run.capture.start(request({ webcam, cursor: { mode: 'system' } }))).toMatchObject({ success: true });
    // In "system" mode the sampler is not even created.
    expect(run.created).toEqual([]);
    const stopped = await run.capture.stop(false);
    const base = join(run.recordingsDir, `recording-${ID}`);
    expect(stopped).toMatchObject({ success: true, session: { webcamVideoPath: `${base}-webcam.mp4` } });
    // The layout fields appear here because a webcam file exists; the manifest of the recording
    // without a webcam, in the test before, has none of them.
    expect(Object.keys(JSON.parse(readFileSync(`${base}.session.json`, 'utf8')) as object)).toEqual([
      'screenVideoPath', 'webcamVideoPath', 'createdAt', 'cursorCaptureMode', 'webcamSizePreset', 'webcamCorner', 'webcamMaskShape',
    ]);
    // "system" draws the cursor into the video: nothing was sampled, no telemetry file.
    expect(run.files()).toEqual([`recording-${ID}-webcam.mp4`, `recording-${ID}.mp4`, `recording-${ID}.session.json`]);
    expect(run.lines.join('\n')).toContain('"event":"webcam-format"');
  });

  it('a discard deletes the screen video, the helper’s webcam video and the telemetry file, and writes no manifest', async () => {
    const run = client();
    await run.capture.start(request({ webcam: { enabled: true, width: 0, height: 0, fps: 30 } }));
    // Telemetry is planted by hand while the recording runs, so the empty folder below shows that
    // a discard removes such a file and does not merely skip writing one.
    writeFileSync(join(run.recordingsDir, `recording-${ID}.mp4.cursor.json`), '[]');
    expect(await run.capture.stop(true)).toEqual({ success: true, discarded: true });
    expect(run.files()).toEqual([]);
    expect(run.deps.makeRecordingCurrent).not.toHaveBeenCalled();
  });

  it.each([
    ['says "Recording started" in two writes', 'split-start'],
    ['floods its output between start and stop', 'flood'],
  ])('records when the helper %s', async (_name, scenario) => {
    const run = client(scenario);
    expect(await run.capture.start(request())).toMatchObject({ success: true });
    // The stop may only be sent after the helper has noted that its flood is out. Otherwise the
    // test could pass without the client ever having had to drain that output.
    if (scenario === 'flood') await vi.waitFor(() => expect(run.helperLog().some((entry) => entry.flooded)).toBe(true), { timeout: 20_000 });
    expect(await run.capture.stop(false)).toMatchObject({ success: true });
  });

  it.each([
    ['stays silent', 'silent', 'Timed out waiting for native Windows capture to start'],
    ['exits with a message', 'exit-before-start', 'Failed to create the capture item for the display'],
    ['exits without a word', 'exit-before-start-quiet', 'Native Windows capture exited before recording started (code=3)'],
  ])('fails the start when the helper %s, ending helper and sampler', async (_name, scenario, error) => {
    // The recording spawn keeps the child processes it starts, which gives the test a process id
    // to check even when the start fails.
    const { spawn, spawned } = recordingSpawn();
    const run = client(scenario, { startTimeoutMs: fakeTimeoutMs(scenario), spawn });
    const stopCursor = vi.spyOn(run.deps.cursor, 'stopCursorRecording');
    expect(await run.capture.start(request())).toEqual({ success: false, error });
    // The failed start has to end the cursor sampler too, or it would go on sampling for a
    // recording that does not exist.
    expect(stopCursor).toHaveBeenCalled();
    // A process is not gone at the moment it is told to end, so its disappearance is polled for.
    await vi.waitFor(() => expect(processAlive(spawned[0].pid!)).toBe(false), { timeout: 5000 });
    expect(run.lines.join('\n')).toContain('Failed to start native Windows recording:');
    // Since no recording began, neither a start nor an end may be announced.
    expect(run.deps.onRecordingStateChange).not.toHaveBeenCalled();
  });

  it.each([
    ['prints no output path but exits with 0: the expected path', 'stop-no-path', { success: true }],
    ['exits with 1 after a line of text: that text', 'stop-fail', { success: false, error: expect.stringContaining('Encoder failed to finalize the file') }],
  ])('a stop whose helper %s', async (_name, scenario, answer) => {
    const run = client(scenario);
    await run.capture.start(request());
    const stopped = await run.capture.stop(false);
    expect(stopped).toMatchObject(answer);
    // The manifest must exist exactly when the stop succeeded; a failed stop must not leave one
    // that describes an unfinished video.
    expect(run.files().includes(`recording-${ID}.session.json`)).toBe(stopped.success);
  });

  it('kills a helper that does not finish within the stop time-out; no session is written', async () => {
    const run = client('slow-stop', { stopTimeoutMs: 400 });
    await run.capture.start(request());
    const stopped = await run.capture.stop(false);
    const expected = join(run.recordingsDir, `recording-${ID}.mp4`);
    // The path is escaped before it goes into the pattern, as dots and backslashes would otherwise
    // act as pattern signs. The end stays open because the helper's own output follows there.
    expect(stopped).toMatchObject({ success: false, error: expect.stringMatching(new RegExp(`^Timed out waiting for native Windows capture to stop\\. Output path: ${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. Output: `)) });
    await vi.waitFor(() => expect(processAlive(run.helperLog()[0].pid)).toBe(false));
    // Neither a video nor a manifest may remain after the helper was killed.
    expect(run.files()).toEqual([]);
    expect(run.deps.makeRecordingCurrent).not.toHaveBeenCalled();
  });

  it('ignores a reported output path outside the recordings folder, and a discard leaves that file alone', async () => {
    const outside = join(root, 'precious.mp4');
    writeFileSync(outside, 'not ours');
    // Both ways of stopping are tried with the same foreign path: keeping must fall back to the
    // expected file in the recordings folder, and discarding must not delete what the helper
    // named.
    for (const discard of [false, true]) {
      const run = client('outside-path', {}, { KOVALO_FAKE_OUTSIDE_PATH: outside });
      await run.capture.start(request());
      const stopped = await run.capture.stop(discard);
      expect(stopped).toEqual(discard ? { success: true, discarded: true } : expect.objectContaining({ path: join(run.recordingsDir, `recording-${ID}.mp4`) }));
      expect(readFileSync(outside, 'utf8')).toBe('not ours');
      expect(run.lines.join('\n')).toContain('[native-wgc] ignoring an output path outside the recordings folder:');
    }
  });

  it('refuses starts in order: old Windows, one already running, no helper, no source', async () => {
    // Build 19040 is one below the minimum of 19041, so this tests the very edge of the version
    // check.
    expect(await client('normal', { platform: { platform: 'win32', osVersion: '10.0.19040' } }).capture.start(request())).toEqual({
      success: false,
      error: 'Windows Graphics Capture requires Windows 10 build 19041 or newer.',
    });
    const run = client();
    await run.capture.start(request());
    expect(await run.capture.start(request())).toEqual({ success: false, error: 'Native Windows capture is already running.' });
    // Ends the first recording, which is still running because the refused second start must not
    // disturb it.
    await run.capture.stop(true);
    expect(await client('normal', { findHelper: async () => null }).capture.start(request())).toEqual({ success: false, error: 'Native Windows capture helper is not available.' });
    expect(await client().capture.start(request({ source: { type: 'display', sourceId: '' } }))).toEqual({ success: false, error: 'Native Windows capture request is missing a source.' });
  });

  it('answers availability from one probe per helper path, prepared in the background', async () => {
    const run = client();
    run.capture.prepare();
    // `prepare` gives nothing to wait for, so the helper's log shows when the background probe has
    // run.
    await vi.waitFor(() => expect(run.helperLog()).toHaveLength(1), { timeout: 10_000 });
    expect(await run.capture.availability()).toEqual({ success: true, available: true, helperPath: fakeHelpers.windowsCapture });
    expect(await run.capture.availability()).toMatchObject({ available: true });
    // Still one entry after two questions: both were answered from the probe that `prepare` had
    // started.
    expect(run.helperLog()).toEqual([expect.objectContaining({ helper: 'wgc', probe: true, argc: 1 })]);

    const failing = client('normal', {}, { KOVALO_FAKE_PROBE_EXIT: '1' });
    expect(await failing.capture.availability()).toEqual({ success: true, available: false, reason: 'helper-launch-failed' });
    expect(await failing.capture.availability()).toEqual({ success: true, available: false, reason: 'helper-launch-failed' });
    // A failed probe is remembered like a good one, so the second question launches no further
    // process.
    expect(failing.helperLog()).toHaveLength(1);
    expect(failing.lines).toContain('[native-wgc] launch probe exited with code=1');

    expect(await client('normal', { findHelper: async () => null }).capture.availability()).toEqual({ success: true, available: false, reason: 'missing-helper' });
    const old = client('normal', { platform: { platform: 'win32', osVersion: '10.0.19040' } });
    old.capture.prepare();
    expect(await old.capture.availability()).toEqual({ success: true, available: false, reason: 'unsupported-os' });
    // An unsupported system is recognised before the helper is touched: neither `prepare` nor the
    // question launched it.
    expect(old.helperLog()).toEqual([]);
  });
});

/** A helper process the test drives: its streams, its input and its end. */
function scriptedHelper() {
  // Provides the parts of a child process the client works with. Nothing reads the input or
  // answers on its own, so the helper stays silent until a test writes to its output or the client
  // kills it.
  const child = Object.assign(new EventEmitter(), {
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    stdin: new PassThrough(),
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    kill: vi.fn((signal: NodeJS.Signals = 'SIGTERM') => {
      child.signalCode = signal;
      // Exit and close arrive after `kill` has returned, as with a real process, and in Node's
      // order. A microtask is used because it runs without the faked timers being advanced.
      queueMicrotask(() => {
        child.emit('exit', null, signal);
        child.emit('close', null, signal);
      });
      return true;
    }),
  });
  return child;
}

describe('the Windows capture helper’s real time-outs', () => {
  afterEach(() => vi.useRealTimers());
  // Only the timers are fake: the recordings folder is made on the real file system meanwhile.
  const fakeTimers = () => vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Real file work comes before the launch, so the test lets the event loop turn until the child
  // exists. `setImmediate` is not among the faked functions and keeps working. Advancing the clock
  // earlier could miss a time-out that is not yet set.
  const untilSpawned = async (children: unknown[], count: number) => {
    while (children.length < count) await new Promise((resolve) => setImmediate(resolve));
  };

  // Leaves out `startTimeoutMs` and `stopTimeoutMs`, so the client's own defaults are what the
  // tests below measure.
  function scripted() {
    const children: Array<ReturnType<typeof scriptedHelper>> = [];
    const deps: WindowsCaptureDeps = {
      platform: { platform: 'win32', osVersion: '10.0.22631' },
      recordingsDir: mkdtempSync(join(tmpdir(), 'kovalo-wgc-timers-')),
      desktop: { selectedSource: () => terminal, displays: () => displays, getCaptureBounds: () => displays[0].bounds },
      findHelper: async () => '/helper/wgc-capture.exe',
      cursor: createCursorSampling({
        createSampler: () => ({ start: async () => {}, stop: async () => ({ version: 2, provider: 'none', samples: [], assets: [] }) }),
        getDisplayBounds: () => null,
        getSelectedSourceId: () => null,
        getSelectedSourceName: () => null,
        onRecordingStateChange: () => {},
        log: () => {},
      }),
      makeRecordingCurrent: () => {},
      currentWebcamLayoutSettings: () => layout,
      addApprovedPath: async () => {},
      onRecordingStateChange: () => {},
      // Each launch adds a child, so the index tells the attempts apart: 0 is the first launch and
      // 1 the second.
      spawn: () => {
        const child = scriptedHelper();
        children.push(child);
        return child as unknown as ChildProcess;
      },
      log: { info: () => {}, warn: () => {}, error: () => {} },
    };
    return { capture: createWindowsCapture(deps), children, dir: deps.recordingsDir };
  }

  it('waits 12000 ms for "Recording started" and 15000 ms for the stop, then kills the helper', async () => {
    fakeTimers();
    const { capture, children, dir } = scripted();
    // Not awaited yet: the start settles only once the helper speaks or the time-out fires, and
    // the clock has to be moved for that.
    const first = capture.start(request());
    await untilSpawned(children, 1);
    // One millisecond short of 12,000 the helper must still be alive; the single step after it has
    // to end the wait.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(children[0].kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ success: false, error: 'Timed out waiting for native Windows capture to start' });
    expect(children[0].kill).toHaveBeenCalled();

    // The same client is used again, which shows that a start that timed out does not leave it
    // believing a recording is running.
    const second = capture.start(request());
    await untilSpawned(children, 2);
    children[1].stdout.write('Recording started\n');
    expect(await second).toMatchObject({ success: true });
    const stopping = capture.stop(false);
    // The scripted helper ignores the stop command, so this wait can end only through the
    // time-out, at 14,999 + 1 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(children[1].kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await stopping).toMatchObject({ success: false, error: expect.stringContaining('Timed out waiting for native Windows capture to stop') });
    expect(children[1].kill).toHaveBeenCalled();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the launch probe 5000 ms', async () => {
    fakeTimers();
    const { capture, children, dir } = scripted();
    const answer = capture.availability();
    await untilSpawned(children, 1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(children[0].kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A probe that hangs gets the same reason as one that exits with an error code.
    expect(await answer).toEqual({ success: true, available: false, reason: 'helper-launch-failed' });
    rmSync(dir, { recursive: true, force: true });
  });
});
