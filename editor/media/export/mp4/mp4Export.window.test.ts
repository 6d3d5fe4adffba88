/*
 * Exports generated recordings to real MP4 files and reads those files back with ffmpeg and
 * ffprobe. The recordings carry a readable index in every frame, so a test can tell which source
 * frame an output frame shows. One harness and one set of recordings are prepared up front; each
 * test then builds a config with `base`, exports it with `run` and inspects the file written. Most
 * visual checks compare two export paths with each other, while the timing checks compare against
 * indices calculated here.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoClip } from '../../../core/editorState';
import { optionalChromium, pageOf } from '../../../../test/support/composedHost';
import { openExportHarness, type ExportHarness } from '../../../../test/support/exportHarness';
import type { Mp4ExportConfig } from '../exportConfig';
import { ffmpeg, ffmpegPiped, ffprobeJson, frameIndexFilter, framePsnr, hasFfmpeg, readFrameIndices, topLevelBoxes } from '../../../../test/support/exportFixtures';
import { levels } from '../../../../test/support/audioChecks';
import { zoomRegion, sweepingCursor } from '../../../../test/support/editedLook';
import { videoClip as clip } from '../../../../test/support/editorRecords';

const canRun = optionalChromium() !== null && hasFfmpeg();
/**
 * The screen recordings are generated at the same size the exports use, so with the bare look a
 * frame needs no scaling on its way through.
 */
const W = 320;
const H = 192;


/**
 * The part of ffprobe's JSON the tests read. Packet counts and durations arrive as strings, so
 * they go through `Number` before they are compared.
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
 * `-count_packets` makes ffprobe read through the file, which is what fills `nb_read_packets`; the
 * count is therefore of packets present, not one taken from a header.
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
    // A clip owns the output frames from its start up to, but not including, its end. The 1e-9
    // keeps float noise from pushing a boundary that lies on the frame grid to the next frame: a
    // start at 1 s and 60 fps gives ceil(59.99999994) = 60.
    const first = Math.max(0, Math.ceil((outStart - 1e-9) * outFps));
    const end = Math.max(0, Math.ceil((outStart + length - 1e-9) * outFps));
    // `result.length` is the next output frame number, so starting no lower than it keeps two
    // clips from both filling the same frame.
    for (let k = Math.max(first, result.length); k < end; k += 1) {
      // Output time within the clip, stretched by its speed, is added to the clip's source start.
      // For a clip from 1.5 s at speed 2 that begins at output second 2, frame 150 at 60 fps gives
      // 1.5 + (2.5 - 2) * 2 = 2.5 s, source frame 75 at 30 fps.
      const t = c.sourceInMs / 1000 + (k / outFps - outStart) * c.speed;
      if (t >= c.sourceOutMs / 1000 - 0.001) break;
      // Taking off 1e-6 sends a tie to the earlier frame: output frame 1 at 60 fps lies at 0.5 on
      // a 30 fps grid and becomes 0, where plain rounding would give 1. At time zero the rounding
      // yields -0, which the outer max turns into 0.
      result.push(Math.max(0, Math.round(t * srcFps - 1e-6)));
    }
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

  // The plainest export; `over` is spread last so a test can replace any of these values.
  // `onProgress` is left out of the type because the harness gathers the reports and returns them
  // as `progress`.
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
    // The switches live in the window's localStorage and would carry over from the test before, so
    // both are cleared before the mode sets its own. Sequential mode needs both off: with segments
    // alone switched off, the page still decodes groups in parallel.
    await pageOf(harness.window).evaluate((mode) => {
      localStorage.removeItem('kovalo:export-parallel-decode');
      localStorage.removeItem('kovalo:export-parallel-segments');
      if (mode !== 'segments') localStorage.setItem('kovalo:export-parallel-segments', 'off');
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
    await ffmpeg(['-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, 6), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', h264]);
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:d=12', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k', '-threads', '1', webcam]);
    // Three flat patches side by side, 160, 80 and 80 pixels wide, encoded at quantiser 0 so that
    // a colour error found later comes from the export and not from this recording.
    await ffmpeg([
      '-f', 'lavfi', '-i', `color=c=red:s=${W / 2}x${H}:d=1`,
      '-f', 'lavfi', '-i', `color=c=0x00ff00:s=${W / 4}x${H}:d=1`,
      '-f', 'lavfi', '-i', `color=c=blue:s=${W / 4}x${H}:d=1`,
      // Converted with the matrix it is labelled with (ffmpeg converts with BT.601 unless told).
      '-filter_complex', '[0][1][2]hstack=3,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p', '-r', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', patches,
    ]);
    // Approval comes after the files are written and before any test uses them as a source; tests
    // that make their own sources approve those themselves.
    for (const file of [vp9, h264, webcam, patches]) await harness.approve(file);
  }, 180_000);

  afterAll(async () => {
    // The harness is undefined if opening it failed, and the optional call keeps that first error
    // from being joined by a second one here.
    await harness?.stop();
  });

  it.each<[string, Mode]>([
    ['in segments across workers', 'segments'],
    ['in the page with parallel group decoding', 'page, parallel groups'],
    ['in the page decoding sequentially', 'page, sequential'],
  ])('exports the streamed VP9 %s with exactly T frames, key frames every 150, YUV colour labels and the index first', async (_label, mode) => {
    // The mode becomes part of the file name, with each run of other characters turned into a
    // dash: "page, parallel groups" gives vp9-page-parallel-groups.mp4, so the three cases do not
    // overwrite each other.
    const out = path.join(dir, `vp9-${mode.replace(/\W+/g, '-')}.mp4`);
    const { result, segmentWorkers, logs } = await run(base(vp9, out), { mode });
    expect(result).toMatchObject({ success: true, path: out });
    // An export that took another path could still write a correct file, so the path itself is
    // checked: by the worker count here and by the absence of fallback messages in the log below.
    expect(segmentWorkers > 0).toBe(mode === 'segments');
    expect(logs.filter((line) => line.includes('fell back'))).toEqual([]);
    const info = await probe(out);
    const stream = info.streams[0];
    expect(stream).toMatchObject({ codec_name: 'h264', profile: 'High', width: W, height: H, r_frame_rate: '30/1' });
    // 12 seconds at 30 fps make the 360 frames that T stands for.
    expect(Number(stream.nb_read_packets)).toBe(360);
    // ffprobe writes "pc" for full range; together these are the BT.709 full-range values of
    // `RGB_CONVERTED_COLOUR`.
    expect(stream).toMatchObject({ color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'bt709', color_range: 'pc' });
    // A "K" in the packet flags marks a key frame; the positions of the others become -1 and are
    // dropped.
    const keys = info.packets.map((p, i) => (p.flags.includes('K') ? i : -1)).filter((i) => i >= 0);
    expect(keys).toEqual([0, 150, 300]);
    expect(Number(info.format.duration)).toBeCloseTo(12, 1);
    const boxes = await topLevelBoxes(out);
    // With moov ahead of mdat, a player has the index before the media data and can start without
    // reading to the end of the file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The list 0 to 359 in order rules out a dropped, repeated or swapped frame, which the packet
    // count alone would not show.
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
    // The psnr filter reports its summary in ffmpeg's log, which goes to stderr and needs the info
    // level; the decoded output itself is thrown away.
    const stderr: string = await new Promise((resolve, reject) =>
      execFile('ffmpeg', ['-v', 'info', '-i', inWorkers, '-i', inPage, '-lavfi', 'psnr', '-f', 'null', '-'], (e, _out, err) => (e ? reject(e) : resolve(err))),
    );
    // Identical videos are reported as "inf", which `Number` would turn into NaN, so it is mapped
    // to Infinity by hand. If no average is found the value is NaN and the comparison below fails.
    const average = Number(/average:(\S+)/.exec(stderr)?.[1] === 'inf' ? Infinity : /average:(\S+)/.exec(stderr)?.[1]);
    expect(average).toBeGreaterThan(40);
  });

  it('draws zooms easing across segment starts, motion blur, tilt, a cursor trail and a typewriter the same in segment workers as in one pass', async () => {
    // Each zoom eases over a segment start (frames 150 and 300), where a worker begins without the frames before.
    const zoom = (id: string, startMs: number, endMs: number, depth: 2 | 3 | 4, extra = {}) =>
      zoomRegion(id, startMs, endMs, depth, { focus: { cx: 0.3, cy: 0.6 }, ...extra });
    // At 30 fps the segments start at 5 s and 10 s. Zoom a (3.8 to 6.5 s) and the typed text (4 to
    // 7 s) are active at the first start, zoom b (9 to 10.4 s) at the second.
    const look: Partial<Mp4ExportConfig> = {
      // Near-lossless, so what differs is the drawing, not two encoders' rate control.
      bitrate: 40_000_000,
      padding: 30,
      borderRadius: 8,
      motionBlurAmount: 0.5,
      zoomRegions: [zoom('a', 3800, 6500, 3), zoom('b', 9000, 10_400, 2, { rotationPreset: 'iso' }), zoom('c', 10_600, 11_500, 4)],
      // The built-in arrow sweeping the screen with clicks: its trail and bounce carry across segment starts.
      ...sweepingCursor(12),
      cursorScale: 1.5,
      cursorMotionBlur: 0.8,
      annotationRegions: [
        {
          id: 'typed',
          startMs: 4000,
          endMs: 7000,
          type: 'text',
          content: 'Typed across a segment start',
          position: { x: 5, y: 70 },
          size: { width: 60, height: 20 },
          style: {
            color: '#ffffff',
            backgroundColor: 'transparent',
            fontSize: 20,
            fontFamily: 'Inter',
            fontWeight: 'normal',
            fontStyle: 'normal',
            textDecoration: 'none',
            textAlign: 'left',
            textAnimation: 'typewriter',
          },
          zIndex: 1,
        },
      ],
    };
    const inWorkers = path.join(dir, 'zoom-workers.mp4');
    const inPage = path.join(dir, 'zoom-page.mp4');
    const workers = await run(base(vp9, inWorkers, look), { mode: 'segments' });
    expect(workers.result).toMatchObject({ success: true });
    expect(workers.segmentWorkers).toBeGreaterThan(0);
    expect(workers.logs.filter((line) => line.includes('fell back'))).toEqual([]);
    expect((await run(base(vp9, inPage, look), { mode: 'page, sequential' })).result).toMatchObject({ success: true });
    const [a, b] = [await probe(inWorkers), await probe(inPage)];
    expect(a.streams[0].nb_read_packets).toBe(b.streams[0].nb_read_packets);
    const keys = (info: Probe) => info.packets.map((p, i) => (p.flags.includes('K') ? i : -1)).filter((i) => i >= 0);
    // Key frames in the same places let the frames be compared pair by pair, as compression
    // differs most between a key frame and the frames around it.
    expect(keys(a)).toEqual(keys(b));
    // Quality is taken frame by frame because a few wrong frames after a segment start would
    // hardly move an average over 360.
    const perFrame = await framePsnr(inWorkers, inPage);
    expect(perFrame).toHaveLength(360);
    const worst = Math.min(...perFrame);
    console.info(`zooms, motion blur, tilt, cursor trail and typewriter: worst frame ${worst.toFixed(1)} dB, frame ${perFrame.indexOf(worst)}`);
    // Two encoders (the page's and a worker's) alone make the first frames after a key frame differ a
    // little (about 50 dB here); a drawing difference (a carried state lost, a pixel's shift) is far below.
    expect(worst).toBeGreaterThanOrEqual(45);
  });

  it('shows the right source frame for 60 fps, speed 2, a cut, a duplicated clip pasted earlier and a sub-frame clip', async () => {
    // Source time jumps back to 0 after the first clip, and the last clip repeats the first one's
    // range. The 10 ms clip begins at output second 3 and covers just frame 180, which shows
    // source frame 60; the frames then number 60 + 60 + 60 + 1 + 60 = 241.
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
    // Raw RGB is 320 * 192 * 3 = 184320 bytes for the one frame. The buffer encoding matters,
    // since decoding the bytes as text would change them.
    const pixels: Buffer = await new Promise((resolve, reject) =>
      execFile('ffmpeg', ['-v', 'error', '-i', out, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer', maxBuffer: 1 << 24 }, (e, stdout) =>
        e ? reject(e) : resolve(stdout),
      ),
    );
    // Reads one pixel from the middle row, at three bytes each: x = 80 starts at byte (96 * 320 +
    // 80) * 3 = 92400.
    const at = (x: number) => Array.from(pixels.subarray((Math.floor(H / 2) * W + x) * 3, (Math.floor(H / 2) * W + x) * 3 + 3));
    const near = (rgb: number[], want: number[], within: number) => rgb.every((v, i) => Math.abs(v - want[i]) <= within);
    // Labelled otherwise than converted, red came back 9 levels off (246, 0, 0), which the label moves
    // most; full blue comes back up to 17 levels low either way (measured 238).
    expect(near(at(W / 4), [255, 0, 0], 4), `red ${at(W / 4)}`).toBe(true);
    // The sample points are the centres of the patches, x = 80, 200 and 280, well away from the
    // seams at 160 and 240 where subsampled chroma mixes neighbouring colours.
    expect(near(at((5 * W) / 8), [0, 255, 0], 24), `green ${at((5 * W) / 8)}`).toBe(true);
    expect(near(at((7 * W) / 8), [0, 0, 255], 24), `blue ${at((7 * W) / 8)}`).toBe(true);
  });

  it('draws a webcam frame into the export', async () => {
    const out = path.join(dir, 'with-webcam.mp4');
    const { result } = await run(base(vp9, out, { webcamVideoUrl: webcam, clips: [clip(1, 0, 3000)] }));
    expect(result).toMatchObject({ success: true });
    // The 3 second clip gives 90 frames, although both recordings run for 12 seconds.
    expect(Number((await probe(out)).streams[0].nb_read_packets)).toBe(90);
  });

  it('cancels mid-export leaving the existing target byte-identical and no partial file', async () => {
    const out = path.join(dir, 'keep-me.mp4');
    const original = Buffer.from('an earlier export');
    await fs.writeFile(out, original);
    // The listing is taken once the earlier export exists, so an equal listing afterwards means
    // that nothing was added and the target was not removed.
    const before = new Set(await fs.readdir(dir));
    // Frame 100 of 360 lies well inside the export, after frames have been produced and before the
    // file could be complete.
    const { result } = await run(base(vp9, out), { cancelAtFrame: 100 });
    expect(result).toEqual({ success: false, error: 'Export cancelled' });
    expect((await fs.readFile(out)).equals(original)).toBe(true);
    expect(new Set(await fs.readdir(dir))).toEqual(before);
  });

  it('fails clearly on a truncated or non-media file and leaves no file', async () => {
    const broken = path.join(dir, 'broken.mp4');
    const bytes = await fs.readFile(h264);
    // ffmpeg places an MP4's index after the media unless told otherwise, so the first 2000 bytes
    // look like an MP4 but hold no index to read frames by.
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
    // The clip spans all 6 seconds, and size and frame rate equal the recording's, so there is
    // nothing to render and the file can be copied.
    const untouched = { width: W, height: H, clips: [clip(1, 0, 6000)] };
    // The host is shared by the whole suite and its counter may already be above zero, so the test
    // checks for a rise of one.
    const copies = harness.host.host.bytePath.served.copies;
    const { result, progress } = await run(base(h264, out, untouched));
    // The host copied the file itself; none of its bytes passed through the page.
    expect(harness.host.host.bytePath.served.copies).toBe(copies + 1);
    expect(result).toMatchObject({ success: true, path: out });
    expect((await fs.readFile(out)).equals(await fs.readFile(h264))).toBe(true);
    expect(progress[0]).toMatchObject({ phase: 'preparing' });
    // A copy has no frames to count: past the preparing phase it reports a single finished step, 1
    // of 1.
    expect(progress.filter((p) => p.phase !== 'preparing')).toEqual([{ currentFrame: 1, totalFrames: 1, percentage: 100, phase: 'finalizing' }]);
    const framed = path.join(dir, 'framed.mp4');
    // The device frame is the one setting that differs from the copied export, so a different file
    // shows that it alone rules out copying.
    await run(base(h264, framed, { ...untouched, deviceFrame: 'iphone' }));
    expect((await fs.readFile(framed)).equals(await fs.readFile(h264))).toBe(false);
  });

  it('exports a clip at volume 0 with silence, not by copying the recording; the untouched recording is still copied', async () => {
    const sounding = path.join(dir, 'sounding.mp4');
    await ffmpeg([
      '-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, 4), '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', sounding,
    ]);
    await harness.approve(sounding);
    const untouched = { width: W, height: H, clips: [clip(1, 0, 4000)] };
    const copied = path.join(dir, 'sounding-copy.mp4');
    expect((await run(base(sounding, copied, untouched))).result).toMatchObject({ success: true });
    expect((await fs.readFile(copied)).equals(await fs.readFile(sounding))).toBe(true);
    // The recording has to be audible to begin with, or the silence checked below would prove
    // nothing.
    expect((await levels(copied, 0.5, 3)).max).toBeGreaterThan(-30);

    // The copy holds the recording's own sound, so its level in this early stretch is the
    // reference for the faded export, measured over the same stretch.
    const original = (await levels(copied, 0.2, 0.6)).max;
    // Early in a fade over the whole clip the sound is far below the recording's; at volume 0 there is none.
    for (const [label, edit, ceiling] of [
      ['volume 0', { volume: 0 }, -60],
      ['faded in over the whole clip', { fadeInMs: 4000 }, original - 10],
    ] as const) {
      const out = path.join(dir, `sounding-${label.replace(/\W+/g, '-')}.mp4`);
      // The edit is laid over the same full-length clip that was copied above, so the sound
      // setting is the only thing that can stop the copy.
      const { result } = await run(base(sounding, out, { ...untouched, clips: [{ ...clip(1, 0, 4000), ...edit }] }));
      expect(result, label).toMatchObject({ success: true });
      expect((await fs.readFile(out)).equals(await fs.readFile(sounding)), label).toBe(false);
      const heard = await levels(out, 0.2, 0.6);
      // Silence has to stay under a fixed -60, while the fade is measured against the recording
      // and has to be more than 10 below it.
      expect(heard.max, label).toBeLessThan(ceiling);
    }
  });
});
