/*
 * Runs whole MP4 exports in a Chromium window and checks the written files with ffmpeg and
 * ffprobe. The setup generates the source recordings once; a test then builds a config with
 * `base`, exports it through `run` and inspects the result on disk. Sources that carry a readable
 * frame number let a test compare the frames shown with the ones `expectedIndices` works out. The
 * tests share one harness, one folder and the page's localStorage, so each export has its own file
 * name and `run` resets the mode flags first.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoClip } from '../core/editorState';
import { optionalChromium, pageOf } from '../../test/support/composedHost';
import { openExportHarness, type ExportHarness } from '../../test/support/exportHarness';
import type { Mp4ExportConfig } from './exportConfig';
import { ffmpeg, ffmpegPiped, ffprobeJson, frameIndexFilter, hasFfmpeg, readFrameIndices, topLevelBoxes } from '../../test/support/exportFixtures';

/**
 * Without a browser or ffmpeg the whole suite is skipped instead of failing.
 */
const canRun = optionalChromium() !== null && hasFfmpeg();
/**
 * The colour patches split this width into halves and quarters, so it has to stay divisible by 4;
 * yuv420p also needs both sides even.
 */
const W = 320;
const H = 192;

/**
 * Times are in source milliseconds; the length in the output is divided by the speed, so `clip(3,
 * 1500, 3500, 2)` fills one second.
 */
const clip = (id: number, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({
  id: `clip-${id}`,
  sourceInMs,
  sourceOutMs,
  speed,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
});

/**
 * The part of ffprobe's JSON the tests read. Counts and durations arrive as strings, so callers
 * convert them before comparing numbers.
 */
interface Probe {
  streams: {
    codec_name: string;
    profile: string;
    width: number;
    height: number;
    r_frame_rate: string;
    nb_read_packets: string;
    color_space?: string;
    color_primaries?: string;
    color_transfer?: string;
    color_range?: string;
  }[];
  packets: { flags: string; pts: number }[];
  format: { duration: string };
}

/**
 * `-count_packets` makes ffprobe read through the file to fill `nb_read_packets`, and selecting
 * `v` makes `streams[0]` the video track. The cast checks nothing at run time.
 */
async function probe(file: string): Promise<Probe> {
  return (await ffprobeJson(file, ['-count_packets', '-show_streams', '-show_format', '-select_streams', 'v', '-show_entries', 'packet=flags,pts:stream:format'])) as unknown as Probe;
}

/** The source frame each output frame should show: the nearest on the source's grid, the earlier on a tie. */
function expectedIndices(clips: VideoClip[], outFps: number, srcFps: number): number[] {
  const result: number[] = [];
  let outStart = 0;
  for (const c of clips) {
    const length = (c.sourceOutMs - c.sourceInMs) / 1000 / c.speed;
    // A clip owns the output frames from its start up to, but not including, its end: from 1 s to
    // 2 s at 60 fps that is 60 to 119. The 1e-9 keeps a boundary that floating point puts slightly
    // above a whole frame from rounding up to the next one.
    const first = Math.max(0, Math.ceil((outStart - 1e-9) * outFps));
    const end = Math.max(0, Math.ceil((outStart + length - 1e-9) * outFps));
    // Starting no lower than `result.length` keeps an output frame already given to an earlier
    // clip from being pushed again.
    for (let k = Math.max(first, result.length); k < end; k += 1) {
      // Maps output time back to source time. For a speed-2 clip cut at 1.5 s and starting at 2 s
      // in the output, frame 150 at 60 fps is 2.5 s, so it shows 1.5 + 0.5 × 2 = 2.5 s, source
      // frame 75 at 30 fps.
      const t = c.sourceInMs / 1000 + (k / outFps - outStart) * c.speed;
      if (t >= c.sourceOutMs / 1000 - 0.001) break;
      // The small subtraction sends ties to the earlier frame: 90.5 becomes 90, where plain
      // rounding would give 91.
      result.push(Math.max(0, Math.round(t * srcFps - 1e-6)));
    }
    // The unrounded length is added, so a 10 ms clip still moves the next clip's start by 10 ms.
    outStart += length;
  }
  return result;
}

describe.skipIf(!canRun)('MP4 export in Chromium through the media host and the export stream', () => {
  let harness: ExportHarness;
  let dir: string;
  let vp9: string;
  let h264: string;
  let webcam: string;
  let patches: string;

  // `over` is spread last, so a test can replace any default.
  const base = (videoUrl: string, out: string, over: Partial<Mp4ExportConfig> = {}): Omit<Mp4ExportConfig, 'onProgress'> => ({
    videoUrl,
    width: W,
    height: H,
    frameRate: 30,
    mp4FrameRate: '30',
    bitrate: 2_000_000,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    // The bare look shows the recording edge to edge, so the frame index can be read back.
    padding: 0,
    borderRadius: 0,
    deviceFrame: 'none',
    output: { kind: 'file', path: out },
    ...over,
  });

  type Mode = 'segments' | 'page, parallel groups' | 'page, sequential';
  async function run(config: Omit<Mp4ExportConfig, 'onProgress'>, options: { cancelAtFrame?: number; mode?: Mode } = {}) {
    if (config.output.kind === 'file') harness.grantSavePath(config.output.path);
    // The page's localStorage outlives an export, so both flags are cleared first; an 'off' left
    // by the previous test would otherwise change how this one runs.
    await pageOf(harness.window).evaluate((mode) => {
      localStorage.removeItem('kovalo:export-parallel-decode');
      localStorage.removeItem('kovalo:export-parallel-segments');
      if (mode !== 'segments') localStorage.setItem('kovalo:export-parallel-segments', 'off');
      // Sequential decoding sets both flags: segments off keeps the work in the page, and this one
      // turns off parallel decoding there.
      if (mode === 'page, sequential') localStorage.setItem('kovalo:export-parallel-decode', 'off');
    }, options.mode ?? 'segments');
    return harness.exportMp4(config, options);
  }

  beforeAll(async () => {
    harness = await openExportHarness();
    dir = path.join(harness.host.userData, 'recordings');
    await fs.mkdir(dir, { recursive: true });
    vp9 = path.join(dir, 'frame-index.webm');
    h264 = path.join(dir, 'frame-index.mp4');
    webcam = path.join(dir, 'webcam.webm');
    patches = path.join(dir, 'patches.mp4');
    // Streamed like browser capture: no Duration, no Cues.
    await ffmpegPiped(['-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, 12), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', '-g', '60', '-f', 'webm'], vp9);
    // Six seconds at 30 fps, so a clip from 0 to 6000 ms covers the whole file.
    await ffmpeg(['-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, 6), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', h264]);
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:d=12', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k', '-threads', '1', webcam]);
    // Red, green and blue bands of 160, 80 and 80 pixels side by side make up the 320-pixel width.
    // `-qp 0` codes them without loss, so the source adds no quantization error of its own.
    await ffmpeg([
      '-f', 'lavfi', '-i', `color=c=red:s=${W / 2}x${H}:d=1`,
      '-f', 'lavfi', '-i', `color=c=0x00ff00:s=${W / 4}x${H}:d=1`,
      '-f', 'lavfi', '-i', `color=c=blue:s=${W / 4}x${H}:d=1`,
      '-filter_complex', '[0][1][2]hstack=3', '-r', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', patches,
    ]);
    for (const file of [vp9, h264, webcam, patches]) await harness.approve(file);
  }, 180_000);

  // The harness is undefined when opening it failed; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => {
    await harness?.stop();
  });

  it.each<[string, Mode]>([
    ['in segments across workers', 'segments'],
    ['in the page with parallel group decoding', 'page, parallel groups'],
    ['in the page decoding sequentially', 'page, sequential'],
  ])('exports the streamed VP9 %s with exactly T frames, key frames every 150, YUV colour labels and the index first', async (_label, mode) => {
    // Runs of other characters become one hyphen, so 'page, parallel groups' gives
    // `vp9-page-parallel-groups.mp4` and the modes don't overwrite each other.
    const out = path.join(dir, `vp9-${mode.replace(/\W+/g, '-')}.mp4`);
    const { result, segmentWorkers, logs } = await run(base(vp9, out), { mode });
    expect(result).toMatchObject({ success: true, path: out });
    // A good file alone doesn't tell which path made it, so the worker count and the logs are
    // checked as well.
    expect(segmentWorkers > 0).toBe(mode === 'segments');
    expect(logs.filter((line) => line.includes('fell back'))).toEqual([]);
    const info = await probe(out);
    const stream = info.streams[0];
    expect(stream).toMatchObject({ codec_name: 'h264', profile: 'High', width: W, height: H, r_frame_rate: '30/1' });
    expect(Number(stream.nb_read_packets)).toBe(360);
    expect(stream).toMatchObject({ color_space: 'smpte170m', color_primaries: 'bt709', color_transfer: 'bt709', color_range: 'tv' });
    const keys = info.packets.map((p, i) => (p.flags.includes('K') ? i : -1)).filter((i) => i >= 0);
    // The 360 frames (12 s at 30 fps) hold key frames at 0, 150 and 300; the last group is the
    // short one, with 60 frames.
    expect(keys).toEqual([0, 150, 300]);
    expect(Number(info.format.duration)).toBeCloseTo(12, 1);
    const boxes = await topLevelBoxes(out);
    // With the index ahead of the media data, a player can start before it has read the whole
    // file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // Equality with 0 to 359 rules out dropped, repeated and swapped frames, which a bare count
    // would miss.
    expect(await readFrameIndices(out, W, H)).toEqual(Array.from({ length: 360 }, (_, i) => i));
  });

  it('draws the default look the same in segment workers as in the page', async () => {
    const look = { padding: 50, borderRadius: 10 };
    const inWorkers = path.join(dir, 'look-workers.mp4');
    const inPage = path.join(dir, 'look-page.mp4');
    const workers = await run(base(vp9, inWorkers, look), { mode: 'segments' });
    expect(workers.result).toMatchObject({ success: true });
    expect(workers.segmentWorkers).toBeGreaterThan(0);
    expect((await run(base(vp9, inPage, look), { mode: 'page, sequential' })).result).toMatchObject({ success: true });
    const { execFile } = await import('node:child_process');
    // The psnr filter writes its summary to stderr at info level, hence `-v info` and the use of
    // `err`.
    const stderr: string = await new Promise((resolve, reject) =>
      execFile('ffmpeg', ['-v', 'info', '-i', inWorkers, '-i', inPage, '-lavfi', 'psnr', '-f', 'null', '-'], (e, _out, err) => (e ? reject(e) : resolve(err))),
    );
    // Identical videos are reported as 'inf', which `Number` would turn into NaN, so that word is
    // mapped to Infinity.
    const average = Number(/average:(\S+)/.exec(stderr)?.[1] === 'inf' ? Infinity : /average:(\S+)/.exec(stderr)?.[1]);
    // The two files are encoded separately, so a close match in decibels is asked for instead of
    // equal pixels.
    expect(average).toBeGreaterThan(40);
  });

  it('shows the right source frame for 60 fps, speed 2, a cut, a duplicated clip pasted earlier and a sub-frame clip', async () => {
    // At 60 fps these clips give 60 + 60 + 60 + 1 + 60 = 241 frames. The 10 ms clip starts at 3 s
    // and holds just frame 180, which shows source frame 60; the last clip then starts at frame
    // 181.
    const clips = [clip(1, 3000, 4000), clip(2, 0, 1000), clip(3, 1500, 3500, 2), clip(4, 2010, 2020), clip(5, 3000, 4000)];
    const out = path.join(dir, 'edited.mp4');
    const { result } = await run(base(h264, out, { clips, mp4FrameRate: '60' }));
    expect(result).toMatchObject({ success: true });
    const expected = expectedIndices(clips, 60, 30);
    const shown = await readFrameIndices(out, W, H);
    expect(shown).toHaveLength(expected.length);
    expect(shown).toEqual(expected);
    expect(Number((await probe(out)).streams[0].nb_read_packets)).toBe(expected.length);
  });

  it('labels the YUV an export holds, so red, green and blue decode back as drawn', async () => {
    const out = path.join(dir, 'patches-out.mp4');
    // At another frame rate than the source's, so the export is encoded rather than copied.
    expect((await run(base(patches, out, { mp4FrameRate: '60' }))).result.success).toBe(true);
    const { execFile } = await import('node:child_process');
    // ffmpeg converts the first frame to RGB by the labels in the file, so labels that don't fit
    // the stored YUV would shift the colours. One frame takes 320 × 192 × 3 = 184,320 bytes, well
    // within `maxBuffer`.
    const pixels: Buffer = await new Promise((resolve, reject) =>
      execFile('ffmpeg', ['-v', 'error', '-i', out, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer', maxBuffer: 1 << 24 }, (e, stdout) =>
        e ? reject(e) : resolve(stdout),
      ),
    );
    // Reads three bytes at column x of the middle row: for x = 80 the offset is (96 × 320 + 80) ×
    // 3 = 92,400.
    const at = (x: number) => Array.from(pixels.subarray((Math.floor(H / 2) * W + x) * 3, (Math.floor(H / 2) * W + x) * 3 + 3));
    const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 24);
    // The samples lie at columns 80, 200 and 280, the middle of each band, away from edges where
    // chroma subsampling mixes neighbours.
    expect(near(at(W / 4), [255, 0, 0])).toBe(true);
    expect(near(at((5 * W) / 8), [0, 255, 0])).toBe(true);
    expect(near(at((7 * W) / 8), [0, 0, 255])).toBe(true);
  });

  it('draws a webcam frame into the export', async () => {
    const out = path.join(dir, 'with-webcam.mp4');
    const { result } = await run(base(vp9, out, { webcamVideoUrl: webcam, clips: [clip(1, 0, 3000)] }));
    expect(result).toMatchObject({ success: true });
    // The clip keeps 3 s of the 12 s recording: 3 × 30 = 90 frames.
    expect(Number((await probe(out)).streams[0].nb_read_packets)).toBe(90);
  });

  it('cancels mid-export leaving the existing target byte-identical and no partial file', async () => {
    const out = path.join(dir, 'keep-me.mp4');
    const original = Buffer.from('an earlier export');
    await fs.writeFile(out, original);
    // Listed after the old target is written, so any extra name found later was left by the
    // export.
    const before = new Set(await fs.readdir(dir));
    const { result } = await run(base(vp9, out), { cancelAtFrame: 100 });
    // Cancelling resolves with a failure result; it does not reject.
    expect(result).toEqual({ success: false, error: 'Export cancelled' });
    expect((await fs.readFile(out)).equals(original)).toBe(true);
    expect(new Set(await fs.readdir(dir))).toEqual(before);
  });

  it('fails clearly on a truncated or non-media file and leaves no file', async () => {
    const broken = path.join(dir, 'broken.mp4');
    const bytes = await fs.readFile(h264);
    // Keeps the start of a real MP4 and cuts off the rest; the second source is plain text under a
    // media extension.
    await fs.writeFile(broken, bytes.subarray(0, 2000));
    const text = path.join(dir, 'notes.webm');
    await fs.writeFile(text, 'this is not a video at all');
    for (const source of [broken, text]) {
      await harness.approve(source);
      const out = path.join(dir, `from-${path.basename(source)}.mp4`);
      const { result } = await run(base(source, out));
      expect(result.success).toBe(false);
      expect(result.error).toBeTruthy();
      await expect(fs.access(out)).rejects.toThrow();
    }
  });

  it('copies an untouched MP4 as it is, unless a device frame or another frame rate is chosen', async () => {
    const out = path.join(dir, 'copy.mp4');
    const untouched = { width: W, height: H, clips: [clip(1, 0, 6000)] };
    // The counter runs across the whole suite, so the test compares it with its value before the
    // export.
    const copies = harness.host.host.bytePath.served.copies;
    const { result, progress } = await run(base(h264, out, untouched));
    // The host copied the file itself; none of its bytes passed through the page.
    expect(harness.host.host.bytePath.served.copies).toBe(copies + 1);
    expect(result).toMatchObject({ success: true, path: out });
    expect((await fs.readFile(out)).equals(await fs.readFile(h264))).toBe(true);
    expect(progress).toEqual([{ currentFrame: 1, totalFrames: 1, percentage: 100, estimatedTimeRemaining: 0, phase: 'finalizing' }]);
    const framed = path.join(dir, 'framed.mp4');
    // A device frame has to be drawn into the picture, so the output can't equal the source bytes.
    await run(base(h264, framed, { ...untouched, deviceFrame: 'iphone' }));
    expect((await fs.readFile(framed)).equals(await fs.readFile(h264))).toBe(false);
  });
});
