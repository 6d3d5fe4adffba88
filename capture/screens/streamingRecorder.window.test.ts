// A real MediaRecorder recording streamed through the composed host, stored, and read back with ffmpeg;
// and a host killed mid-recording leaves a file that decodes to its last written chunk.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { HostProcess, REPO_ROOT } from '../../test/support/hostProcess';
import { injectPageModule } from '../../test/support/pageModule';
import { hasPrograms } from '../../test/support/xDesktop';

/**
 * Records an animated canvas with the browser's own media recorder and sends the chunks through a
 * running host to a file, which ffprobe and ffmpeg then read. The page code keeps its recorder and
 * counters on the window object, so separate calls into the page can pause, stop and read the same
 * recording. The first suite runs the host inside the test process and can look at its state; the
 * second runs it as a process of its own, so that it can be killed.
 */
const ready = !!optionalChromium() && hasPrograms('ffmpeg', 'ffprobe');
/**
 * The recorder's source is injected into the page, which is why it is named by path and not
 * imported.
 */
const MODULE = join(REPO_ROOT, 'capture', 'screens', 'streamingRecorder.ts');

/** Page code: an animated canvas recorded by the streaming recorder into the named file. */
async function startCanvasRecording(page: Page, fileName: string, size = { width: 320, height: 240, fps: 30 }) {
  await injectPageModule(page, MODULE, '__streaming', ['createStreamingRecorder', 'pickRecordingMimeType', 'recordingVideoBitrate']);
  await page.evaluate(({ name, size }) => {
    // Values put on the window outlast this call; later evaluate calls have no other way to reach
    // them.
    const w = window as unknown as Record<string, any>;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    // A captured canvas gives new frames when it is painted, so the drawing must go on for as long
    // as the recording does.
    w.__draw = setInterval(() => {
      frame++;
      context.fillStyle = `hsl(${(frame * 7) % 360} 80% 50%)`;
      context.fillRect(0, 0, size.width, size.height);
      context.fillStyle = '#fff';
      const box = size.width / 16;
      // Scales with the width. At 320 the box is 20 wide, moves 5 a frame and wraps at 300, so
      // frame 61 puts it at 305 % 300 = 5; at 3840 it is 240 wide and moves 60.
      context.fillRect((frame * 5 * (size.width / 320)) % (size.width - box), size.height / 2, box, box);
    }, 1000 / size.fps);
    const stream = canvas.captureStream(size.fps);
    w.__acked = 0;
    w.__chunks = 0;
    // Raised before the host is asked, while the other two counters wait for a successful answer.
    // A gap between sent and answered chunks therefore means a write refused or still under way.
    w.__sent = 0;
    // Counts the chunks the host has answered, as the recorder sends them.
    const bridge = w.hostBridge;
    // Copies the bridge and wraps the append call alone, so opening and closing go to the host
    // unchanged.
    const counting = { ...bridge, appendRecordingChunk: async (file: string, bytes: Uint8Array) => {
      w.__sent += 1;
      const answer = await bridge.appendRecordingChunk(file, bytes);
      if (answer.success) {
        w.__acked += bytes.byteLength;
        w.__chunks += 1;
      }
      return answer;
    } };
    const options = { mimeType: w.__streaming.pickRecordingMimeType(), videoBitsPerSecond: w.__streaming.recordingVideoBitrate(size.width, size.height) };
    w.__recording = w.__streaming.createStreamingRecorder(stream, options, name, { bridge: counting });
  }, { name: fileName, size });
}

describe.skipIf(!ready)('the streaming recorder through the host', () => {
  let composed: ComposedHost;
  beforeAll(async () => {
    composed = await startComposedHost();
  }, 60_000);
  afterAll(async () => {
    await composed?.stop();
  });

  it('streams, stores with the duration set and the paused span cut out of the cursor telemetry', async () => {
    const page = pageOf(composed.host.windows.hudWindow()!);
    const id = Date.now();
    const fileName = `recording-${id}.webm`;
    // The function travels as source text, so it can use its window argument but no variable of
    // the test.
    const inPage = <T>(fn: (w: Record<string, any>) => T | Promise<T>) =>
      page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Parks the pointer at a known place before the host begins to sample it.
    await page.mouse.click(10, 10);
    // The id is also the time the recording state is counted from: the pause marks below are page
    // times minus this id.
    await page.evaluate((recordingId) => (window as any).hostBridge.setRecordingState(true, recordingId, 'editable-overlay'), id);
    await startCanvasRecording(page, fileName);
    await wait(2000);
    // Pausing and reading the clock happen in one step in the page, so no round trip falls between
    // them. With id 1,000,000 and a pause at 1,002,100, the start mark is 2100.
    const startMs = (await inPage((w) => (w.__recording.recorder.pause(), Date.now()))) - id;
    // The pointer sits somewhere else only while the recording is paused.
    await page.evaluate(() => addEventListener('pointerdown', (e) => ((window as any).__mark = { x: e.screenX, y: e.screenY }), { once: true }));
    await page.mouse.click(300, 200);
    await wait(1000);
    // Moves back before resuming, so that the marked place belongs to the paused span alone.
    await page.mouse.click(10, 10);
    const endMs = (await inPage((w) => (w.__recording.recorder.resume(), Date.now()))) - id;
    await wait(3000);
    const outcome = await inPage(async (w) => {
      w.__recording.recorder.stop();
      // Settles after the queued writes are done, so the file is complete before it is stored.
      const blob = await w.__recording.recordedBlobPromise;
      clearInterval(w.__draw);
      await w.hostBridge.setRecordingState(false);
      return { leftInMemory: blob.size as number, mark: w.__mark as { x: number; y: number } };
    });
    const display = composed.runtime.primaryDisplay().bounds;
    // Position as a share of the display, held within 0 to 1: 480 on a width of 1920 gives 0.25.
    const fraction = (value: number, size: number) => Math.min(1, Math.max(0, value / size));
    const marked = (s: { cx: number; cy: number }) =>
      s.cx === fraction(outcome.mark.x - display.x, display.width) && s.cy === fraction(outcome.mark.y - display.y, display.height);
    // The sampler saw the pointer where it was during the pause.
    expect(composed.host.capture.cursor.lastCursorTelemetry()?.samples.some(marked)).toBe(true);
    // The video data is empty because the chunks are already on disk under this name. The duration
    // of 5000 ms is the 2 s before and the 3 s after the pause, without the paused second.
    const stored = await page.evaluate(
      ({ name, recordingId, span }) =>
        (window as any).hostBridge.storeRecordedSession({
          screen: { fileName: name, videoData: new Uint8Array() },
          createdAt: recordingId,
          cursorCaptureMode: 'editable-overlay',
          durationMs: 5000,
          pausedIntervals: [span],
        }),
      { name: fileName, recordingId: id, span: { startMs, endMs } },
    );
    const file = join(composed.userData, 'recordings', fileName);
    expect(outcome.leftInMemory).toBe(0);
    // Every chunk went over the loopback byte path, none encoded into a bridge message.
    expect(composed.host.bytePath.served.bulk).toBeGreaterThanOrEqual(4);
    expect(stored).toMatchObject({ success: true, path: file, session: { screenVideoPath: file, createdAt: id, cursorCaptureMode: 'editable-overlay' } });
    expect(stored.warning).toBeUndefined();

    const probe = (entries: string) =>
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    // One decimal of closeness means within 0.05 s of the 5 s given when storing.
    expect(Number(probe('format=duration'))).toBeCloseTo(5, 1);
    expect(execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');

    const manifest = readFileSync(join(composed.userData, 'recordings', `recording-${id}.session.json`), 'utf8');
    // Comparing key lists checks their order too, so the written layout is fixed as well as the
    // fields.
    expect(Object.keys(JSON.parse(manifest))).toEqual(['screenVideoPath', 'createdAt', 'cursorCaptureMode']);
    const telemetry = JSON.parse(readFileSync(`${file}.cursor.json`, 'utf8'));
    expect(Object.keys(telemetry)).toEqual(['version', 'provider', 'samples', 'assets']);
    expect(Object.keys(telemetry.samples[0])).toEqual(['timeMs', 'cx', 'cy', 'visible']);
    expect(telemetry.samples.length).toBeGreaterThan(10);
    // The same test was true for the samples in memory, so the marked place was sampled and then
    // cut out with the paused span.
    expect(telemetry.samples.some(marked)).toBe(false);
  });

  it('keeps a 3840×2160 60 fps recording of 60 s whole on disk', async () => {
    const page = pageOf(composed.host.windows.hudWindow()!);
    const id = Date.now();
    const fileName = `recording-${id}.webm`;
    // The counter runs on across the tests of this host, so the difference from this value is what
    // belongs to this recording.
    const bulk = composed.host.bytePath.served.bulk;
    await startCanvasRecording(page, fileName, { width: 3840, height: 2160, fps: 60 });
    await new Promise((r) => setTimeout(r, 60_000));
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      // Stopping makes the media recorder hand over its last chunk first. The counters are read
      // after the promise settles, when that chunk has been answered too.
      w.__recording.recorder.stop();
      const blob = await w.__recording.recordedBlobPromise;
      clearInterval(w.__draw);
      return {
        leftInMemory: blob.size as number,
        acked: w.__acked as number,
        chunks: w.__chunks as number,
        produced: w.__sent as number,
        failed: String(w.__recording.writeError ?? ''),
      };
    });
    const stored = await page.evaluate(
      ({ name, recordingId }) =>
        (window as any).hostBridge.storeRecordedSession({ screen: { fileName: name, videoData: new Uint8Array() }, createdAt: recordingId, durationMs: 60_000 }),
      { name: fileName, recordingId: id },
    );
    const file = join(composed.userData, 'recordings', fileName);
    expect(outcome).toMatchObject({ leftInMemory: 0, failed: '' });
    expect(stored).toMatchObject({ success: true, path: file });
    const probe = (entries: string) =>
      execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', entries, '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    expect(probe('stream=width,height')).toBe('3840,2160');
    // The last frame's time, not the patched duration: the file itself holds the minute, less what a loaded
    // machine takes to start the recorder.
    const times = probe('packet=pts_time').split('\n').map(Number).filter(Number.isFinite);
    // The largest time and not the last one listed, so the order in which packets are listed does
    // not matter.
    const lastFrame = Math.max(...times);
    expect(lastFrame).toBeGreaterThan(55);
    expect(lastFrame).toBeLessThan(62);
    // About one chunk a second (fewer, longer ones on a loaded machine), every one the recorder sent
    // answered, all of them over the byte path and all of them in the file.
    expect(outcome.produced).toBeGreaterThanOrEqual(45);
    // With a last frame at 59.4 s, at most 60 + 2 = 62 chunks are allowed.
    expect(outcome.produced).toBeLessThanOrEqual(Math.ceil(lastFrame) + 2);
    expect(outcome.chunks).toBe(outcome.produced);
    expect(composed.host.bytePath.served.bulk - bulk).toBe(outcome.chunks);
    // At least and not exactly the answered bytes, since storing the session also writes the
    // duration into the file.
    expect(statSync(file).size).toBeGreaterThanOrEqual(outcome.acked);
  }, 150_000);
});

describe.skipIf(!ready)('a host killed while its page streams', () => {
  // Port 0 lets Chromium choose a free debugging port, which it writes into its profile folder.
  const host = HostProcess.sandbox({ HEADLESS: 'true', KOVALO_CHROMIUM_ARGS: '--remote-debugging-port=0' });
  afterAll(async () => {
    await host.stop();
    host.cleanup();
  });

  it('leaves a file that decodes to its last written chunk', async () => {
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
    const portFile = join(host.home, 'user-data', 'chromium-profile', 'DevToolsActivePort');
    // Looks 100 times, 100 ms apart, so it gives up after about 10 s and the read below then
    // fails.
    for (let i = 0; i < 100 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 100));
    // The port is on the first line of the file.
    const port = readFileSync(portFile, 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The browser may have other pages open, so the launch bar is picked by its address.
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('windowType=hud-overlay'))!;
    const fileName = `recording-${Date.now()}.webm`;
    await startCanvasRecording(page, fileName);
    // Timing starts after the first answered chunk, so a slow start does not use up the recording
    // time.
    await page.waitForFunction(() => (window as any).__acked > 0 && (window as any).__recording.recorder.state === 'recording', null, { timeout: 20_000 });
    await new Promise((r) => setTimeout(r, 3500));
    // Read before the kill. Chunks may still land between this line and the kill, so the file may
    // be larger than this count but not smaller.
    const acked = await page.evaluate(() => (window as any).__acked as number);
    // This signal cannot be caught, so the host gets no chance to finish or tidy the file.
    host.kill('SIGKILL');
    await host.exited().catch(() => null);
    await browser.close().catch(() => {});
    const file = join(host.home, 'user-data', 'recordings', fileName);
    expect(statSync(file).size).toBeGreaterThanOrEqual(acked);
    // With a count of 0 the size comparison above would hold for an empty file too.
    expect(acked).toBeGreaterThan(0);
    const errors = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(errors).toBe('');
    // Counts frames by decoding them, since a recording cut off like this cannot be relied on to
    // state its own length.
    const frames = Number(
      execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim(),
    );
    // Thirty frames are about one second at the canvas's rate of 30 a second.
    expect(frames).toBeGreaterThan(30);
    expect(readdirSync(join(host.home, 'user-data', 'recordings')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  }, 90_000);
});
