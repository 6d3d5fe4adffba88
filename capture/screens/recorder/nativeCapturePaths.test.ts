// The recorder's native capture paths, with a fake host bridge answering "win32" or "darwin", fake
// streaming recorders and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeCaptureRequest } from '../../../bridge/recordingRecords';
import { ScreenRecorder } from './screenRecorder';
import { recorderHarness, type Harness, type HarnessOptions } from './testing/fakeCapture';

/**
 * The fake clock starts here, which makes every id and file name below predictable. The countdown
 * lasts 3000 ms, so a recording started at T0 gets the id 1700000003000, and its screen file is
 * named after that id.
 */
const T0 = 1_700_000_000_000;
const START = T0 + 3000;
const SCREEN = `/rec/recording-${START}.mp4`;

let harness: Harness;
let recorder: ScreenRecorder;

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock, so ids and durations stay as computed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A bridge of a host with a working native helper on the platform. */
function nativeBridge(platform: 'win32' | 'darwin', overrides: HarnessOptions['bridge'] = {}) {
  const session = (path: string, id: number) => ({ screenVideoPath: path, createdAt: id, cursorCaptureMode: 'editable-overlay' });
  // Echoes the id in the request, so the path follows whatever id the recorder chose, also after a
  // Restart.
  const started = async (request: NativeCaptureRequest) => ({ success: true, recordingId: request.recordingId, path: `/rec/recording-${request.recordingId}.mp4`, helperPath: '/helper' });
  // The discard flag decides the answer: a discarded stop carries neither path nor session, so
  // nothing could be opened from it. A kept stop answers with SCREEN whatever id was started.
  const stopped = async (discard?: boolean) => (discard ? { success: true, discarded: true } : { success: true, path: SCREEN, session: session(SCREEN, START) });
  return {
    platform,
    getPlatform: vi.fn(async () => platform),
    isNativeWindowsCaptureAvailable: vi.fn(async () => ({ success: true, available: true, helperPath: '/helper' })),
    isNativeMacCaptureAvailable: vi.fn(async () => ({ success: true, available: true, helperPath: '/helper' })),
    startNativeWindowsRecording: vi.fn(started),
    startNativeMacRecording: vi.fn(started),
    pauseNativeWindowsRecording: vi.fn(async () => ({ success: true })),
    resumeNativeWindowsRecording: vi.fn(async () => ({ success: true })),
    pauseNativeMacRecording: vi.fn(async () => ({ success: true })),
    resumeNativeMacRecording: vi.fn(async () => ({ success: true })),
    stopNativeWindowsRecording: vi.fn(stopped),
    stopNativeMacRecording: vi.fn(stopped),
    readBinaryFile: vi.fn(async (path: string) => ({ success: true, data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), path })),
    storeRecordedSession: vi.fn(async () => ({ success: true, path: SCREEN, session: { ...session(SCREEN, START), webcamVideoPath: `/rec/recording-${START}-webcam.webm` } })),
    attachNativeMacWebcamRecording: vi.fn(async () => ({ success: true, path: SCREEN, session: { ...session(SCREEN, START), webcamVideoPath: `/rec/recording-${START}-webcam.webm` } })),
    ...overrides,
  };
}

/**
 * Sets the module's `harness` and `recorder`, which the helpers below read; a test has to call it
 * before any of them.
 */
function setUp(platform: 'win32' | 'darwin', options: { bridge?: HarnessOptions['bridge']; getUserMedia?: HarnessOptions['getUserMedia'] } = {}) {
  harness = recorderHarness({
    bridge: nativeBridge(platform, options.bridge),
    // The window's own webcam recording is held in memory; the screen never reaches a window recorder here.
    recorder: (fileName) => (fileName ? { streaming: true } : { streaming: false, bytes: 64 }),
    getUserMedia: options.getUserMedia,
  });
  recorder = new ScreenRecorder(harness.deps);
  return harness;
}

/**
 * The toggle is not awaited, because the countdown runs on fake timers that move only through
 * `wait`; awaiting it first would hang the test.
 */
async function recordThroughCountdown() {
  void recorder.toggleRecording();
  await wait(3000);
  await settle();
}

/**
 * Only recorders made without a file name hold their data in memory, which is how the webcam's are
 * told from the one that records the screen in the window.
 */
const webcamRecorders = () => harness.recorders.filter((made) => made.fileName === undefined);
/**
 * Returns one argument list per call, so `[[false]]` means a single call with `false`.
 */
const bridgeCalls = (name: keyof ReturnType<typeof nativeBridge>) => (harness.bridge as unknown as Record<string, ReturnType<typeof vi.fn>>)[name].mock.calls;
const text = async (bytes: unknown) => new TextDecoder().decode(bytes as Uint8Array);

// The time has to be fixed before a recorder is made, since recording ids come from the clock.
beforeEach(() => vi.useFakeTimers({ now: T0 }));
// The recorder is disposed while the fake timers are still in place, so timers it holds are
// cleared on the clock that made them. The `?.` covers a failure before the first `setUp`.
afterEach(() => {
  recorder?.dispose();
  vi.useRealTimers();
});

describe('native capture on Windows', () => {
  it('records through the helper with the window’s own webcam, paused spans excluded, and opens the editor on it', async () => {
    setUp('win32');
    // The camera is opened before Record is pressed, so its stream is ready when the countdown
    // ends and no waiting shifts the start id.
    expect(await recorder.setWebcamEnabled(true)).toBe(true);
    await settle();
    await recordThroughCountdown();

    const [[request]] = bridgeCalls('startNativeWindowsRecording') as [[NativeCaptureRequest]];
    // The source id "window:42:0" is taken apart: 42 becomes the window handle, as a string. The
    // helper's webcam stays off because the window records the camera itself.
    expect(request).toMatchObject({ recordingId: START, source: { type: 'window', sourceId: 'window:42:0', windowHandle: '42', displayId: 0 }, webcam: { enabled: false }, cursor: { mode: 'editable-overlay' } });
    // No display capture was requested, so the window is not recording the screen alongside the
    // helper.
    expect(harness.displayCalls).toHaveLength(0);
    expect(webcamRecorders()).toHaveLength(1);
    expect(webcamRecorders()[0].options).toMatchObject({ videoBitsPerSecond: 18_000_000 });
    expect(recorder.getState()).toMatchObject({ recording: true, paused: false, canPauseRecording: true });

    // The timeline is 3000 ms recorded, 2000 ms paused, 1000 ms recorded. The clock stands at 3
    // seconds during the pause, and the webcam file ends up with 3000 + 1000 = 4000 ms.
    await wait(3000);
    await recorder.togglePaused();
    expect(bridgeCalls('pauseNativeWindowsRecording')).toHaveLength(1);
    // The helper and the in-memory webcam recorder have to pause together, or the two files would
    // drift apart by the length of the pause.
    expect(webcamRecorders()[0].media.state).toBe('paused');
    expect(recorder.getState()).toMatchObject({ paused: true, elapsedSeconds: 3 });
    await wait(2000);
    await recorder.togglePaused();
    expect(webcamRecorders()[0].media.state).toBe('recording');
    await wait(1000);

    // The same toggle stops a running recording; `false` tells the host to keep the result.
    await recorder.toggleRecording();
    await settle();
    expect(bridgeCalls('stopNativeWindowsRecording')).toEqual([[false]]);
    // The finished screen file is read back because `storeRecordedSession` takes the screen and
    // the webcam bytes in one payload.
    expect(bridgeCalls('readBinaryFile')).toEqual([[SCREEN]]);
    const [[payload]] = bridgeCalls('storeRecordedSession') as [[Record<string, unknown> & { screen: { videoData: Uint8Array }; webcam: { videoData: Uint8Array } }]];
    expect(payload).toEqual({
      screen: { videoData: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), fileName: `recording-${START}.mp4` },
      webcam: { videoData: expect.any(Uint8Array), fileName: `recording-${START}-webcam.webm` },
      createdAt: START,
      cursorCaptureMode: 'editable-overlay',
    });
    // The webcam file's duration is the recorded time without the pause.
    expect(await text(payload.webcam.videoData)).toContain('duration=4000');
    // The session opened is the one `storeRecordedSession` answered with: the session from the
    // stop has no `webcamVideoPath`.
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith(expect.objectContaining({ webcamVideoPath: `/rec/recording-${START}-webcam.webm` }));
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
    expect(recorder.getState()).toMatchObject({ recording: false, paused: false, elapsedSeconds: 0 });
  });

  // These three reasons mean that there is no usable helper, which is an expected situation: the
  // window takes over and no error is shown.
  it.each(['missing-helper', 'helper-launch-failed', 'unsupported-os'])('records in the window without a word when the helper answers "%s"', async (reason) => {
    setUp('win32', { bridge: { isNativeWindowsCaptureAvailable: vi.fn(async () => ({ success: true, available: false, reason })) } });
    await recordThroughCountdown();
    expect(harness.displayCalls).toHaveLength(1);
    expect(bridgeCalls('startNativeWindowsRecording')).toHaveLength(0);
    expect(harness.notices.errors).toEqual([]);
  });

  it('reports any other availability answer as a start failure', async () => {
    // This answer has `success: false` and none of the known reasons, so it does not lead to the
    // window fallback: the error text is shown and the start ends.
    setUp('win32', { bridge: { isNativeWindowsCaptureAvailable: vi.fn(async () => ({ success: false, available: false, error: 'Registry unreadable' })) } });
    await recordThroughCountdown();
    expect(harness.notices.errors).toEqual([['Registry unreadable', undefined]]);
    expect(harness.displayCalls).toHaveLength(0);
    expect(recorder.getState().recording).toBe(false);
  });

  it('falls back to recording in the window when the helper refuses to start, stopping its webcam recording', async () => {
    setUp('win32', { bridge: { startNativeWindowsRecording: vi.fn(async () => ({ success: false, error: 'Helper crashed' })) } });
    await recorder.setWebcamEnabled(true);
    await settle();
    await recordThroughCountdown();
    // The webcam recorder had already been made for the native capture when the helper refused. It
    // has to be stopped, since the window then starts a recording of its own.
    expect(webcamRecorders()[0].media.state).toBe('inactive');
    expect(harness.displayCalls).toHaveLength(1);
    expect(harness.notices.errors).toEqual([]);
    expect(recorder.getState().recording).toBe(true);
  });

  it('asks the helper for the webcam when no camera stream opened in time', async () => {
    // The camera promise never settles, which imitates a permission prompt left open; requests
    // without video are refused at once.
    setUp('win32', { getUserMedia: (constraints) => (constraints.video ? new Promise(() => {}) : Promise.reject(new Error('no'))) });
    await recorder.setWebcamEnabled(true);
    void recorder.toggleRecording();
    // 3000 ms of countdown, then the full 5000 ms that the recorder waits for a camera stream
    // before it goes on without one.
    await wait(3000 + 5000);
    await settle();
    const [[request]] = bridgeCalls('startNativeWindowsRecording') as [[NativeCaptureRequest]];
    // With no stream in the window, the Windows helper is asked to record the camera instead, so
    // no in-memory recorder exists.
    expect(request.webcam).toMatchObject({ enabled: true, width: 0, height: 0, fps: 30 });
    expect(webcamRecorders()).toHaveLength(0);
  });

  it('stops with discarding a start that went stale while the host started the helper', async () => {
    // Holding back the host's answer lets the test act between the request and the reply. The `!`
    // is needed because TypeScript cannot see that the promise executor assigns the variable.
    let answer!: (value: unknown) => void;
    setUp('win32', { bridge: { startNativeWindowsRecording: vi.fn(() => new Promise((resolve) => (answer = resolve))) } });
    void recorder.toggleRecording();
    await wait(3000);
    await settle();
    // Disposing makes the start stale while the helper is still launching; the success that
    // arrives next belongs to a recorder nobody uses.
    recorder.dispose();
    answer({ success: true, recordingId: START, path: SCREEN, helperPath: '/helper' });
    await settle();
    // The helper did start, so ignoring the answer would leave it capturing. It is stopped with
    // `true`, which throws the file away.
    expect(bridgeCalls('stopNativeWindowsRecording')).toEqual([[true]]);
    expect(recorder.getState().recording).toBe(false);
  });

  it('keeps a recording whose stop was refused, so Stop can be pressed again; Cancel ends it even when the host refuses', async () => {
    // One stub refuses every stop, so the Stop presses and the Cancel below all meet the same
    // refusal.
    const stop = vi.fn(async () => ({ success: false, error: 'Native Windows capture is not running.' }));
    setUp('win32', { bridge: { stopNativeWindowsRecording: stop } });
    await recordThroughCountdown();
    await recorder.toggleRecording();
    expect(harness.notices.errors).toEqual([['Native Windows capture is not running.', undefined]]);
    // `canPauseRecording` is true again, which shows that the refused stop no longer counts as
    // finalising; otherwise the next Stop would be ignored.
    expect(recorder.getState()).toMatchObject({ recording: true, canPauseRecording: true });
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    await recorder.toggleRecording();
    expect(stop).toHaveBeenCalledTimes(2);
    // Cancel passes `true` and goes idle whatever the host answers, so a host that keeps refusing
    // cannot trap the user in a recording.
    await recorder.cancelRecording();
    expect(stop).toHaveBeenLastCalledWith(true);
    expect(recorder.getState().recording).toBe(false);
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
  });

  it('while the stop runs, Pause and another Stop are ignored and the launch bar cannot pause', async () => {
    let answer!: (value: unknown) => void;
    setUp('win32', { bridge: { stopNativeWindowsRecording: vi.fn(() => new Promise((resolve) => (answer = resolve))) } });
    await recordThroughCountdown();
    void recorder.toggleRecording();
    await settle();
    // The recording still counts as running until the host answers, but it is finalising, and that
    // blocks pausing.
    expect(recorder.getState()).toMatchObject({ recording: true, canPauseRecording: false });
    await recorder.togglePaused();
    // Not awaited, like the first stop, whose answer is still held back at this point.
    void recorder.toggleRecording();
    await settle();
    expect(bridgeCalls('pauseNativeWindowsRecording')).toHaveLength(0);
    expect(bridgeCalls('stopNativeWindowsRecording')).toHaveLength(1);
    // Only now does the first stop finish. It passes on exactly this session, without adding the
    // missing `cursorCaptureMode`.
    answer({ success: true, path: SCREEN, session: { screenVideoPath: SCREEN, createdAt: START } });
    await settle();
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith({ screenVideoPath: SCREEN, createdAt: START });
  });

  it('Restart discards the native recording and starts a new one at once', async () => {
    setUp('win32');
    await recordThroughCountdown();
    await wait(1000);
    await recorder.restartRecording();
    expect(bridgeCalls('stopNativeWindowsRecording')).toEqual([[true]]);
    expect(bridgeCalls('startNativeWindowsRecording')).toHaveLength(2);
    // Restart happens 1000 ms into the recording and skips the countdown, so the new id is START +
    // 1000; after a countdown it would be START + 4000.
    expect((bridgeCalls('startNativeWindowsRecording')[1] as [NativeCaptureRequest])[0].recordingId).toBe(START + 1000);
    expect(recorder.getState()).toMatchObject({ recording: true, elapsedSeconds: 0 });
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
  });

  // Each row gives the host's answer and the expected toast. The host's own reason is preferred; a
  // refusal without one and an error with an empty message each get their own fixed text.
  it.each([
    ['a refused pause', async () => ({ success: false, error: 'Native Windows capture command channel is closed.' }), 'Native Windows capture command channel is closed.'],
    ['a refused pause without a reason', async () => ({ success: false }), 'Failed to pause native Windows recording'],
    ['a failing pause request', async () => Promise.reject(new Error('')), 'Failed to toggle pause state'],
  ])('shows %s and keeps recording', async (_name, answer, toast) => {
    setUp('win32', { bridge: { pauseNativeWindowsRecording: vi.fn(answer) } });
    await recordThroughCountdown();
    await recorder.togglePaused();
    expect(harness.notices.errors).toEqual([[toast, undefined]]);
    // The clock must not stop when the helper went on recording, so `paused` stays false after a
    // refusal.
    expect(recorder.getState()).toMatchObject({ recording: true, paused: false });
  });

  it('opens the recording without the window’s webcam when the screen file cannot be read back', async () => {
    // Without the screen bytes no combined payload can be built, so the store step is skipped and
    // the session from the stop is opened as it is, with no toast.
    setUp('win32', { bridge: { readBinaryFile: vi.fn(async () => ({ success: false, message: 'File path is not approved' })) } });
    await recorder.setWebcamEnabled(true);
    await settle();
    await recordThroughCountdown();
    await recorder.toggleRecording();
    await settle();
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith({ screenVideoPath: SCREEN, createdAt: START, cursorCaptureMode: 'editable-overlay' });
    expect(harness.notices.errors).toEqual([]);
  });
});

describe('native capture on macOS', () => {
  it('records through the helper, attaches the window’s webcam recording and opens the editor', async () => {
    setUp('darwin');
    await recorder.setWebcamEnabled(true);
    await settle();
    await recordThroughCountdown();
    const [[request]] = bridgeCalls('startNativeMacRecording') as [[NativeCaptureRequest]];
    // macOS takes the window id as the number 42, where Windows takes a string handle.
    // `webcam.enabled` is true here although the window records the camera itself.
    expect(request).toMatchObject({ schemaVersion: 1, source: { type: 'window', sourceId: 'window:42:0', windowId: 42 }, webcam: { enabled: true }, outputs: { screenPath: '' } });
    expect(request.source).not.toHaveProperty('windowHandle');
    expect(webcamRecorders()).toHaveLength(1);

    // 2000 ms recorded, 1000 ms paused and 500 ms recorded give the webcam file a duration of 2500
    // ms.
    await wait(2000);
    await recorder.togglePaused();
    expect(webcamRecorders()[0].media.state).toBe('paused');
    await wait(1000);
    await recorder.togglePaused();
    await wait(500);
    await recorder.toggleRecording();
    await settle();
    expect(bridgeCalls('stopNativeMacRecording')).toEqual([[false]]);
    // Only the webcam bytes travel to the host: the screen file is named by its path and not read
    // back, unlike on Windows.
    const [[attachment]] = bridgeCalls('attachNativeMacWebcamRecording') as [[{ webcam: { videoData: Uint8Array } }]];
    expect(attachment).toEqual({ screenVideoPath: SCREEN, recordingId: START, webcam: { videoData: expect.any(Uint8Array), fileName: `recording-${START}-webcam.webm` }, cursorCaptureMode: 'editable-overlay' });
    expect(await text(attachment.webcam.videoData)).toContain('duration=2500');
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith(expect.objectContaining({ webcamVideoPath: `/rec/recording-${START}-webcam.webm` }));
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
  });

  it('turns the webcam off when no camera stream is open at the start', async () => {
    // The same camera that never opens as in the Windows test, with a different outcome: the macOS
    // helper is not asked to record it, and the webcam choice itself is switched off without a
    // toast.
    setUp('darwin', { getUserMedia: (constraints) => (constraints.video ? new Promise(() => {}) : Promise.reject(new Error('no'))) });
    await recorder.setWebcamEnabled(true);
    void recorder.toggleRecording();
    await wait(3000 + 5000);
    await settle();
    expect(recorder.getState()).toMatchObject({ recording: true, webcamEnabled: false });
    expect(webcamRecorders()).toHaveLength(0);
    expect(harness.notices.errors).toEqual([]);
  });

  // Once the macOS helper counts as available, a refused start is final. On Windows the same
  // refusal falls back to the window.
  it.each([
    [{ success: false, error: 'Native macOS capture helper is not available.' }, 'Native macOS capture helper is not available.'],
    [{ success: false }, 'Native macOS capture failed.'],
  ])('fails the start with a toast when the helper does not start (%o), without recording in the window', async (answer, toast) => {
    setUp('darwin', { bridge: { startNativeMacRecording: vi.fn(async () => answer) } });
    await recordThroughCountdown();
    expect(harness.notices.errors).toEqual([[toast, undefined]]);
    expect(harness.displayCalls).toHaveLength(0);
    expect(recorder.getState().recording).toBe(false);
  });

  it.each(['unsupported-platform', 'unsupported-os', 'missing-helper'])('records in the window when the helper answers "%s"', async (reason) => {
    setUp('darwin', { bridge: { isNativeMacCaptureAvailable: vi.fn(async () => ({ success: true, available: false, reason })) } });
    await recordThroughCountdown();
    expect(bridgeCalls('startNativeMacRecording')).toHaveLength(0);
    // The only recorder made has a file name ending in .webm, so the window is recording the
    // screen; a native capture would have produced the .mp4.
    expect(harness.recorders.map((made) => made.fileName)).toEqual([`recording-${START}.webm`]);
    expect(recorder.getState().recording).toBe(true);
  });

  it('stops with discarding a capture whose start went stale', async () => {
    let answer!: (value: unknown) => void;
    setUp('darwin', { bridge: { startNativeMacRecording: vi.fn(() => new Promise((resolve) => (answer = resolve))) } });
    void recorder.toggleRecording();
    await wait(3000);
    await settle();
    // The start goes stale before the host answers, so the late success leads to a discarding
    // stop.
    recorder.dispose();
    answer({ success: true, recordingId: START, path: SCREEN, helperPath: '/helper' });
    await settle();
    expect(bridgeCalls('stopNativeMacRecording')).toEqual([[true]]);
  });

  it('says so when the webcam cannot be attached, and opens the recording without it', async () => {
    // The screen recording is already finished when attaching fails. The user is told that the
    // webcam is lost, and the session from the stop still opens.
    setUp('darwin', { bridge: { attachNativeMacWebcamRecording: vi.fn(async () => ({ success: false, error: 'Disk full' })) } });
    await recorder.setWebcamEnabled(true);
    await settle();
    await recordThroughCountdown();
    await recorder.toggleRecording();
    await settle();
    expect(harness.notices.errors).toEqual([['Disk full', undefined]]);
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith({ screenVideoPath: SCREEN, createdAt: START, cursorCaptureMode: 'editable-overlay' });
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
  });

  it('Cancel discards the capture and drops the webcam recording; nothing opens', async () => {
    setUp('darwin');
    await recorder.setWebcamEnabled(true);
    await settle();
    await recordThroughCountdown();
    await recorder.cancelRecording();
    await settle();
    // The discarding stop is the only request that ends this capture. Since the attach step is
    // skipped, the webcam data held in memory never reaches the host.
    expect(bridgeCalls('stopNativeMacRecording')).toEqual([[true]]);
    expect(harness.bridge.attachNativeMacWebcamRecording).not.toHaveBeenCalled();
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    expect(recorder.getState().recording).toBe(false);
  });
});
