/*
 * Runs the recording store end to end against a real temporary folder: calls go over a connected
 * bridge into the registered handlers, from there into a stream registry and a store, and the
 * assertions look at the files left on disk. The store's collaborators for duration patching,
 * cursor telemetry, approved paths and the current session are replaced by recorders, so a test
 * can check what was handed to them. Two simulated windows share one registry and store, which is
 * what makes stream ownership testable. The last suite leaves bridge and store out and drives the
 * stream registry directly on a small mounted disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import type { PausedInterval, RecordingSession } from '../../bridge/recordingRecords';
import { connectBridge } from '../../host/ipc/test/bridgeHarness';
import { createRecordingStore, registerRecordingHandlers } from './recordingStore';
import { RecordingStreamRegistry } from './recordingStreams';
import { canMountSmallDisk, mountSmallDisk } from '../../test/support/smallDisk';
import type { WebmDurationPatchResult } from './webmDuration';

/**
 * Home folders made by setup and not yet deleted; the hook below drains the list after each test.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no folder is visited again after
  // a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a fresh host for one test. The options swap in a patch or telemetry writer that fails;
 * without them both succeed and just record their arguments.
 */
function setup(options: { patch?: (path: string, ms: number) => Promise<WebmDurationPatchResult>; writeTelemetry?: (path: string) => Promise<void> } = {}) {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-store-'));
  dirs.push(home);
  const recordingsDir = join(home, 'recordings');
  // Opening a stream does not create this folder, as the ENOENT test shows by deleting it, so it
  // has to exist first.
  mkdirSync(recordingsDir);
  const streams = new RecordingStreamRegistry({ error: () => {} });
  let current: RecordingSession | null = null;
  const patched: Array<[string, number]> = [];
  // paused gets one entry per call, each a whole list, so a test can tell how often spans were
  // removed as well as which ones.
  const telemetry = { paused: [] as PausedInterval[][], written: [] as string[], stopped: 0 };
  const approved: string[] = [];
  const store = createRecordingStore({
    recordingsDir,
    streams,
    telemetry: {
      // The list is copied so that the record keeps the spans as they were at the time of the
      // call.
      removePausedIntervals: (list) => void telemetry.paused.push([...list]),
      writeCursorTelemetry: options.writeTelemetry ?? (async (p) => void telemetry.written.push(p)),
      stopCursorRecording: async () => void (telemetry.stopped += 1),
    },
    makeRecordingCurrent: (session) => void (current = session),
    currentRecordingSession: () => current,
    // These fixed values are the ones the manifest assertions expect beside a webcam path.
    currentWebcamLayoutSettings: () => ({ webcamSizePreset: 30, webcamCorner: 'top-left', webcamMaskShape: 'circle' }),
    addApprovedPath: async (p) => void approved.push(p),
    patchWebmDuration: options.patch ?? (async (p, ms) => (patched.push([p, ms]), { patched: true })),
    // A fixed clock: a session that shows createdAt 999 got its time from here, not from the
    // payload or the file name.
    now: () => 999,
    log: { warn: () => {}, error: () => {} },
  });
  // Handlers read the sender's windowId to decide who owns a stream; this window is 3 and the
  // second one is 4.
  const hud = connectBridge({ sender: { windowId: 3, windowType: 'hud-overlay', origin: 'app', isAppWindow: true } });
  registerRecordingHandlers(hud.registry as never, { recordingsDir, streams, store });
  const other = connectBridge({ sender: { windowId: 4, windowType: 'editor', origin: 'app', isAppWindow: true } });
  // The second window gets the same streams and store objects, so a refusal it meets comes from
  // ownership and not from a separate registry.
  registerRecordingHandlers(other.registry as never, { recordingsDir, streams, store });
  // current is returned as a function because the variable is reassigned when a recording is
  // stored; a plain value would stay null.
  return { home, recordingsDir, streams, store, bridge: hud.bridge, otherBridge: other.bridge, patched, telemetry, approved, current: () => current };
}

/**
 * Called without arguments it gives a zero-length array, which tells the store that no bytes were
 * buffered and the file should already be there from streaming.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('recording file names', () => {
  // The first five names carry a separator or a parent step and get the path message; the others
  // pass that check and fail on the name itself. The blank name is trimmed to nothing before it is
  // judged, and recording-1.webm.exe shows that a valid beginning is not enough.
  it.each([
    ['../x.webm', 'Recording file name must not contain path segments'],
    ['a/b.webm', 'Recording file name must not contain path segments'],
    ['a\\b.webm', 'Recording file name must not contain path segments'],
    ['/abs.webm', 'Recording file name must not contain path segments'],
    ['C:\\x.webm', 'Recording file name must not contain path segments'],
    ['   ', 'Invalid recording file name'],
    ['x.exe', 'Invalid recording file name'],
    ['recording-1.webm.exe', 'Invalid recording file name'],
    ['recording-abc.webm', 'Invalid recording file name'],
  ])('refuse %j with "%s" and create nothing', async (name, error) => {
    const { bridge, recordingsDir } = setup();
    expect(await bridge.openRecordingStream(name)).toEqual({ success: false, error });
    expect(await bridge.closeRecordingStream(name)).toEqual({ success: false, error });
    // The store reports the same reason in error, under its own general message, and the byte
    // supplied here would have been written had the name been accepted.
    const stored = await bridge.storeRecordedSession({ screen: { fileName: name, videoData: bytes(1) } });
    expect(stored).toMatchObject({ success: false, message: 'Failed to store recording session', error });
    // An empty folder proves that the name is refused before a file is created.
    expect(readdirSync(recordingsDir)).toEqual([]);
  });

  it('map a name with blanks around it into the recordings folder', async () => {
    const { bridge, recordingsDir } = setup();
    // The handler trims before it uses the name as the stream's key, so the append below finds the
    // stream under the name without blanks.
    expect(await bridge.openRecordingStream('  recording-1.webm ')).toEqual({ success: true });
    expect(await bridge.appendRecordingChunk('recording-1.webm', bytes(1, 2))).toEqual({ success: true });
    expect(readdirSync(recordingsDir)).toEqual(['recording-1.webm']);
  });
});

describe('recording streams', () => {
  it('write chunks in order and refuse appends to a name never opened', async () => {
    const { bridge, recordingsDir } = setup();
    await bridge.openRecordingStream('recording-5.webm');
    // The four appends are sent without waiting for one another, so order depends on the registry
    // and not on the test. Chunk n fills 1000 bytes with n, which puts 1 at offset 0, 2 at 1000, 3
    // at 2000 and 4 at the last offset, 3999.
    await Promise.all([1, 2, 3, 4].map((n) => bridge.appendRecordingChunk('recording-5.webm', new Uint8Array(1000).fill(n))));
    const file = readFileSync(join(recordingsDir, 'recording-5.webm'));
    expect([file[0], file[1000], file[2000], file[3999], file.length]).toEqual([1, 2, 3, 4, 4000]);
    expect(await bridge.appendRecordingChunk('recording-6.webm', bytes(1))).toEqual({
      success: false,
      error: 'No active recording stream for recording-6.webm',
    });
  });

  it('truncate the file when a name is opened twice, ending the first stream without deleting it', async () => {
    const { bridge, recordingsDir } = setup();
    await bridge.openRecordingStream('recording-5.webm');
    await bridge.appendRecordingChunk('recording-5.webm', bytes(1, 2, 3));
    // Reopening has to end the first stream and start from an empty file. Were the old bytes kept,
    // the file would read 1, 2, 3, 9.
    await bridge.openRecordingStream('recording-5.webm');
    await bridge.appendRecordingChunk('recording-5.webm', bytes(9));
    expect([...readFileSync(join(recordingsDir, 'recording-5.webm'))]).toEqual([9]);
  });

  it('discard an open stream with its file, but never a file a store has finalised', async () => {
    const { bridge, recordingsDir } = setup();
    await bridge.openRecordingStream('recording-5.webm');
    await bridge.appendRecordingChunk('recording-5.webm', bytes(1));
    // Closing without storing means the recording was thrown away, so the file goes along with the
    // stream.
    expect(await bridge.closeRecordingStream('recording-5.webm')).toEqual({ success: true });
    expect(existsSync(join(recordingsDir, 'recording-5.webm'))).toBe(false);

    await bridge.openRecordingStream('recording-6.webm');
    await bridge.appendRecordingChunk('recording-6.webm', bytes(1));
    // The empty videoData makes the store finalise the open stream, which takes the name out of
    // the active streams.
    expect(await bridge.storeRecordedSession({ screen: { fileName: 'recording-6.webm', videoData: bytes() } })).toMatchObject({ success: true });
    // With no stream left under this name the close still answers success, but the finished file
    // must survive it.
    expect(await bridge.closeRecordingStream('recording-6.webm')).toEqual({ success: true });
    expect(existsSync(join(recordingsDir, 'recording-6.webm'))).toBe(true);
    expect(await bridge.appendRecordingChunk('recording-6.webm', bytes(1))).toMatchObject({ success: false });
  });

  it('belong to the window that opened them', async () => {
    const { bridge, otherBridge, recordingsDir } = setup();
    await bridge.openRecordingStream('recording-5.webm');
    // Window 4 knows the right name but did not open the stream, so neither its append nor its
    // close may touch it.
    expect(await otherBridge.appendRecordingChunk('recording-5.webm', bytes(1))).toMatchObject({ success: false });
    expect(await otherBridge.closeRecordingStream('recording-5.webm')).toMatchObject({ success: false });
    expect(existsSync(join(recordingsDir, 'recording-5.webm'))).toBe(true);
  });

  it('reject an open whose file cannot be created, so the page buffers instead', async () => {
    const { bridge, recordingsDir } = setup();
    // With the folder gone the file cannot be created, and the failure must come back as an answer
    // rather than as a rejected call.
    rmSync(recordingsDir, { recursive: true });
    expect(await bridge.openRecordingStream('recording-5.webm')).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
  });

  it('end with their window: files, telemetry and manifest kept, nothing made current', async () => {
    const { bridge, store, recordingsDir, telemetry, current } = setup();
    await bridge.openRecordingStream('recording-77.webm');
    await bridge.openRecordingStream('recording-77-webcam.webm');
    await bridge.appendRecordingChunk('recording-77.webm', bytes(1, 2));
    await bridge.appendRecordingChunk('recording-77-webcam.webm', bytes(3));
    // Window 4 owns no stream here, so this must change nothing: the folder still holds the two
    // media files and no manifest.
    await store.endStreamsOfWindow(4);
    expect(readdirSync(recordingsDir)).toHaveLength(2);
    await store.endStreamsOfWindow(3);
    // Two streams end but the sampler is stopped once, because stopping belongs to the whole batch
    // and not to each file.
    expect(telemetry.stopped).toBe(1);
    // Telemetry is written once per recording, beside the screen file; the webcam file gets none
    // of its own.
    expect(telemetry.written).toEqual([join(recordingsDir, 'recording-77.webm')]);
    // createdAt is 77, taken from the digits in the file name, and not 999 from the clock.
    expect(JSON.parse(readFileSync(join(recordingsDir, 'recording-77.session.json'), 'utf8'))).toEqual({
      screenVideoPath: join(recordingsDir, 'recording-77.webm'),
      webcamVideoPath: join(recordingsDir, 'recording-77-webcam.webm'),
      createdAt: 77,
      webcamSizePreset: 30,
      webcamCorner: 'top-left',
      webcamMaskShape: 'circle',
    });
    // The window that would show the recording is gone, so the files are kept without replacing
    // the current session.
    expect(current()).toBeNull();
    expect(await bridge.appendRecordingChunk('recording-77.webm', bytes(1))).toMatchObject({ success: false });
  });

  it('end all at quit, waiting for a window that is still being ended', async () => {
    const { bridge, store, recordingsDir } = setup();
    await bridge.openRecordingStream('recording-78.webm');
    await bridge.appendRecordingChunk('recording-78.webm', bytes(1));
    // Deliberately not awaited: the work is still running when the quit begins, and endAllStreams
    // has to wait for it although it did not start it.
    void store.endStreamsOfWindow(3);
    await store.endAllStreams();
    // Without that wait the manifest, the last file written, could still be missing at this point.
    expect(existsSync(join(recordingsDir, 'recording-78.session.json'))).toBe(true);
  });
});

describe('storing a recording', () => {
  it('finalises streamed files, patches their duration, cuts paused spans and writes the manifest in field order', async () => {
    const { bridge, recordingsDir, patched, telemetry, approved, current } = setup();
    await bridge.openRecordingStream('recording-42.webm');
    await bridge.appendRecordingChunk('recording-42.webm', bytes(1, 2, 3));
    // Covers both ways a file arrives: the screen was streamed and sends no bytes, the webcam was
    // not streamed and brings its two bytes in the payload.
    const result = await bridge.storeRecordedSession({
      screen: { fileName: 'recording-42.webm', videoData: bytes() },
      webcam: { fileName: 'recording-42-webcam.webm', videoData: bytes(7, 7) },
      createdAt: 42,
      cursorCaptureMode: 'editable-overlay',
      durationMs: 5000,
      pausedIntervals: [{ startMs: 1000, endMs: 2000 }],
    });
    const screen = join(recordingsDir, 'recording-42.webm');
    const webcam = join(recordingsDir, 'recording-42-webcam.webm');
    expect(result).toEqual({ success: true, path: screen, session: current(), message: 'Recording session stored successfully' });
    // Only the streamed file is patched: the buffered webcam was fixed by the window.
    expect(patched).toEqual([[screen, 5000]]);
    expect(telemetry.paused).toEqual([[{ startMs: 1000, endMs: 2000 }]]);
    expect(telemetry.written).toEqual([screen]);
    // Both files are made readable, the screen first.
    expect(approved).toEqual([screen, webcam]);
    expect([...readFileSync(webcam)]).toEqual([7, 7]);
    const manifest = readFileSync(join(recordingsDir, 'recording-42.session.json'), 'utf8');
    // Key order in the parsed object is the order in the file, so this fixes the cursor mode
    // between createdAt and the webcam layout.
    expect(Object.keys(JSON.parse(manifest))).toEqual([
      'screenVideoPath',
      'webcamVideoPath',
      'createdAt',
      'cursorCaptureMode',
      'webcamSizePreset',
      'webcamCorner',
      'webcamMaskShape',
    ]);
    // The line break and two blanks pin the manifest to indented JSON.
    expect(manifest).toContain('\n  "createdAt": 42,');
  });

  it('writes buffered bytes, leaves out the webcam fields without a webcam and skips the patch at duration 0', async () => {
    const { bridge, recordingsDir, patched, current } = setup();
    // An unknown cursor mode is dropped instead of failing the store. With no createdAt in the
    // payload the clock supplies 999.
    const result = await bridge.storeRecordedSession({ screen: { fileName: 'recording-8.webm', videoData: bytes(5) }, cursorCaptureMode: 'bogus', durationMs: 0 });
    expect(result).toMatchObject({ success: true, session: { screenVideoPath: join(recordingsDir, 'recording-8.webm'), createdAt: 999 } });
    // Absent values must leave no key behind, not even one holding undefined, hence the check on
    // the keys themselves.
    expect(Object.keys(current()!)).toEqual(['screenVideoPath', 'createdAt']);
    expect(patched).toEqual([]);
  });

  // Each row gives a reason the patch can return and the warning expected for it; already-valid
  // means the file needs no change, so it must stay silent.
  it.each([
    ['already carries a duration', 'already-valid', undefined],
    ['cannot be parsed', 'no-section', 'The recording was saved'],
    ['cannot be rewritten', 'io-error', 'The recording was saved'],
  ] as const)('succeeds when the file %s, with a warning only for a real failure', async (_name, reason, warning) => {
    const { bridge } = setup({ patch: async () => ({ patched: false, reason }) });
    await bridge.openRecordingStream('recording-9.webm');
    await bridge.appendRecordingChunk('recording-9.webm', bytes(1));
    // A positive durationMs is passed so the store calls the patch directly, without measuring
    // this one-byte file.
    const result = await bridge.storeRecordedSession({ screen: { fileName: 'recording-9.webm', videoData: bytes() }, durationMs: 10 });
    expect(result.success).toBe(true);
    const text = (result as { warning?: string }).warning;
    if (warning) expect(text).toContain(warning);
    else expect(text).toBeUndefined();
  });

  it('fails when the screen file is missing or empty, and for a payload of the wrong shape', async () => {
    const { bridge, recordingsDir, current } = setup();
    // Nothing was streamed and nothing is buffered, so no file exists when the store checks for
    // one.
    expect(await bridge.storeRecordedSession({ screen: { fileName: 'recording-3.webm', videoData: bytes() } })).toMatchObject({
      success: false,
      message: 'Failed to store recording session',
      error: 'The recorded screen file is missing or empty',
    });
    // Opening creates the file but no chunk follows, so here the file exists with size 0 and must
    // be refused too.
    await bridge.openRecordingStream('recording-4.webm');
    expect(await bridge.storeRecordedSession({ screen: { fileName: 'recording-4.webm', videoData: bytes() } })).toMatchObject({ success: false });
    // Missing videoData counts as no bytes, so this payload also ends at the check for a screen
    // file.
    expect(await bridge.storeRecordedSession({ screen: { fileName: 'recording-5.webm' } } as never)).toMatchObject({ success: false });
    expect(current()).toBeNull();
    // The failure comes before the manifest is written, so a refused recording leaves no JSON
    // behind.
    expect(readdirSync(recordingsDir).filter((n) => n.endsWith('.json'))).toEqual([]);
  });

  it('stores a recorded video and finds the last recording when none is current', async () => {
    const { bridge, recordingsDir } = setup();
    // Of these three, the webcam file is passed over although its number is highest, and
    // recording-2 wins over recording-1 by name although it was written earlier.
    writeFileSync(join(recordingsDir, 'recording-2.webm'), 'a');
    writeFileSync(join(recordingsDir, 'recording-3-webcam.webm'), 'b');
    writeFileSync(join(recordingsDir, 'recording-1.webm'), 'c');
    expect(await bridge.getRecordedVideoPath()).toEqual({ success: true, path: join(recordingsDir, 'recording-2.webm') });
    // Storing overwrites the single byte already in recording-1.webm and makes that recording
    // current.
    const stored = await bridge.storeRecordedVideo(bytes(1, 2), 'recording-1.webm');
    expect(stored).toMatchObject({ success: true, session: { screenVideoPath: join(recordingsDir, 'recording-1.webm'), createdAt: 999 } });
    expect(statSync(join(recordingsDir, 'recording-1.webm')).size).toBe(2);
    // The current recording now takes precedence over the folder search, which would still answer
    // recording-2.webm.
    expect(await bridge.getRecordedVideoPath()).toEqual({ success: true, path: join(recordingsDir, 'recording-1.webm') });
    expect(await bridge.storeRecordedVideo(bytes(1), '../x.webm')).toMatchObject({ success: false, message: 'Failed to store recorded video' });
  });

  it('answers "No recorded video found" in an empty folder', async () => {
    const { bridge } = setup();
    expect(await bridge.getRecordedVideoPath()).toEqual({ success: false, message: 'No recorded video found' });
  });
});

describe('storing a recording cut short', () => {
  // A function, so each case throws a new error; the code property is set the way Node sets it on
  // file system errors.
  const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  it.each([
    { name: 'a full disk', error: diskFull, warning: 'the disk is full' },
    { name: 'another failure', error: () => new Error('EIO: i/o error'), warning: 'cursor data could not be written' },
  ])('cursor telemetry refused by $name: the store succeeds, says so and leaves no broken telemetry file', async ({ error, warning }) => {
    // Leaves an empty telemetry file before throwing, like a write cut off halfway, so the test
    // can see whether the store clears the remains.
    const writeTelemetry = async (videoPath: string) => {
      writeFileSync(`${videoPath}.cursor.json`, '');
      throw error();
    };
    const { bridge, recordingsDir, current } = setup({ writeTelemetry });
    await bridge.openRecordingStream('recording-5.webm');
    await bridge.appendRecordingChunk('recording-5.webm', bytes(1, 2, 3));
    const result = await bridge.storeRecordedSession({ screen: { fileName: 'recording-5.webm', videoData: bytes() }, createdAt: 5, durationMs: 2000 });
    expect(result).toMatchObject({ success: true, path: join(recordingsDir, 'recording-5.webm') });
    expect((result as { warning?: string }).warning).toContain(warning);
    expect(existsSync(join(recordingsDir, 'recording-5.webm.cursor.json'))).toBe(false);
    // A telemetry failure must not stop the later steps: the manifest is still written and the
    // recording still becomes current.
    expect(existsSync(join(recordingsDir, 'recording-5.session.json'))).toBe(true);
    expect(current()?.screenVideoPath).toBe(join(recordingsDir, 'recording-5.webm'));
  });

  it('a streamed recording stored without a length gets the length of its last block', async () => {
    const { bridge, recordingsDir, patched, home } = setup();
    const source = join(home, 'source.webm');
    // Needs ffmpeg on the path. It renders a three-second test picture at 10 frames a second, 30
    // frames in all, and writes it as a live stream.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '3', '-c:v', 'libvpx', '-live', '1', source]);
    const data = readFileSync(source);
    await bridge.openRecordingStream('recording-6.webm');
    // The write that failed never reached the file: it ends a little short of the source.
    await bridge.appendRecordingChunk('recording-6.webm', new Uint8Array(data.subarray(0, Math.floor(data.length * 0.7))));
    // No durationMs is given and setup passes no measuring function, so the store measures the cut
    // file with its real default.
    const result = await bridge.storeRecordedSession({ screen: { fileName: 'recording-6.webm', videoData: bytes() }, createdAt: 6 });
    expect(result.success).toBe(true);
    expect(patched).toHaveLength(1);
    expect(patched[0][0]).toBe(join(recordingsDir, 'recording-6.webm'));
    // The file holds 70 percent of the bytes, but bytes are not spread evenly over time, so a
    // range is checked. The last of the 30 frames starts at 2900 ms, which a cut file must stay
    // below.
    expect(patched[0][1]).toBeGreaterThan(1000);
    expect(patched[0][1]).toBeLessThan(2900);
  });
});

// Skipped where the machine cannot mount such a disk, since the error has to come from a real file
// system.
describe.skipIf(!canMountSmallDisk())('a recording stream on a disk that fills', () => {
  it('keeps whole chunks only, frees the cut-off one and writes nothing after it', async () => {
    const disk = mountSmallDisk(256 * 1024);
    try {
      const streams = new RecordingStreamRegistry({ error: () => {} });
      const file = join(disk.dir, 'recording-1.webm');
      await streams.open('recording-1.webm', file);
      await streams.append('recording-1.webm', new Uint8Array(1000).fill(1));
      // Leaves too little room for the next chunk of 65536 bytes, so that write fails partway or
      // at once.
      disk.fill(8192);
      await expect(streams.append('recording-1.webm', new Uint8Array(64 * 1024).fill(2))).rejects.toThrow(/ENOSPC/);
      // The size is back at the end of the last whole chunk; a partial chunk would leave broken
      // data at the end of the recording.
      expect(statSync(file).size).toBe(1000);
      // A later, smaller chunk that would fit is not written after the gap either.
      await expect(streams.append('recording-1.webm', new Uint8Array(10).fill(3))).rejects.toThrow(/ENOSPC/);
      // Finalising must still work after a failed append, so that what was recorded up to then can
      // be stored.
      await streams.finalize('recording-1.webm');
      expect(readFileSync(file)).toEqual(Buffer.alloc(1000, 1));
    } finally {
      // Runs even when an assertion fails, so the mounted disk does not outlive the test.
      disk.unmount();
    }
  });
});
