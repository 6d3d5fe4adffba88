/*
 * Runs whole GIF exports and a frame capture in a Chromium page and checks the resulting files
 * with ffmpeg and ffprobe. The setup opens one harness, generates three recordings with ffmpeg and
 * pins the core count; the tests share all of these and run one export after another. Each result
 * comes back as base64, is written to disk and is then decoded for its frames, delays and pixels.
 * Worker counts reported by the harness show which way an export took: worker pool, legacy encoder
 * or segment workers.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalChromium, pageOf } from '../../../../test/support/composedHost';
import { openExportHarness, type ExportHarness } from '../../../../test/support/exportHarness';
import { zoomRegion, sweepingCursor } from '../../../../test/support/editedLook';
import { ffmpegPiped, frameIndexFilter, hasFfmpeg } from '../../../../test/support/exportFixtures';
import { psnr } from '../../../../test/support/framePictures';
import type { GifExportConfig } from './gifExporter';

const run = promisify(execFile);
/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const canRun = optionalChromium() !== null && hasFfmpeg();
const W = 320;
const H = 192;

/**
 * A plain look: the whole picture, with no zoom, padding or rounded corners, so that a test adds
 * just the effects it is about.
 */
const look = {
  wallpaper: '/wallpapers/wallpaper1.jpg',
  zoomRegions: [],
  cropRegion: { x: 0, y: 0, width: 1, height: 1 },
  padding: 0,
  borderRadius: 0,
  deviceFrame: 'none',
};

describe.skipIf(!canRun)('GIF export and frame capture in Chromium', () => {
  let harness: ExportHarness;
  let dir: string;
  let source: string;
  let webcam: string;
  let moving: string;

  // Builds the config on each call because source is set in beforeAll, after this function is
  // defined. The defaults are half the source size and one clip of 10 s, which makes 150 frames at
  // 15 fps.
  const gif = (over: Partial<GifExportConfig> = {}): Omit<GifExportConfig, 'onProgress'> => ({
    ...look,
    videoUrl: source,
    width: 160,
    height: 96,
    frameRate: 15,
    loop: true,
    clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 10_000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }],
    ...over,
  });

  // Puts an export on disk for the ffmpeg tools. Each test needs its own name, since a repeated
  // one would overwrite the earlier file.
  async function written(base64: string | null, name: string): Promise<{ file: string; bytes: Buffer }> {
    expect(base64).toBeTruthy();
    const bytes = Buffer.from(base64!, 'base64');
    const file = path.join(dir, name);
    await fs.writeFile(file, bytes);
    return { file, bytes };
  }

  async function framesAndDuration(file: string): Promise<{ frames: number; duration: number }> {
    // A full decode to nowhere comes first: at this log level stderr stays empty unless the file
    // has an error.
    const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
    expect(stderr).toBe('');
    const { stdout } = await run('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames:format=duration', '-of', 'json', file]);
    const info = JSON.parse(stdout) as { streams: { nb_read_frames: string }[]; format: { duration: string } };
    return { frames: Number(info.streams[0].nb_read_frames), duration: Number(info.format.duration) };
  }

  /** Every frame of a GIF as RGB bytes, in order. */
  async function rgbFrames(file: string, width: number, height: number): Promise<Uint8Array[]> {
    // With -vsync 0 the frames come out as stored, with none repeated or dropped to even out the
    // uneven GIF delays. The large buffer is needed because 150 frames of 320x180 RGB are about 26
    // MB, far above the default limit.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-vsync', '0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
      encoding: 'buffer',
      maxBuffer: 256 * 1024 * 1024,
    });
    const size = width * height * 3;
    // These are views into the output, not copies. The byte offset matters because a Node Buffer
    // may start partway into its ArrayBuffer.
    return Array.from({ length: Math.floor(stdout.length / size) }, (_, n) => new Uint8Array(stdout.buffer, stdout.byteOffset + n * size, size));
  }

  /** Each frame's delay as the file holds it. */
  async function frameDelays(file: string): Promise<string[]> {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'packet=duration', '-of', 'csv=p=0', file]);
    return stdout.trim().split('\n');
  }

  async function lastFrameRgb(file: string): Promise<Buffer> {
    // Seeks to 0.2 s before the end and takes one frame from there. At 15 fps that span holds
    // about three frames, so two files compared this way must have the same timing.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-sseof', '-0.2', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer' });
    return stdout;
  }

  beforeAll(async () => {
    harness = await openExportHarness();
    dir = path.join(harness.host.userData, 'recordings');
    await fs.mkdir(dir, { recursive: true });
    source = path.join(dir, 'frame-index-10s.webm');
    await ffmpegPiped(['-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, 10), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-f', 'webm'], source);
    webcam = path.join(dir, 'webcam.webm');
    // Three seconds cover the 2 s webcam test, while the 10 s edited export runs on past the end
    // of this recording.
    await ffmpegPiped(['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:d=3', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k', '-f', 'webm'], webcam);
    moving = path.join(dir, 'moving-10s.webm');
    // A key frame at least every 30 frames, one second, keeps the decoding short that a segment
    // needs before its first frame.
    await ffmpegPiped(['-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=30:d=10', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', '-g', '30', '-f', 'webm'], moving);
    await harness.approve(source);
    await harness.approve(webcam);
    await harness.approve(moving);
    // A pinned core count makes the pool size known: 4 cores give 3 encode workers.
    const session = await pageOf(harness.window).context().newCDPSession(pageOf(harness.window));
    // The session is left attached, since the override would end with it, so the count holds for
    // all the tests below.
    await session.send('Emulation.setHardwareConcurrencyOverride', { hardwareConcurrency: 4 });
  }, 120_000);

  afterAll(async () => {
    // The harness is unset when opening it failed, and the optional call keeps that first error as
    // the one reported.
    await harness?.stop();
  });

  it('exports a 10 s looping GIF at 15 fps in one pass through the worker pool: 150 frames, 10.00 s, the loop block', async () => {
    // The onePass switch keeps the segment workers out; a GIF of this length would otherwise be
    // split.
    const { result, gifBase64, poolWorkers, legacyWorkers, segmentWorkers, progress } = await harness.exportGif(gif(), { onePass: true });
    expect(result).toMatchObject({ success: true });
    expect([poolWorkers, legacyWorkers, segmentWorkers]).toEqual([3, 0, 0]);
    const { file, bytes } = await written(gifBase64, 'loop.gif');
    expect(await framesAndDuration(file)).toEqual({ frames: 150, duration: 10 });
    // The loop block takes the 19 bytes after the 13-byte header, so the first frame's extension
    // starts at byte 32.
    expect(bytes.subarray(13, 32).includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    expect(bytes[32]).toBe(0x21);
    expect(progress.at(-1)).toMatchObject({ phase: 'finalizing', renderProgress: 100 });
  }, 120_000);

  it('writes no loop block with looping off: the first frame starts at byte 13', async () => {
    // Two seconds at 15 fps are 30 frames, exactly one segment of the shortest length, so
    // gifSegmentPlan returns null and the GIF is made in one pass.
    const { result, gifBase64 } = await harness.exportGif(gif({ loop: false, clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 2000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }] }));
    expect(result).toMatchObject({ success: true });
    const { file, bytes } = await written(gifBase64, 'once.gif');
    expect(bytes.includes(Buffer.from('NETSCAPE2.0'))).toBe(false);
    expect(Array.from(bytes.subarray(13, 16))).toEqual([0x21, 0xf9, 0x04]);
    expect((await framesAndDuration(file)).frames).toBe(30);
  }, 60_000);

  it('gives the same frames through the legacy encoder when so set, and starts no pool worker', async () => {
    const clips = [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 2000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }];
    const { result, gifBase64, poolWorkers, legacyWorkers } = await harness.exportGif(gif({ loop: false, clips }), { legacy: true });
    expect(result).toMatchObject({ success: true });
    expect(poolWorkers).toBe(0);
    expect(legacyWorkers).toBeGreaterThan(0);
    const { file, bytes } = await written(gifBase64, 'legacy.gif');
    expect(bytes.includes(Buffer.from('NETSCAPE2.0'))).toBe(false);
    // The same count and length as the pool would give, so the uneven delays survive the legacy
    // encoder too.
    expect(await framesAndDuration(file)).toEqual({ frames: 30, duration: 2 });
  }, 60_000);

  it('falls back to the legacy encoder when the encode workers never answer', async () => {
    const clips = [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 1000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }];
    const { result, gifBase64, legacyWorkers, ms } = await harness.exportGif(gif({ clips }), { silentWorkers: true });
    expect(result).toMatchObject({ success: true });
    // The time shows that the pool's 10 s limit for starting was waited out before the fallback.
    expect(ms).toBeGreaterThanOrEqual(10_000);
    expect(legacyWorkers).toBeGreaterThan(0);
    const { file } = await written(gifBase64, 'fallback.gif');
    expect((await framesAndDuration(file)).frames).toBe(15);
  }, 60_000);

  it('draws the webcam recording into the frames, its decoding joined to the main pass', async () => {
    const clips = [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 2000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }];
    const plain = await harness.exportGif(gif({ clips }));
    const withWebcam = await harness.exportGif(gif({ clips, webcamVideoUrl: webcam }));
    expect(withWebcam.result).toMatchObject({ success: true });
    const a = await written(plain.gifBase64, 'plain.gif');
    const b = await written(withWebcam.gifBase64, 'webcam.gif');
    expect((await framesAndDuration(b.file)).frames).toBe(30);
    // The same screen frames with and without the webcam: only the webcam's picture tells them apart.
    const [first, second] = await Promise.all([lastFrameRgb(a.file), lastFrameRgb(b.file)]);
    let differing = 0;
    // Adds the differences of the three channels, at most 765, and counts a pixel only above 60,
    // so that small changes from another palette or dither pattern do not count.
    for (let i = 0; i < first.length; i += 3) if (Math.abs(first[i] - second[i]) + Math.abs(first[i + 1] - second[i + 1]) + Math.abs(first[i + 2] - second[i + 2]) > 60) differing += 1;
    // More than 100 of the 160 * 96 = 15,360 pixels must differ, which a few stray pixels would
    // not reach.
    expect(differing).toBeGreaterThan(100);
  }, 60_000);

  it('renders an edited 10 s GIF in segment workers as one pass does: zooms easing across a segment start, motion blur, webcam, a smoothed bouncing cursor, the wallpaper image scaled', async () => {
    const edited = gif({
      videoUrl: moving,
      webcamVideoUrl: webcam,
      webcamLayoutPreset: 'picture-in-picture',
      width: 320,
      height: 180,
      padding: 40,
      borderRadius: 10,
      // Two segments of 75 frames: the second starts at 5.0 s, while the first zoom still eases in.
      zoomRegions: [zoomRegion('zoom-1', 4200, 7000, 3), zoomRegion('zoom-2', 8000, 9500, 2)],
      motionBlurAmount: 0.5,
      ...sweepingCursor(10),
      cursorScale: 1.5,
    });
    // No switch is set here, so the exporter itself decides to split the 150 frames.
    const parallel = await harness.exportGif(edited);
    expect(parallel.result).toMatchObject({ success: true });
    // Two segment workers render; the page's three encode workers quantise the frames of both.
    expect([parallel.segmentWorkers, parallel.poolWorkers]).toEqual([2, 3]);
    expect(parallel.progress.at(-1)).toMatchObject({ phase: 'finalizing', renderProgress: 100 });
    // The same config in one pass is the reference that the joined segments are measured against.
    const onePass = await harness.exportGif(edited, { onePass: true });
    expect(onePass.result).toMatchObject({ success: true });
    expect(onePass.segmentWorkers).toBe(0);
    const a = await written(parallel.gifBase64, 'edited-parallel.gif');
    const b = await written(onePass.gifBase64, 'edited-one-pass.gif');
    const [framesA, framesB] = await Promise.all([rgbFrames(a.file, 320, 180), rgbFrames(b.file, 320, 180)]);
    expect(framesA).toHaveLength(150);
    expect(framesB).toHaveLength(150);
    // Each segment has to take its delays from the frame's place in the whole GIF. Counting from
    // its own start would shift the pattern of 70 and 60 ms steps whenever a segment does not
    // begin on a multiple of three.
    expect(await frameDelays(a.file)).toEqual(await frameDelays(b.file));
    let worst = Infinity;
    // Keeps the worst frame instead of an average, so that a single wrong frame, say number 75
    // where the second segment starts, cannot hide among 149 good ones.
    for (let n = 0; n < 150; n += 1) worst = Math.min(worst, psnr(framesA[n], framesB[n]));
    console.info(`edited GIF, parallel against one pass: worst frame ${worst.toFixed(1)} dB`);
    // A limit instead of equality leaves room for tiny rendering differences: for 8-bit samples 45
    // dB is a typical error of about 1.4 levels out of 255.
    expect(worst).toBeGreaterThanOrEqual(45);
    // The look is there: the zoom moves the picture between 4 s and 6 s.
    expect(psnr(framesB[60], framesB[90])).toBeLessThan(30);
  }, 240_000);

  it('cancels: "Export cancelled" and no GIF', async () => {
    // Frame 20 of 150 is well inside the export, so the cancel arrives while frames are still
    // being made.
    const { result, gifBase64 } = await harness.exportGif(gif(), { cancelAtFrame: 20 });
    // An exact match, so the result carries neither a blob nor warnings.
    expect(result).toEqual({ success: false, error: 'Export cancelled' });
    expect(gifBase64).toBeNull();
  }, 60_000);

  it('captures the frame under the playhead as a PNG of the source export size', async () => {
    // The capture takes render settings rather than an export config, so the effects missing from
    // the plain look are switched off one by one.
    const render = { ...look, showShadow: false, shadowIntensity: 0, showBlur: false, motionBlurAmount: 0, cursorRecordingData: null, annotationRegions: [] };
    const { pngBase64, error } = await harness.captureFrame({ videoUrl: source, seconds: 2, render: render as never, aspectRatio: '16:9', playheadSeconds: 2 });
    expect(error).toBeUndefined();
    const { file, bytes } = await written(pngBase64, 'frame.png');
    // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII.
    expect(Array.from(bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', file]);
    // The source is 320x192, and the size follows the 16:9 aspect ratio at full source width: 320
    // * 9 / 16 = 180.
    expect(JSON.parse(stdout).streams[0]).toEqual({ codec_name: 'png', width: 320, height: 180 });
  }, 60_000);
});
