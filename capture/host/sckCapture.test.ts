// The macOS capture helper client against the fake helper (real child processes, short time-outs), its
// configuration, the webcam attachment on real files, and its real time-outs under fake timers.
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
import { buildSckCaptureConfig, createMacCapture, type MacCaptureDeps } from './sckCapture';

/**
 * The clock's start and the recording id differ by 654,321 ms, so an expected value shows which of
 * the two was used.
 */
const T0 = 1_700_000_000_000;
const ID = 1_700_000_654_321;
/**
 * The first display has the id that the request and the selected source name. The second differs
 * in origin, size and scale, so bounds taken from the wrong display would fail the comparison.
 */
const displays: SourceDisplay[] = [
  { id: 69_733_632, bounds: { x: 0, y: 0, width: 1512, height: 982 }, scaleFactor: 2 },
  { id: 2, bounds: { x: 1512, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
];
const screen: CaptureSource = { id: 'screen:69733632:0', name: 'Built-in Display', display_id: '69733632' };
/**
 * These settings are expected in the session only once a webcam file is attached; the session of a
 * plain stop has none of them.
 */
const layout = { webcamSizePreset: 30, webcamCorner: 'top-left', webcamMaskShape: 'rounded' };

/**
 * Overrides replace whole top-level fields and are not merged deeper: passing a cursor or source
 * drops the default object entirely. An explicit undefined also replaces the default. The webcam
 * is enabled on purpose, since the tests expect the helper's configuration to turn it off.
 */
function request(overrides: Partial<NativeCaptureRequest> = {}): NativeCaptureRequest {
  return {
    schemaVersion: 1,
    recordingId: ID,
    source: { type: 'display', sourceId: 'screen:69733632:0', displayId: 69_733_632 },
    video: { fps: 60, width: 3840, height: 2160, bitrate: 76_500_000 },
    audio: { system: { enabled: false }, microphone: { enabled: true, deviceId: 'mic', deviceName: 'MacBook Microphone', gain: 1.4 } },
    webcam: { enabled: true, deviceId: 'cam', deviceName: 'FaceTime HD Camera', width: 0, height: 0, fps: 30 },
    cursor: { mode: 'editable-overlay' },
    outputs: { screenPath: '' },
    ...overrides,
  };
}

/**
 * The capture bounds match neither display. An expected displays[0].bounds therefore proves that
 * the bounds came from the display list and not from this rectangle.
 */
const desktop = { selectedSource: () => screen, displays: () => displays, getCaptureBounds: () => ({ x: 9, y: 9, width: 99, height: 99 }) };

describe('the macOS capture configuration', () => {
  it('is the request with the helper’s fields set: known fields keep their place, the rest follow', () => {
    const withRegion = request({ captureRegion: { displayId: '2', x: 10, y: 10, width: 300, height: 200, scaleFactor: 1 } });
    const { config } = buildSckCaptureConfig(withRegion, { recordingsDir: '/rec', desktop, now: () => T0 });
    // Object.keys follows insertion order, so this checks the order of the fields as well as their
    // presence; a plain toEqual on the object would not notice a reordering.
    expect(Object.keys(config)).toEqual(['schemaVersion', 'recordingId', 'source', 'video', 'audio', 'webcam', 'cursor', 'outputs', 'captureRegion']);
    expect(config.source).toEqual({ type: 'display', sourceId: 'screen:69733632:0', displayId: 69_733_632, bounds: displays[0].bounds });
    expect(config.video).toEqual({ fps: 60, width: 3840, height: 2160, bitrate: 76_500_000, hideSystemCursor: true });
    expect(config.webcam.enabled).toBe(false);
    expect(config.outputs).toEqual({ screenPath: `/rec/recording-${ID}.mp4`, manifestPath: `/rec/recording-${ID}.session.json` });
    expect(config.captureRegion).toEqual(withRegion.captureRegion);
  });

  it('shows the system cursor in "system" mode and finds a window’s bounds through the selected source', () => {
    // Three fallbacks in one request: NaN as the recording id gives way to now(), which is T0; the
    // undefined schema version becomes 1; and the window source, having no display id, gets its
    // bounds by way of the selected source's display_id, 69733632, which is the first display.
    const { config } = buildSckCaptureConfig(
      request({ recordingId: Number.NaN, source: { type: 'window', sourceId: 'window:88:0', windowId: 88 }, cursor: { mode: 'system' }, schemaVersion: undefined }),
      { recordingsDir: '/rec', desktop, now: () => T0 },
    );
    expect(config).toMatchObject({ schemaVersion: 1, recordingId: T0, video: { hideSystemCursor: false }, cursor: { mode: 'system' } });
    expect(config.source).toEqual({ type: 'window', sourceId: 'window:88:0', windowId: 88, bounds: displays[0].bounds });
  });
});

describe.skipIf(!hasFfmpeg())('the macOS capture helper client', () => {
  const root = mkdtempSync(join(tmpdir(), 'kovalo-sck-'));
  let mp4 = '';
  let runs = 0;
  // The recording is made once for the suite. Because client() reads the mp4 variable when it is
  // called, it must be called inside a test and not while the suite is being defined.
  beforeAll(async () => {
    mp4 = await fakeRecordingMp4();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Builds a capture client with a folder of its own, so tests can share one recording id without
  // meeting each other's files. The scenario travels to the helper process through its
  // environment. The recordings folder is only named here, not created; a test that needs it
  // before a start must make it.
  function client(scenario = 'normal', overrides: Partial<MacCaptureDeps> = {}, extraEnv: Record<string, string> = {}) {
    const dir = join(root, `run-${++runs}`);
    mkdirSync(dir, { recursive: true });
    const recordingsDir = join(dir, 'recordings');
    const logFile = join(dir, 'helpers.log');
    let clock = T0;
    const cursor = createCursorSampling({
      createSampler: () => ({
        // Starting the sampler moves the clock by 250 ms, which stands for the time between the
        // start of sampling and the start of the video. The aligned cursor times depend on it.
        start: async () => {
          clock += 250;
        },
        stop: async () => ({ version: 2, provider: 'none', samples: [100, 400, 1500, 2600].map((timeMs): CursorSample => ({ timeMs, cx: 0.1, cy: 0.2, visible: true })), assets: [] }),
      }),
      getDisplayBounds: () => displays[0].bounds,
      getSelectedSourceId: () => screen.id,
      getSelectedSourceName: () => screen.name,
      onRecordingStateChange: () => {},
      log: () => {},
    });
    const lines: string[] = [];
    // Flattens each log call to one string for text searches. Errors go through String, giving
    // "Error: message", because JSON.stringify would turn them into {}.
    const line = (...parts: unknown[]) => void lines.push(parts.map((part) => (typeof part === 'string' || part instanceof Error ? String(part) : JSON.stringify(part))).join(' '));
    // The status is undecided so that a start has a reason to ask for access, which the first test
    // checks for the microphone.
    const access = { getMediaAccessStatus: vi.fn(() => 'not-determined'), askForMediaAccess: vi.fn(async () => true) };
    // The overrides are spread last, so a test can replace any dependency, time-outs included.
    const deps: MacCaptureDeps = {
      platform: { platform: 'darwin', osVersion: '13.4' },
      recordingsDir,
      desktop,
      findHelper: async () => fakeHelpers.macCapture,
      cursor,
      makeRecordingCurrent: vi.fn(),
      currentWebcamLayoutSettings: () => layout,
      addApprovedPath: vi.fn(async () => {}),
      onRecordingStateChange: vi.fn(),
      access,
      queryScreens: vi.fn(async () => []),
      pushWarning: vi.fn(),
      env: fakeHelperEnv(logFile, mp4, { KOVALO_FAKE_SCK_SCENARIO: scenario, ...extraEnv }),
      now: () => clock,
      log: { info: line, warn: line, error: line },
      startTimeoutMs: 10_000,
      stopTimeoutMs: 10_000,
      ...overrides,
    };
    const capture = createMacCapture(deps);
    // Done by hand here because the registration function, which normally does it, is not
    // involved; the warning test relies on it.
    capture.listenForWarnings();
    return {
      capture,
      deps,
      access,
      recordingsDir,
      lines,
      setClock: (value: number) => (clock = value),
      helperLog: () => readHelperLog(logFile),
      // Sorted because readdir promises no order, and empty when the folder does not exist yet, as
      // after a start that was refused early.
      files: () => (existsSync(recordingsDir) ? readdirSync(recordingsDir).sort() : []),
    };
  }

  const screenPathOf = (recordingsDir: string) => join(recordingsDir, `recording-${ID}.mp4`);

  it('starts, pauses, resumes and stops: the MP4, the host’s manifest and the aligned cursor file', async () => {
    const run = client();
    expect(await run.capture.start(request())).toEqual({ success: true, recordingId: ID, path: screenPathOf(run.recordingsDir), helperPath: fakeHelpers.macCapture });
    expect(run.deps.queryScreens).toHaveBeenCalled();
    expect(run.access.askForMediaAccess).toHaveBeenCalledWith('microphone');
    const [launch] = run.helperLog();
    expect(launch).toMatchObject({ argc: 1, cwd: run.recordingsDir, config: { webcam: { enabled: false }, video: { hideSystemCursor: true } } });
    // The clock is set, not advanced: this overrides the T0 + 250 left by the sampler, so the
    // pause begins 500 ms after T0 and ends at 1500 ms, a gap of 1000 ms.
    run.setClock(T0 + 500);
    expect(run.capture.pause()).toEqual({ success: true });
    run.setClock(T0 + 1500);
    expect(run.capture.resume()).toEqual({ success: true });
    const stopped = await run.capture.stop(false);
    const session = { screenVideoPath: screenPathOf(run.recordingsDir), createdAt: ID, cursorCaptureMode: 'editable-overlay' };
    expect(stopped).toEqual({ success: true, path: screenPathOf(run.recordingsDir), session, message: 'Native macOS recording session stored successfully' });
    expect(run.files()).toEqual([`recording-${ID}.mp4`, `recording-${ID}.mp4.cursor.json`, `recording-${ID}.session.json`]);
    // The helper wrote something at the manifest path too; the host's replaces it.
    expect(readFileSync(join(run.recordingsDir, `recording-${ID}.session.json`), 'utf8')).toBe(JSON.stringify(session, null, 2));
    // Paused 500..1500 of sampling: 100 and 400 stay, 1500 is dropped, 2600 moves back to 1600; then 250 ms of start offset.
    const telemetry = JSON.parse(readFileSync(`${screenPathOf(run.recordingsDir)}.cursor.json`, 'utf8')) as { samples: CursorSample[] };
    // Taking off the 250 ms offset gives 100 - 250 = -150, held at 0, then 400 - 250 = 150 and
    // 1600 - 250 = 1350. A sample from before the first video frame is kept at zero and not
    // dropped.
    expect(telemetry.samples.map((sample) => sample.timeMs)).toEqual([0, 150, 1350]);
    // The log also holds the launch entry, which has no command; filtering it out leaves the
    // commands in the order the helper received them.
    expect(run.helperLog().filter((entry) => entry.command).map((entry) => entry.command)).toEqual(['pause', 'resume', 'stop']);
    expect(run.deps.onRecordingStateChange).toHaveBeenLastCalledWith(false, 'Built-in Display');
  });

  // Each scenario is a different way for the same events to arrive. The reader has to join a line
  // cut between two writes, accept a carriage return before the line end, and look at both output
  // streams.
  it.each([
    ['JSON lines in two writes', 'split'],
    ['lines ending in "\\r\\n"', 'crlf'],
    ['events on standard error', 'stderr'],
  ])('reads %s', async (_name, scenario) => {
    const run = client(scenario);
    expect(await run.capture.start(request())).toMatchObject({ success: true });
    expect(await run.capture.stop(false)).toMatchObject({ success: true, path: screenPathOf(run.recordingsDir) });
  });

  it.each([
    ['reports an error first', 'error-before-start', 'Screen recording permission denied'],
    ['exits first', 'exit-before-start', 'The capture session could not be created'],
    ['stays silent', 'silent', 'Timed out waiting for native macOS capture to start'],
  ])('fails the start when the helper %s, and kills it', async (_name, scenario, error) => {
    // The spawn wrapper keeps the child process, because a failed start answers with an error only
    // and gives the test no other hold on the pid.
    const { spawn, spawned } = recordingSpawn();
    const run = client(scenario, { startTimeoutMs: fakeTimeoutMs(scenario), spawn });
    expect(await run.capture.start(request())).toEqual({ success: false, error });
    // The process is polled because a killed child disappears some time after the start has
    // answered.
    await vi.waitFor(() => expect(processAlive(spawned[0].pid!)).toBe(false), { timeout: 5000 });
    expect(run.lines.join('\n')).toContain('Failed to start native macOS recording:');
  });

  it('fails the stop on an "error" the helper wrote during the recording, replayed to the stop wait', async () => {
    const run = client('error-during');
    // The listener is attached before the start, since the error may arrive before start()
    // returns. Waiting for it before the stop makes sure the stop wait did not see the event live
    // and has to get it from the replay.
    const errored = new Promise<void>((resolve) => run.capture.events.on('helper-event', (event) => event.event === 'error' && resolve()));
    expect(await run.capture.start(request())).toMatchObject({ success: true });
    await errored;
    expect(await run.capture.stop(false)).toEqual({ success: false, error: 'The stream was interrupted by the system' });
    // A failed stop leaves no cursor file and does not make the recording current, so a broken
    // recording is not presented as the latest one.
    expect(run.files()).not.toContain(`recording-${ID}.mp4.cursor.json`);
    expect(run.deps.makeRecordingCurrent).not.toHaveBeenCalled();
  });

  // Both endings count as success although the helper named no file: the path given to it at the
  // start is used instead. With the system cursor in the video no cursor file is written, hence
  // two files and not three.
  it.each([
    ['"recording-stopped" without a path', 'stopped-no-path'],
    ['an exit with 0 and no event', 'exit-zero'],
  ])('stops with the expected path after %s', async (_name, scenario) => {
    const run = client(scenario);
    await run.capture.start(request({ cursor: { mode: 'system' } }));
    expect(await run.capture.stop(false)).toMatchObject({ success: true, path: screenPathOf(run.recordingsDir), session: { cursorCaptureMode: 'system' } });
    expect(run.files()).toEqual([`recording-${ID}.mp4`, `recording-${ID}.session.json`]);
  });

  // The file outside has to survive a discard even though the helper reports it as its output.
  // Deleting by the reported path would remove it, so the discard must work from the expected
  // paths.
  it('ignores a reported path outside the recordings folder; a discard deletes only its own files', async () => {
    const outside = join(root, 'keep-me.mp4');
    writeFileSync(outside, 'someone else’s');
    const run = client('outside-path', {}, { KOVALO_FAKE_OUTSIDE_PATH: outside });
    await run.capture.start(request());
    expect(await run.capture.stop(true)).toEqual({ success: true, discarded: true });
    // Not even what the helper wrote at the manifest path is left.
    expect(run.files()).toEqual([]);
    expect(readFileSync(outside, 'utf8')).toBe('someone else’s');
  });

  it('kills a helper that does not finish within the stop time-out', async () => {
    // The 400 ms replace the 10,000 ms of client(), so the time-out really elapses without slowing
    // the suite. The error must carry both the expected path and the helper's output so far.
    const run = client('slow-stop', { stopTimeoutMs: 400 });
    await run.capture.start(request());
    expect(await run.capture.stop(false)).toMatchObject({
      success: false,
      error: expect.stringContaining(`Timed out waiting for native macOS capture to stop. Output path: ${screenPathOf(run.recordingsDir)}. Output: sck helper starting`),
    });
    await vi.waitFor(() => expect(processAlive(run.helperLog()[0].pid)).toBe(false));
  });

  // Logging and pushing follow different rules. The live warning gives one push and the replay at
  // the stop a second, while the log keeps one line per code. The frame-drop warning is logged but
  // not pushed, so the push count stays at two.
  it('logs a warning code once and pushes "microphone-unavailable" each time it is received or replayed', async () => {
    const run = client('warning-mic');
    await run.capture.start(request());
    // Waiting for the first push before stopping separates the live delivery from the replay;
    // otherwise the two counts could not be told apart.
    await vi.waitFor(() => expect(run.deps.pushWarning).toHaveBeenCalledTimes(1));
    await run.capture.stop(false);
    expect(run.deps.pushWarning).toHaveBeenCalledTimes(2);
    expect(run.deps.pushWarning).toHaveBeenCalledWith({ code: 'microphone-unavailable', message: 'Microphone capture needs a newer macOS' });
    const warnings = run.lines.filter((text) => text.startsWith('Native macOS capture warning'));
    expect(warnings).toEqual(['Native macOS capture warning [microphone-unavailable]: Microphone capture needs a newer macOS', 'Native macOS capture warning [frame-drop]: Frames were dropped']);
  });

  it('refuses what it cannot do, with the texts in order', async () => {
    const notMac = client('normal', { platform: { platform: 'win32', osVersion: '10.0.19045' } }).capture;
    expect(await notMac.start(request())).toEqual({ success: false, error: 'Native macOS capture requires macOS.' });
    expect(notMac.pause()).toEqual({ success: false, error: 'Native macOS capture requires macOS.' });
    // Being unavailable is a normal answer: success stays true and the reason says why. Only the
    // calls that need a running or startable capture answer with success false.
    expect(await notMac.availability()).toEqual({ success: true, available: false, reason: 'unsupported-platform' });
    const old = client('normal', { platform: { platform: 'darwin', osVersion: '12.7' } }).capture;
    expect(await old.start(request())).toEqual({ success: false, error: 'Native macOS capture requires macOS 13 or later.' });
    expect(await old.availability()).toEqual({ success: true, available: false, reason: 'unsupported-os' });
    const missing = client('normal', { findHelper: async () => null }).capture;
    expect(await missing.availability()).toEqual({ success: true, available: false, reason: 'missing-helper' });
    expect(await missing.start(request())).toEqual({ success: false, error: 'Native macOS capture helper is not available.' });
    const run = client();
    expect(await run.capture.availability()).toEqual({ success: true, available: true, helperPath: fakeHelpers.macCapture });
    // This refusal leaves nothing running: the resume and stop after it report that no capture is
    // running, and the next start is accepted.
    expect(await run.capture.start(request({ source: { type: 'display', sourceId: '' } }))).toEqual({ success: false, error: 'Native macOS capture request is missing a source.' });
    expect(run.capture.resume()).toEqual({ success: false, error: 'Native macOS capture is not running.' });
    expect(await run.capture.stop(false)).toEqual({ success: false, error: 'Native macOS capture is not running.' });
    await run.capture.start(request());
    expect(await run.capture.start(request())).toEqual({ success: false, error: 'Native macOS capture is already running.' });
    // The second start was refused without touching the first, whose helper process is still
    // alive; this stop ends it.
    await run.capture.stop(true);
  });

  describe('attaching the window’s webcam recording', () => {
    it('writes the webcam file beside the screen video and makes the session with it current', async () => {
      const run = client();
      await run.capture.start(request());
      const stopped = await run.capture.stop(false);
      const screenPath = screenPathOf(run.recordingsDir);
      // The screen path comes as a file URL here, while the answer and the session hold the plain
      // path, so it is converted before it is compared with the recordings folder.
      const attached = await run.capture.attachWebcam({
        screenVideoPath: `file://${screenPath}`,
        recordingId: ID,
        webcam: { fileName: `recording-${ID}-webcam.webm`, videoData: new Uint8Array([26, 69, 223, 163]) },
        cursorCaptureMode: 'editable-overlay',
      });
      // The key order matters, because the manifest is compared as text below: the webcam path
      // stands before createdAt and the layout settings come last.
      const session = { screenVideoPath: screenPath, webcamVideoPath: join(run.recordingsDir, `recording-${ID}-webcam.webm`), createdAt: ID, cursorCaptureMode: 'editable-overlay', ...layout };
      expect(stopped).toMatchObject({ success: true });
      expect(attached).toEqual({ success: true, path: screenPath, session, message: 'Native macOS webcam recording attached successfully' });
      expect(readFileSync(session.webcamVideoPath)).toEqual(Buffer.from([26, 69, 223, 163]));
      expect(readFileSync(join(run.recordingsDir, `recording-${ID}.session.json`), 'utf8')).toBe(JSON.stringify(session, null, 2));
      expect(run.deps.makeRecordingCurrent).toHaveBeenLastCalledWith(session);
    });

    // Each payload is a function of the folder, since that folder is not known until the test has
    // made its client. The first row names a file that does not exist, yet expects the text about
    // the path: the folder check comes before the file is looked up.
    it.each([
      ['a screen path outside the recordings folder', (dir: string) => ({ screenVideoPath: join(dir, '..', 'elsewhere.mp4') }), 'Native macOS webcam attachment requires a recording output path.'],
      ['a screen file that is not there', (dir: string) => ({ screenVideoPath: join(dir, 'recording-1.mp4') }), 'ENOENT'],
      ['no video data', (dir: string) => ({ screenVideoPath: join(dir, 'present.mp4'), webcam: { fileName: 'recording-1-webcam.webm', videoData: new Uint8Array() } }), 'Native macOS webcam attachment is missing video data.'],
      ['a file name with a path', (dir: string) => ({ screenVideoPath: join(dir, 'present.mp4'), webcam: { fileName: '../recording-1-webcam.webm', videoData: new Uint8Array([1]) } }), 'Recording file name must not contain path segments'],
    ])('refuses %s', async (_name, payload, error) => {
      const run = client();
      // No recording is started in these cases, so the folder has to be made here. The file
      // present.mp4 lets the last two rows get past the screen file check and fail on the data or
      // the name.
      mkdirSync(run.recordingsDir, { recursive: true });
      writeFileSync(join(run.recordingsDir, 'present.mp4'), 'x');
      // The payload is spread last and replaces the default webcam object whole, so each row
      // changes only the fields its case is about.
      const answer = await run.capture.attachWebcam({
        recordingId: ID,
        webcam: { fileName: `recording-${ID}-webcam.webm`, videoData: new Uint8Array([1]) },
        ...payload(run.recordingsDir),
      } as never);
      expect(answer).toEqual({ success: false, error: expect.stringContaining(error) });
      // A refusal must come before anything is written: neither a webcam file nor a manifest may
      // appear beside the existing video.
      expect(run.files()).toEqual(['present.mp4']);
      expect(run.lines.join('\n')).toContain('Failed to attach native macOS webcam recording:');
    });

    it('is refused off macOS', async () => {
      const run = client('normal', { platform: { platform: 'linux', osVersion: '6.1' } });
      expect(await run.capture.attachWebcam({ screenVideoPath: '/x', recordingId: 1, webcam: { fileName: 'recording-1-webcam.webm', videoData: new Uint8Array([1]) } })).toEqual({
        success: false,
        error: 'Native macOS webcam attachment requires macOS.',
      });
    });
  });
});

describe('the macOS capture helper’s real time-outs', () => {
  afterEach(() => vi.useRealTimers());

  // No time-outs are passed in, so the defaults apply. The waits run on the fake clock and are
  // checked to the millisecond on both sides of the limit.
  it('waits 10000 ms for "recording-started" and 30000 ms for the stop, then kills the helper', async () => {
    // Only these three are faked. setImmediate and queueMicrotask stay real, because untilSpawned
    // and the child's close event depend on them; with them faked the test would hang.
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const children: Array<EventEmitter & { stdout: PassThrough; stderr: PassThrough; stdin: PassThrough; kill: ReturnType<typeof vi.fn> }> = [];
    const dir = mkdtempSync(join(tmpdir(), 'kovalo-sck-timers-'));
    const capture = createMacCapture({
      platform: { platform: 'darwin', osVersion: '14.2.1' },
      recordingsDir: dir,
      desktop,
      findHelper: async () => '/helper',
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
      access: { getMediaAccessStatus: () => 'granted', askForMediaAccess: async () => true },
      queryScreens: async () => [],
      pushWarning: () => {},
      spawn: () => {
        const child = Object.assign(new EventEmitter(), {
          stdout: new PassThrough(),
          stderr: new PassThrough(),
          stdin: new PassThrough(),
          exitCode: null,
          signalCode: null,
          kill: vi.fn(() => {
            // The close event comes after kill() has returned, as with a real process, and not in
            // the middle of the call.
            queueMicrotask(() => child.emit('close', null, 'SIGKILL'));
            return true;
          }),
        });
        children.push(child);
        return child as unknown as ChildProcess;
      },
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    // A start awaits several steps before it spawns. Looping on the real setImmediate lets them
    // finish without moving the fake clock, so the 10,000 ms are still whole when the test begins
    // to count.
    const untilSpawned = async (count: number) => {
      while (children.length < count) await new Promise((resolve) => setImmediate(resolve));
    };
    const first = capture.start(request());
    await untilSpawned(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(children[0].kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ success: false, error: 'Timed out waiting for native macOS capture to start' });

    // A second start is accepted at once, which shows that the timed-out one left no running state
    // behind.
    const second = capture.start(request());
    await untilSpawned(2);
    // The line break completes the event for a reader that works line by line. It is written after
    // the spawn, since the child's output stream does not exist earlier.
    children[1].stdout.write('{"event":"recording-started"}\n');
    expect(await second).toMatchObject({ success: true });
    // Not awaited yet: the promise settles only when the clock is moved, so awaiting it here would
    // block the test.
    const stopping = capture.stop(false);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(children[1].kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await stopping).toMatchObject({ success: false, error: expect.stringContaining('Timed out waiting for native macOS capture to stop') });
    expect(children[1].kill).toHaveBeenCalled();
    // This suite has no shared clean-up for folders, so the test removes its own.
    rmSync(dir, { recursive: true, force: true });
  });
});
