/*
 * Drives a ScreenRecorder against a fake host and fake media, and checks what it shows, captures,
 * stores and opens. setUp puts a new harness and recorder into two shared variables, which the
 * helpers and the clean-up after each test read, so it has to run first. Time is fake: wait moves
 * the clock, settle only lets promises run, and recordThroughCountdown presses Record and passes
 * the three seconds. After that a test reads the recorder's state and the calls and notices the
 * harness has collected. Because the clock starts at a fixed moment, ids and durations can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenRecorder } from './screenRecorder';
import { FakeTrack, recorderHarness, streamOf, tracksOf, type Harness, type HarnessOptions } from './testing/fakeCapture';

/**
 * The fake clock's start. Recording ids are clock times, so a capture begun after the 3 s
 * countdown has the id T0 + 3000.
 */
const T0 = 1_700_000_000_000;

/**
 * Replaced by each setUp. A test that calls it twice has to dispose of the first recorder itself,
 * as the clean-up sees only the last one.
 */
let harness: Harness;
let recorder: ScreenRecorder;

function setUp(options: HarnessOptions = {}) {
  harness = recorderHarness(options);
  recorder = new ScreenRecorder(harness.deps);
  return recorder;
}

/** Lets pending promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async form also runs promise callbacks between timers, so a timer set by such a callback
 * still fires within the same span.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Record pressed, the countdown run through: the capture is running. */
async function recordThroughCountdown() {
  // Not awaited: the countdown moves only with the fake clock, which the next line advances.
  void recorder.toggleRecording();
  await wait(3000);
  await settle();
  // Fails here, and not later with a confusing message, when the capture did not start.
  expect(recorder.getState().recording).toBe(true);
}

/**
 * Finds the first match only. After a restart there are two screen recorders, and the newer one
 * has to be taken from the end of the list.
 */
const screenRecorder = () => harness.recorders.find((r) => r.fileName && !r.fileName.includes('-webcam'))!;
/**
 * Undefined when no webcam is recorded, which the test of the slow camera relies on.
 */
const webcamRecorder = () => harness.recorders.find((r) => r.fileName?.includes('-webcam'));

beforeEach(() => {
  // Date is faked along with the timers, so the current time is T0 at the start of every test.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Runs while the clock is still fake, so timers the recorder set are cleared on the clock they
  // belong to. Some tests have disposed of the recorder already, so a second dispose must do no
  // harm.
  recorder?.dispose();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('shows 3, 2 and 1 a second each, then hides the window and captures with a new recording id', async () => {
    setUp();
    void recorder.toggleRecording();
    await settle();
    const { bridge } = harness;
    expect(recorder.getState().countdownActive).toBe(true);
    // The second argument numbers the countdown; the later calls for the value and for hiding
    // carry the same number.
    expect(bridge.showCountdownOverlay).toHaveBeenCalledWith(3, 1);
    // 999 ms and then 1 ms pin the change to exactly one second.
    await wait(999);
    expect(bridge.setCountdownOverlayValue).not.toHaveBeenCalled();
    await wait(1);
    expect(bridge.setCountdownOverlayValue).toHaveBeenLastCalledWith(2, 1);
    await wait(1000);
    expect(bridge.setCountdownOverlayValue).toHaveBeenLastCalledWith(1, 1);
    // The screen must not be asked for while the countdown window is still showing.
    expect(harness.displayCalls).toHaveLength(0);
    await wait(1000);
    expect(bridge.hideCountdownOverlay).toHaveBeenCalledWith(1);
    expect(recorder.getState()).toMatchObject({ countdownActive: false, recording: true, paused: false, elapsedSeconds: 0, canPauseRecording: true });
    // The id is taken when the capture starts and not when Record was pressed, hence the 3000 ms.
    expect(screenRecorder().fileName).toBe(`recording-${T0 + 3000}.webm`);
    expect(bridge.setRecordingState).toHaveBeenCalledWith(true, T0 + 3000, 'editable-overlay');
  });

  it.each([
    ['Record', () => recorder.toggleRecording()],
    ['Cancel', () => recorder.cancelRecording()],
  ])('%s during the countdown cancels it and hides the window; Record then counts from 3 again', async (_name, press) => {
    setUp();
    void recorder.toggleRecording();
    // Stops in the middle of the second step, with one more step and the start of the capture
    // still to come.
    await wait(1500);
    await press();
    expect(recorder.getState().countdownActive).toBe(false);
    expect(harness.bridge.hideCountdownOverlay).toHaveBeenCalledWith(1);
    // Far longer than the 1.5 s that were left, so a timer surviving the cancel would start a
    // capture here.
    await wait(5000);
    expect(harness.displayCalls).toHaveLength(0);
    expect(recorder.getState().recording).toBe(false);

    void recorder.toggleRecording();
    await settle();
    // The number went from 1 to 3 across a single cancel, so it is not a plain count of the
    // countdowns shown.
    expect(harness.bridge.showCountdownOverlay).toHaveBeenLastCalledWith(3, 3);
    await wait(3000);
    expect(recorder.getState().recording).toBe(true);
  });

  it('a countdown window that fails to show still counts for 3 s', async () => {
    setUp({ bridge: { showCountdownOverlay: vi.fn(async () => Promise.reject(new Error('no window'))) } });
    void recorder.toggleRecording();
    // 2999 ms and then 1 ms: without its window the countdown still lasts the full 3 s, and no
    // values are sent to a window that never appeared.
    await wait(2999);
    expect(recorder.getState().recording).toBe(false);
    expect(harness.bridge.setCountdownOverlayValue).not.toHaveBeenCalled();
    await wait(1);
    await settle();
    expect(recorder.getState().recording).toBe(true);
  });

  it('without a selected source (or when asking fails) shows the alert and starts nothing', async () => {
    // Both ways of having no source, an empty answer and a failed call, must end alike. Each gets
    // its own recorder.
    for (const getSelectedSource of [vi.fn(async () => null), vi.fn(async () => Promise.reject(new Error('gone')))]) {
      setUp({ bridge: { getSelectedSource } });
      // Can be awaited directly, because without a source no countdown begins that would need the
      // clock.
      await recorder.toggleRecording();
      // Longer than a countdown, so a start that went on in spite of the alert would be seen.
      await wait(4000);
      expect(harness.notices.alerts).toEqual(['launch:recording.selectSource']);
      expect(harness.bridge.showCountdownOverlay).not.toHaveBeenCalled();
      expect(recorder.getState()).toMatchObject({ countdownActive: false, recording: false });
      // The next round overwrites the variable, so this recorder has to be closed here.
      recorder.dispose();
    }
  });

  it('closing the launch bar during the countdown ends the start quietly', async () => {
    setUp();
    void recorder.toggleRecording();
    await wait(1200);
    recorder.dispose();
    // Checked without any wait: the countdown window must go as part of dispose itself.
    expect(harness.bridge.hideCountdownOverlay).toHaveBeenCalledWith(1);
    await wait(5000);
    expect(harness.displayCalls).toHaveLength(0);
  });

  it('on macOS a refused cursor access ends the start without a message; a refused microphone turns it off', async () => {
    setUp({
      bridge: {
        getPlatform: vi.fn(async () => 'darwin'),
        requestNativeMacCursorAccess: vi.fn(async () => ({ success: true, granted: false, status: 'denied' })),
        requestMicrophoneAccess: vi.fn(async () => ({ success: true, granted: false, status: 'denied' })),
      },
    });
    // The microphone would be refused as well, yet the first press reports nothing, which shows
    // that the cursor refusal ends the start before the microphone's is told.
    recorder.setMicrophoneEnabled(true);
    await recorder.toggleRecording();
    expect(harness.bridge.showCountdownOverlay).not.toHaveBeenCalled();
    expect(harness.notices.errors).toEqual([]);

    // The host still refuses cursor access, but the system cursor does not need it, so this press
    // gets as far as the microphone.
    recorder.setCursorCaptureMode('system');
    void recorder.toggleRecording();
    await settle();
    expect(harness.notices.errors).toEqual([['editor:recording.microphoneDenied', undefined]]);
    // A refused microphone only switches itself off; the countdown runs on.
    expect(recorder.getState()).toMatchObject({ microphoneEnabled: false, countdownActive: true });
  });
});

describe('the capture', () => {
  it('asks for display capture on Linux at most 3840 × 2160, ideally 60 fps, and records the track at its even size', async () => {
    // Odd sides on purpose, so that the rounding to even numbers has something to do.
    setUp({ getDisplayMedia: async () => streamOf(new FakeTrack('video', 'screen', { width: 2561, height: 1441 })) });
    await recordThroughCountdown();
    // The request sets upper limits only. The ideal size is asked of the track afterwards, as the
    // constraints below show.
    expect(harness.displayCalls).toEqual([{ video: { width: { max: 3840 }, height: { max: 2160 }, frameRate: { ideal: 60 } }, audio: false }]);
    const video = tracksOf(harness.screenStreams[0])[0];
    expect(video.constraints).toEqual({ frameRate: { ideal: 60, max: 60 }, width: { ideal: 3840, max: 3840 }, height: { ideal: 2160, max: 2160 } });
    // 2560 × 1440 after rounding down to even numbers.
    expect(screenRecorder().options).toEqual({ mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 47_600_000 });
  });

  // The last row is a track that reports no size; it gets the same rate as 1920 × 1080.
  it.each([
    [{ width: 3840, height: 2160 }, 76_500_000],
    [{ width: 1920, height: 1080 }, 30_600_000],
    [{}, 30_600_000],
  ])('a track of %o is recorded at %i bits a second', async (settings, bitrate) => {
    setUp({ getDisplayMedia: async () => streamOf(new FakeTrack('video', 'screen', settings)) });
    await recordThroughCountdown();
    expect(screenRecorder().options.videoBitsPerSecond).toBe(bitrate);
  });

  it('mixes system audio directly and the microphone through a gain of 1.4, at 192 kb/s', async () => {
    setUp();
    // The choices are set before Record is pressed, as they are read for the start.
    recorder.setSystemAudioEnabled(true);
    recorder.setMicrophoneEnabled(true);
    recorder.setMicrophoneDeviceId('mic-2');
    await recordThroughCountdown();
    expect(harness.displayCalls[0].audio).toBe(true);
    expect(harness.userMediaCalls).toContainEqual({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, deviceId: { exact: 'mic-2' } }, video: false });
    const [mixer] = harness.mixers;
    // One gain for two sources: only the microphone is amplified, while system audio enters the
    // mix as it is.
    expect(mixer.gains).toEqual([1.4]);
    expect(mixer.sources.map((s) => tracksOf(s)[0].label)).toEqual(['system', 'microphone']);
    // The recorder gets the mixed track in place of the two separate ones, so the file has a
    // single audio track.
    expect(tracksOf(screenRecorder().stream).map((t) => t.label)).toEqual(['video', 'mix']);
    expect(screenRecorder().options.audioBitsPerSecond).toBe(192_000);
  });

  it('records the microphone alone at 128 kb/s; a refused microphone is turned off and the recording goes on', async () => {
    setUp();
    recorder.setMicrophoneEnabled(true);
    await recordThroughCountdown();
    expect(tracksOf(screenRecorder().stream).map((t) => t.label)).toEqual(['video', 'microphone']);
    expect(screenRecorder().options.audioBitsPerSecond).toBe(128_000);
    // A single source needs no mixer: the microphone's own track is recorded.
    expect(harness.mixers).toEqual([]);
    recorder.dispose();

    // The refusal comes from opening the microphone this time, not from the access question asked
    // of the host.
    setUp({ getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    recorder.setMicrophoneEnabled(true);
    await recordThroughCountdown();
    expect(harness.notices.errors).toEqual([['editor:recording.microphoneDenied', undefined]]);
    expect(recorder.getState().microphoneEnabled).toBe(false);
    // Without an audio track no audio bit rate may be set at all.
    expect(screenRecorder().options.audioBitsPerSecond).toBeUndefined();
  });

  it('without system audio says so and records the video alone', async () => {
    setUp({
      // Fails only when audio is asked for, so the second request, for the video alone, can
      // succeed.
      getDisplayMedia: async (request) => {
        if (request.audio) throw new DOMException('System audio is not available: no PulseAudio server.', 'NotAllowedError');
        return streamOf(new FakeTrack('video'));
      },
    });
    recorder.setSystemAudioEnabled(true);
    await recordThroughCountdown();
    expect(harness.displayCalls.map((c) => c.audio)).toEqual([true, false]);
    expect(harness.notices.errors).toEqual([['editor:recording.systemAudioUnavailable', undefined]]);
    expect(tracksOf(screenRecorder().stream).map((t) => t.kind)).toEqual(['video']);
  });

  // All three failures have the same error name, so it is the message that decides: a denied
  // permission gets the translated text, another message is shown as it stands, and an empty one
  // gets the general text.
  it.each([
    ['Permission denied by system', 'editor:recording.permissionDenied'],
    ['The screens changed since Kovalo started', 'The screens changed since Kovalo started'],
    ['', 'Failed to start recording'],
  ])('a capture that fails with %j shows %j and releases what it opened', async (message, shown) => {
    setUp({ getDisplayMedia: async () => Promise.reject(new DOMException(message, 'NotAllowedError')) });
    void recorder.toggleRecording();
    await wait(3000);
    expect(harness.notices.errors).toEqual([[shown, undefined]]);
    expect(recorder.getState()).toMatchObject({ recording: false, paused: false, elapsedSeconds: 0 });
  });

  it('fails with "Video track is not available." and stops the screen stream when it has no video', async () => {
    // A stream that opens but has no video. Its audio track must still be stopped, or the capture
    // would stay open after the failure.
    const audioOnly = new FakeTrack('audio');
    setUp({ getDisplayMedia: async () => streamOf(audioOnly) });
    void recorder.toggleRecording();
    await wait(3000);
    expect(harness.notices.errors).toEqual([['Video track is not available.', undefined]]);
    expect(audioOnly.stopped).toBe(true);
  });

  it('a start gone stale while the screen stream opens releases that stream', async () => {
    // Keeps hold of the promise's resolve function, so the test decides when the screen stream
    // opens.
    let answer!: (stream: MediaStream) => void;
    const video = new FakeTrack('video');
    setUp({ getDisplayMedia: () => new Promise((resolve) => (answer = resolve)) });
    void recorder.toggleRecording();
    await wait(3000);
    // The request for the screen is still pending at this point, so dispose has no stream to
    // release yet; that has to happen when it arrives.
    recorder.dispose();
    answer(streamOf(video));
    await settle();
    expect(video.stopped).toBe(true);
    // The late stream must be neither used nor recorded.
    expect(harness.recorders).toEqual([]);
  });
});

describe('clock, pause and stop', () => {
  it('counts whole seconds every 250 ms, stands still while paused, and stores the paused time cut out', async () => {
    setUp();
    await recordThroughCountdown();
    const id = T0 + 3000;
    // One millisecond before the tick at 1250 ms; the seconds are whole, so 1 is shown.
    await wait(1249);
    expect(recorder.getState().elapsedSeconds).toBe(1);
    // 1249 + 28,751 = 30,000 ms recorded when the pause begins.
    await wait(28_751);
    expect(recorder.getState().elapsedSeconds).toBe(30);
    await recorder.togglePaused();
    expect(recorder.getState()).toMatchObject({ paused: true, elapsedSeconds: 30 });
    expect(screenRecorder().media.state).toBe('paused');
    // Ten seconds of pause, which must appear neither in the display nor in the duration.
    await wait(10_000);
    expect(recorder.getState().elapsedSeconds).toBe(30);
    await recorder.togglePaused();
    expect(screenRecorder().media.state).toBe('recording');
    // 30,000 ms before the pause and 400 ms after it make the 30,400 ms stored below, not 40,400.
    // The paused span itself is counted from the recording id, from 30,000 to 40,000.
    await wait(400);

    await recorder.toggleRecording();
    // The launch bar is idle at once; the store follows behind it.
    expect(recorder.getState()).toMatchObject({ recording: false, elapsedSeconds: 0 });
    await settle();
    expect(harness.stored).toEqual([
      {
        screen: { videoData: new Uint8Array(0), fileName: `recording-${id}.webm` },
        createdAt: id,
        cursorCaptureMode: 'editable-overlay',
        durationMs: 30_400,
        pausedIntervals: [{ startMs: 30_000, endMs: 40_000 }],
      },
    ]);
    expect(harness.bridge.setRecordingState).toHaveBeenLastCalledWith(false);
    expect(harness.bridge.setCurrentRecordingSession).toHaveBeenCalledWith({ screenVideoPath: `/rec/recording-${id}.webm`, createdAt: id });
    expect(harness.bridge.switchToEditor).toHaveBeenCalledTimes(1);
    // The stored session refers to these files, so they must not be discarded afterwards.
    expect(screenRecorder().discard).not.toHaveBeenCalled();
  });

  it("the tray's stop while paused stores the recording with the paused time excluded", async () => {
    setUp();
    await recordThroughCountdown();
    await wait(5000);
    await recorder.togglePaused();
    await wait(2000);
    // The pause is still open when the stop comes, so its span has to be closed at that moment:
    // 5000 ms recorded, then paused from 5000 to 7000.
    harness.stopFromTray();
    await settle();
    expect(harness.stored[0]).toMatchObject({ durationMs: 5000, pausedIntervals: [{ startMs: 5000, endMs: 7000 }] });
  });

  it("finalises once when the recorder stops by itself and the tray's stop comes too", async () => {
    setUp();
    await recordThroughCountdown();
    await wait(2000);
    // Stops the media recorder directly, as if it had ended by itself and without a press of Stop.
    screenRecorder().media.stop();
    expect(recorder.getState().recording).toBe(false);
    // The second stop finds the recording already being finished and must not store it again.
    harness.stopFromTray();
    await settle();
    expect(harness.bridge.storeRecordedSession).toHaveBeenCalledTimes(1);
    expect(harness.stored[0].durationMs).toBe(2000);
  });

  it('a recording held in memory is stored with its duration set; one without bytes stores nothing', async () => {
    // Not streaming means the bytes travel in the store request itself, where a streamed recording
    // sends an empty array.
    setUp({ recorder: () => ({ streaming: false, bytes: 8 }) });
    await recordThroughCountdown();
    await wait(4000);
    await recorder.toggleRecording();
    await settle();
    // The fake marks the bytes with the duration it was asked to set, so the end of the text shows
    // that the 4000 ms arrived.
    expect(new TextDecoder().decode(harness.stored[0].screen.videoData as Uint8Array).endsWith('duration=4000')).toBe(true);
    recorder.dispose();

    setUp({ recorder: () => ({ streaming: false, bytes: 0 }) });
    await recordThroughCountdown();
    await recorder.toggleRecording();
    await settle();
    // With no bytes there is nothing to open either, so the empty recording is discarded and the
    // editor stays closed.
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    expect(screenRecorder().discard).toHaveBeenCalled();
  });

  it('a screen recorder error stops the recording and stores nothing', async () => {
    setUp({ recorder: () => ({ streaming: true, failure: new Error('Recording failed') }) });
    await recordThroughCountdown();
    screenRecorder().media.fail();
    expect(recorder.getState().recording).toBe(false);
    // A stop that follows the error must not lead to a store of its own.
    screenRecorder().media.stop();
    await settle();
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
    expect(screenRecorder().discard).toHaveBeenCalled();
  });
});

describe('what the store answers', () => {
  it('a failed chunk write still stores the part written, without a duration, opens the editor and says why', async () => {
    setUp({ recorder: () => ({ streaming: true, writeError: new Error('No space left on device') }) });
    await recordThroughCountdown();
    await wait(3000);
    await recorder.toggleRecording();
    await settle();
    // The clock counted 3000 ms, but the file may hold less after a failed write, so no duration
    // is claimed for it.
    expect(harness.stored[0]).not.toHaveProperty('durationMs');
    expect(harness.stored[0].screen.videoData).toEqual(new Uint8Array(0));
    // The launch bar shows why for a moment before the editor replaces it.
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    // Long enough for the notice to have had its time; only then does the editor replace the
    // launch bar.
    await wait(3500);
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
    expect(harness.notices.errors).toEqual([[expect.stringContaining('could not be written'), 'No space left on device']]);
    expect(screenRecorder().discard).not.toHaveBeenCalled();
  });

  // The write fails in the middle of recording here, where the test before finds out at the stop.
  // The error text picks the message: ENOSPC means a full disk, anything else gets the general
  // wording.
  it.each([
    { name: 'a full disk', error: 'ENOSPC: no space left on device, write', toast: 'The disk is full, so the recording was stopped. What was recorded up to then is saved.' },
    { name: 'another write failure', error: 'EIO: i/o error, write', toast: 'The recording could not be written to disk, so it was stopped. What was recorded up to then is saved.' },
  ])('$name while recording stops the recording at once, says so once, and the part written opens in the editor', async ({ error, toast }) => {
    setUp({ recorder: () => ({ streaming: true }) });
    await recordThroughCountdown();
    await wait(2500);
    screenRecorder().failWrite(new Error(error));
    // Checked before any promise runs: the stop has to follow the failure directly, or more would
    // be recorded that cannot be written.
    expect(recorder.getState().recording).toBe(false);
    expect(screenRecorder().media.state).toBe('inactive');
    expect(harness.notices.errors).toEqual([[toast, error]]);
    await settle();
    expect(harness.stored).toHaveLength(1);
    expect(harness.stored[0]).not.toHaveProperty('durationMs');
    await wait(3500);
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
    // The finishing of the recording meets the same failure again and must not show it a second
    // time.
    expect(harness.notices.errors).toHaveLength(1);
    expect(screenRecorder().discard).not.toHaveBeenCalled();
  });

  it('a failed webcam write stops the whole recording too', async () => {
    setUp();
    // Awaited before the recording starts, so the webcam is on when the capture sets up its
    // recorders.
    expect(await recorder.setWebcamEnabled(true)).toBe(true);
    await recordThroughCountdown();
    // Only the webcam's file fails, yet the screen must not go on alone.
    webcamRecorder()!.failWrite(new Error('ENOSPC'));
    expect(recorder.getState().recording).toBe(false);
    expect(harness.notices.errors[0][0]).toContain('disk is full');
  });

  it("a refused store shows the host's message and error, keeps the files and leaves the editor closed", async () => {
    setUp({ bridge: { storeRecordedSession: vi.fn(async () => ({ success: false, message: 'Failed to store recording session', error: 'EACCES' })) } });
    await recordThroughCountdown();
    await recorder.toggleRecording();
    await settle();
    expect(harness.notices.errors).toEqual([['Failed to store recording session', 'EACCES']]);
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    // The store has refused, so the written files are all that is left of the recording and have
    // to stay.
    expect(screenRecorder().discard).not.toHaveBeenCalled();
  });

  it("the store's warning shows and the editor still opens", async () => {
    setUp({
      bridge: {
        storeRecordedSession: vi.fn(async () => ({ success: true, path: '/rec/r.webm', session: { screenVideoPath: '/rec/r.webm', createdAt: 1 }, warning: 'Duration not written.' })),
      },
    });
    await recordThroughCountdown();
    await recorder.toggleRecording();
    await settle();
    expect(harness.notices.warnings).toEqual(['Duration not written.']);
    // A warning holds the editor back for a moment just as an error does, so that it can be read.
    await wait(3500);
    expect(harness.bridge.switchToEditor).toHaveBeenCalled();
  });

  it('a recording begun while the notice shows keeps the launch bar', async () => {
    setUp({ recorder: () => ({ streaming: true, writeError: new Error('EIO') }) });
    await recordThroughCountdown();
    await recorder.toggleRecording();
    // From here the notice is showing and the switch to the editor is still waiting.
    await settle();
    void recorder.toggleRecording();
    // Covers the new 3 s countdown as well as the notice's time. Switching now would take the
    // launch bar away from a recording in progress.
    await wait(3500);
    expect(recorder.getState().recording).toBe(true);
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
  });
});

describe('restart, cancel and closing', () => {
  it('Restart discards the running recording and its cursor data and starts a new one at once', async () => {
    setUp();
    await recordThroughCountdown();
    const first = screenRecorder();
    await wait(2500);
    const restarted = recorder.restartRecording();
    // A second press while the first restart is under way must be ignored; two display requests in
    // all, and not three, prove it.
    void recorder.restartRecording();
    await restarted;
    await settle();
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
    expect(first.discard).toHaveBeenCalled();
    // Cursor data is kept under the recording id, so the id of the first recording has to be given
    // and not that of the new one.
    expect(harness.bridge.discardCursorTelemetry).toHaveBeenCalledWith(T0 + 3000);
    // Still the one countdown from the beginning: a restart captures without counting down again.
    expect(harness.bridge.showCountdownOverlay).toHaveBeenCalledTimes(1);
    expect(harness.displayCalls).toHaveLength(2);
    const second = harness.recorders.at(-1)!;
    // 3000 ms of countdown and 2500 ms of the first recording give the new id.
    expect(second.fileName).toBe(`recording-${T0 + 5500}.webm`);
    expect(recorder.getState()).toMatchObject({ recording: true, elapsedSeconds: 0 });
  });

  it('Cancel discards the recording and opens nothing', async () => {
    setUp();
    recorder.setWebcamDeviceId('cam-1');
    await recorder.setWebcamEnabled(true);
    await recordThroughCountdown();
    await recorder.cancelRecording();
    await settle();
    expect(recorder.getState().recording).toBe(false);
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
    expect(harness.bridge.switchToEditor).not.toHaveBeenCalled();
    // One entry each for the screen and the webcam recorder, and each is discarded exactly once.
    expect(harness.recorders.map((r) => r.discard.mock.calls.length)).toEqual([1, 1]);
  });

  it('closing the launch bar stops the recorders without discarding or storing their files', async () => {
    setUp();
    await recordThroughCountdown();
    recorder.dispose();
    await settle();
    expect(screenRecorder().media.state).toBe('inactive');
    // Unlike Cancel, closing keeps what was written: the recorders only stop.
    expect(screenRecorder().discard).not.toHaveBeenCalled();
    expect(harness.bridge.storeRecordedSession).not.toHaveBeenCalled();
  });
});

describe('webcam', () => {
  it('records the camera as its own file at 18 Mb/s and stores it beside the screen', async () => {
    setUp();
    recorder.setWebcamDeviceId('cam-1');
    expect(await recorder.setWebcamEnabled(true)).toBe(true);
    expect(harness.userMediaCalls).toEqual([{ video: { frameRate: { ideal: 30, max: 30 }, deviceId: { exact: 'cam-1' } }, audio: false }]);
    await recordThroughCountdown();
    // Both file names carry the same recording id, which ties the webcam file to its screen
    // recording.
    expect(webcamRecorder()).toMatchObject({ fileName: `recording-${T0 + 3000}-webcam.webm`, options: { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 18_000_000 } });
    await recorder.toggleRecording();
    await settle();
    expect(harness.stored[0].webcam).toEqual({ videoData: new Uint8Array(0), fileName: `recording-${T0 + 3000}-webcam.webm` });
  });

  it('a camera not ready within 5 s is turned off and the recording starts without it', async () => {
    // The camera request never answers, while a request for audio alone still would.
    setUp({ getUserMedia: (constraints) => (constraints.video ? new Promise(() => {}) : Promise.resolve(streamOf(new FakeTrack('audio')))) });
    await recorder.setWebcamEnabled(true);
    expect(recorder.getState().webcamConnecting).toBe(true);
    void recorder.toggleRecording();
    // The 5 s begin when the countdown has ended and not when the webcam was switched on: 4950 ms
    // after it the start still waits, and 100 ms more take it past the limit.
    await wait(3000 + 4950);
    expect(recorder.getState().recording).toBe(false);
    await wait(100);
    expect(recorder.getState()).toMatchObject({ recording: true, webcamEnabled: false });
    expect(webcamRecorder()).toBeUndefined();
  });

  it('keeps one camera stream while the choice stays, and reopens it for another camera', async () => {
    setUp();
    await recorder.setWebcamEnabled(true);
    await settle();
    // No device was chosen before either, so this changes nothing and must not open the camera
    // again.
    recorder.setWebcamDeviceId(undefined);
    await settle();
    expect(harness.userMediaCalls).toHaveLength(1);
    recorder.setWebcamDeviceId('cam-2');
    await settle();
    expect(harness.userMediaCalls).toHaveLength(2);
  });

  // An answer that access is not granted means blocked, while an unsuccessful answer means the
  // question itself failed; each has its own text.
  it.each([
    [{ success: true, granted: false, status: 'denied' }, 'editor:recording.cameraBlocked'],
    [{ success: false, granted: false, status: 'unknown', error: 'x' }, 'editor:recording.failedCameraAccess'],
  ])('camera access answered %o keeps the webcam off with %s', async (answer, text) => {
    setUp({ bridge: { requestCameraAccess: vi.fn(async () => answer) } });
    expect(await recorder.setWebcamEnabled(true)).toBe(false);
    expect(recorder.getState().webcamEnabled).toBe(false);
    expect(harness.notices.errors).toEqual([[text, undefined]]);
  });

  // Access is granted in these cases and opening the camera fails afterwards. A missing camera and
  // one that cannot be read share a text.
  it.each([
    ['NotFoundError', 'editor:recording.cameraNotFound'],
    ['NotReadableError', 'editor:recording.cameraNotFound'],
    ['NotAllowedError', 'editor:recording.cameraBlocked'],
  ])('a camera that fails to open with %s turns the webcam off with %s', async (name, text) => {
    setUp({ getUserMedia: async () => Promise.reject(new DOMException('no', name)) });
    await recorder.setWebcamEnabled(true);
    // Switching on does not report this failure itself, so the pending promises have to run before
    // the state is read.
    await settle();
    expect(recorder.getState()).toMatchObject({ webcamEnabled: false, webcamConnecting: false });
    expect(harness.notices.errors).toEqual([[text, undefined]]);
  });

  it('a camera unplugged turns the webcam off with "Webcam disconnected."', async () => {
    const camera = new FakeTrack('video', 'camera');
    setUp({ getUserMedia: async () => streamOf(camera) });
    await recorder.setWebcamEnabled(true);
    await settle();
    // Ends the track from outside, as unplugging does, without the recorder having asked for it.
    camera.end();
    expect(recorder.getState().webcamEnabled).toBe(false);
    expect(harness.notices.errors).toEqual([['editor:recording.cameraDisconnected', undefined]]);
  });

  it('turning the webcam off stops the camera', async () => {
    const camera = new FakeTrack('video', 'camera');
    setUp({ getUserMedia: async () => streamOf(camera) });
    await recorder.setWebcamEnabled(true);
    await settle();
    await recorder.setWebcamEnabled(false);
    // Clearing the setting is not enough: a track that is not stopped would keep the camera in
    // use.
    expect(camera.stopped).toBe(true);
  });
});
