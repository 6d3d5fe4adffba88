/*
 * Checks the GIF encoding parts without a browser: quantising a frame and its byte layout, the
 * arithmetic of delays and frame counts, the worker pool, the choice of sink and the split into
 * segments. Encoded bytes are compared directly and, where ffmpeg is installed, also decoded by
 * ffprobe. The pool tests hand GifWorkerPoolSink fake workers, so that a test decides when a reply
 * arrives and can reorder, withhold or fail it. The sink choice runs through GifExporter with stub
 * sinks and a log that shows the order of calls.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasFfmpeg } from '../../../../test/support/exportFixtures';
import { gifHeaderBytes } from './gifFile';
import { readExportTuning } from '../exportTuning';
import { GifExporter, gifSegmentPlan } from './gifExporter';
import { gifFrameDelayMs, gifFrameTimeUs, gifTotalFrames, quantizeFrameDithered, writeGifFrameChunk } from './gifFrameEncoding';
import { gifJsOptions, withoutTrailingPadding } from './gifJsSink';
import type { GifWorkerReply, GifWorkerRequest } from './gifWorkerProtocol';
import { GifWorkerPoolSink, type GifFrameSink, type GifWorkerLike } from './gifWorkerPoolSink';

const run = promisify(execFile);

/** RGBA pixels of a left-to-right grey ramp with a red square. */
function picture(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      // Dividing by width - 1 lets the last column reach full 255, so the ramp needs a width of at
      // least 2.
      const grey = Math.round((x / (width - 1)) * 255);
      // The square fills a quarter of each side from the top left corner: columns 0-15 and rows
      // 0-7 of a 64x32 picture.
      const red = x < width / 4 && y < height / 4;
      rgba.set(red ? [255, 0, 0, 255] : [grey, grey, grey, 255], p);
    }
  }
  return rgba;
}

describe('GIF frame encoding', () => {
  it('gives a palette of at most 256 colours whose dithered picture keeps the source brightness', () => {
    const width = 64;
    const height = 32;
    const rgba = picture(width, height);
    const { palette, index } = quantizeFrameDithered(rgba, width, height);
    expect(palette.length).toBeLessThanOrEqual(256);
    expect(index).toHaveLength(width * height);
    // Pixel 0 lies inside the red square, so pure red must have its own palette entry and take no
    // dither error from its neighbours.
    expect(palette[index[0]]).toEqual([255, 0, 0]);
    // Column by column, the dithered greys average out to the ramp.
    for (const x of [20, 40, 63]) {
      let sum = 0;
      // Starts at half height, below the red square, so that just ramp pixels are averaged: 16
      // rows here. One channel is enough because the source greys have three equal ones. Column 20
      // should come to about 20 / 63 * 255 = 81.
      for (let y = height / 2; y < height; y += 1) sum += palette[index[y * width + x]][1];
      expect(Math.abs(sum / (height / 2) - (x / (width - 1)) * 255)).toBeLessThan(3);
    }
  });

  it('writes a full-screen frame with its own colour table and the delay in hundredths', () => {
    const { palette, index } = quantizeFrameDithered(picture(16, 8), 16, 8);
    const chunk = writeGifFrameChunk(index, palette, 16, 8, 70);
    // The graphic control extension: introducer, label, block size 4, no flags, the delay as a
    // little-endian 16-bit number (70 ms is 7 hundredths), transparent index 0 and the block's
    // end.
    expect(Array.from(chunk.slice(0, 8))).toEqual([0x21, 0xf9, 0x04, 0x00, 7, 0, 0, 0]);
    // The image descriptor: position 0,0, then width 16 and height 8 as little-endian pairs. The
    // packed byte at 17 is compared with itself here because its size bits depend on the palette;
    // its top bit is checked next.
    expect(Array.from(chunk.slice(8, 18))).toEqual([0x2c, 0, 0, 0, 0, 16, 0, 8, 0, chunk[17]]);
    expect(chunk[17] & 0x80).toBe(0x80);
    // A zero-length sub-block ends the image data, which lets chunks be joined one after another
    // with nothing in between.
    expect(chunk.at(-1)).toBe(0);
  });

  it.each([
    [15, [70, 60, 70, 70, 60, 70]],
    [30, [30, 40, 30, 30, 40, 30]],
    [10, [100, 100, 100, 100, 100, 100]],
    [25, [40, 40, 40, 40, 40, 40]],
  ])('spreads the delays at %i fps so that they add up on the frame clock', (fps, first) => {
    // A frame at 15 fps lasts 66.67 ms, which hundredths of a second cannot hold. Delays of 70, 60
    // and 70 ms make 200 ms, exactly three frames, so the rounding does not build up.
    const delays = Array.from({ length: fps * 10 }, (_, n) => gifFrameDelayMs(n, fps));
    expect(delays.slice(0, 6)).toEqual(first);
    // Ten seconds of frames must last exactly 10,000 ms. A constant 70 ms at 15 fps would give 150
    // * 70 = 10,500 ms.
    expect(delays.reduce((a, b) => a + b, 0)).toBe(10_000);
    expect(gifFrameTimeUs(fps, fps)).toBe(1_000_000);
  });

  it('counts the frames of the effective duration without a float-noise extra frame', () => {
    expect(gifTotalFrames(150, 10, 15)).toBe(150);
    // When the decoder's count falls short of the duration, the duration wins: 10 s at 15 fps
    // needs 150 frames, and the exporter fills the missing 10 after decoding.
    expect(gifTotalFrames(140, 10, 15)).toBe(150);
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, so a plain round-up of the product
    // with 10 would give 4 frames.
    expect(gifTotalFrames(0, 0.1 + 0.2, 10)).toBe(3);
  });

  it.skipIf(!hasFfmpeg())('makes a file that ffmpeg decodes frame by frame, with and without the loop block', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-gif-'));
    try {
      const { palette, index } = quantizeFrameDithered(picture(32, 16), 32, 16);
      for (const loop of [true, false]) {
        // All 15 frames share one picture and differ in their delays alone, which add up to the
        // one second expected below.
        const frames = Array.from({ length: 15 }, (_, n) => writeGifFrameChunk(index, palette, 32, 16, gifFrameDelayMs(n, 15)));
        const file = path.join(dir, `${loop}.gif`);
        await fs.writeFile(file, Buffer.concat([gifHeaderBytes(32, 16, loop), ...frames, Uint8Array.of(0x3b)]));
        // With -count_frames ffprobe decodes the whole stream, so broken image data shows up as a
        // wrong count or as text on stderr.
        const { stdout, stderr } = await run('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames:format=duration', '-of', 'json', file]);
        expect(stderr).toBe('');
        const info = JSON.parse(stdout) as { streams: { nb_read_frames: string }[]; format: { duration: string } };
        expect(Number(info.streams[0].nb_read_frames)).toBe(15);
        expect(Number(info.format.duration)).toBeCloseTo(1, 2);
        const bytes = await fs.readFile(file);
        expect(bytes.includes(Buffer.from('NETSCAPE2.0'))).toBe(loop);
        // The first frame follows the header directly. Without a global colour table the header is
        // 6 + 7 = 13 bytes, and the loop block adds 19, which makes 32.
        expect(bytes[loop ? 32 : 13]).toBe(0x21);
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('configures the legacy encoder without a loop block when looping is off', () => {
    // In gif.js a repeat of 0 loops forever and -1 leaves the loop block out.
    expect(gifJsOptions({ width: 8, height: 8, loop: true })).toMatchObject({ repeat: 0, quality: 10, dither: 'FloydSteinberg', background: '#000000', transparent: null });
    expect(gifJsOptions({ width: 8, height: 8, loop: false }).repeat).toBe(-1);
  });

  it("ends the legacy encoder's file at its trailer", () => {
    // Zeros after the trailer byte 0x3b are cut, while the zero before it belongs to the data and
    // stays.
    expect(Array.from(withoutTrailingPadding(Uint8Array.of(0x2c, 0x00, 0x3b, 0, 0, 0)))).toEqual([0x2c, 0x00, 0x3b]);
    expect(Array.from(withoutTrailingPadding(Uint8Array.of(0x2c, 0x00, 0x3b)))).toEqual([0x2c, 0x00, 0x3b]);
  });
});

//#region The worker pool against fake workers

type Answer = 'now' | 'hold' | 'never';

/**
 * Records every request and answers by mode: 'now' replies to pings and frames, 'hold' replies to
 * pings but keeps frame replies until release, 'never' stays silent.
 */
class FakeWorker implements GifWorkerLike {
  onmessage: ((event: { data: GifWorkerReply }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  received: GifWorkerRequest[] = [];
  held: GifWorkerReply[] = [];
  terminated = false;
  constructor(private readonly answer: Answer = 'now') {}
  postMessage(message: GifWorkerRequest): void {
    this.received.push(message);
    if (this.answer === 'never') return;
    // A port request gets no reply, as in the real worker.
    if (message.type === 'port') return;
    // The single byte carries the frame index, so the order of frames can be read from the
    // finished file: frame 2 becomes 0xa2.
    const reply: GifWorkerReply = message.type === 'ping' ? { type: 'pong' } : { type: 'chunk', index: message.index, bytes: Uint8Array.of(0xa0 + message.index) };
    // A microtask delivers the reply after postMessage has returned, as a real worker never
    // answers inside the call.
    if (this.answer === 'hold' && message.type === 'frame') this.held.push(reply);
    else queueMicrotask(() => this.onmessage?.({ data: reply }));
  }
  /**
   * Delivers the held reply of one frame. The frame must have gone to this worker and not been
   * released yet.
   */
  release(index: number): void {
    const at = this.held.findIndex((r) => r.type === 'chunk' && r.index === index);
    const [reply] = this.held.splice(at, 1);
    this.onmessage?.({ data: reply });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const canvas = (width = 4, height = 2) => ({ width, height }) as unknown as OffscreenCanvas;
/**
 * Replaces reading a canvas, which the stub above could not support, with blank RGBA pixels of the
 * right length.
 */
const pixels = (_c: unknown, width: number, height: number) => new Uint8ClampedArray(width * height * 4);

function pool(answer: Answer, workerCount = 3) {
  const workers: FakeWorker[] = [];
  const sink = new GifWorkerPoolSink(
    { width: 4, height: 2, loop: false, workerCount },
    () => {
      const worker = new FakeWorker(answer);
      workers.push(worker);
      return worker;
    },
    pixels,
  );
  return { sink, workers };
}

describe('GIF worker pool', () => {
  // One test below switches to fake timers; left on, they would stall the tests that wait on a
  // real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('joins chunks answered out of order by frame index, round-robin over the workers', async () => {
    const { sink, workers } = pool('hold');
    // Three frames stay below the limit of 3 + 2 in flight, so these calls resolve although no
    // reply has come.
    for (let i = 0; i < 3; i += 1) await sink.addFrame(canvas(), 70);
    expect(workers.map((w) => w.received.filter((m) => m.type === 'frame').map((m) => (m as { index: number }).index))).toEqual([[0], [1], [2]]);
    workers[2].release(2);
    workers[0].release(0);
    workers[1].release(1);
    const blob = await sink.finish();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The file is not looping, so its header ends at byte 13. The chunks follow in index order
    // although they were answered as 2, 0, 1, and the trailer closes the file.
    expect(Array.from(bytes.slice(13))).toEqual([0xa0, 0xa1, 0xa2, 0x3b]);
    expect(blob.type).toBe('image/gif');
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('holds a frame back while workers + 2 are in flight', async () => {
    const { sink, workers } = pool('hold', 2);
    // Two workers allow four frames in flight, so the first four calls resolve with every reply
    // still held.
    for (let i = 0; i < 4; i += 1) await sink.addFrame(canvas(), 70);
    let fifthHandedOver = false;
    const fifth = sink.addFrame(canvas(), 70).then(() => (fifthHandedOver = true));
    // Gives the fifth call time to resolve wrongly; without the pause the check below would pass
    // whatever the limit.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fifthHandedOver).toBe(false);
    workers[0].release(0);
    await fifth;
    expect(fifthHandedOver).toBe(true);
  });

  it.each([
    [{ type: 'error', message: 'bad pixels', index: 4 }, 'GIF frame encode failed (frame 4): bad pixels'],
    [{ type: 'error', message: 'out of memory' }, 'GIF frame encode failed: out of memory'],
  ])('fails with the reply of a frame that cannot be encoded', async (reply, message) => {
    const { sink, workers } = pool('hold');
    await sink.addFrame(canvas(), 70);
    // The reply is injected by hand, so its index need not match a frame that was sent. When it
    // has one, the message names the frame.
    workers[0].onmessage?.({ data: reply as GifWorkerReply });
    await expect(sink.finish()).rejects.toThrow(message);
    // The failure sticks: a later frame is refused with the same message as finish.
    await expect(sink.addFrame(canvas(), 70)).rejects.toThrow(message);
  });

  it('fails on a frame of another size', async () => {
    const { sink } = pool('now');
    await expect(sink.addFrame(canvas(6, 2), 70)).rejects.toThrow('GIF export: frame size 6x2 does not match output 4x2');
  });

  it('gives up on workers that do not answer within 10 s', async () => {
    // Must come before the pool is made, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const { sink, workers } = pool('never');
    const ready = sink.ready();
    // The promise rejects while the timers are being advanced, before the expectation below is
    // attached. Without this handler Node would report an unhandled rejection.
    ready.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(workers.some((w) => w.terminated)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(ready).rejects.toThrow('GIF encode workers did not start within 10000ms');
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('takes a worker error at start-up as a failed start', async () => {
    // Silent workers leave the error event as the one thing that can settle ready() here.
    const { sink, workers } = pool('never', 1);
    const ready = sink.ready();
    workers[0].onerror?.({});
    await expect(ready).rejects.toThrow('GIF encode worker failed to start');
  });

  it('aborts: frames are ignored, finish reports the cancel, the workers end', async () => {
    const { sink, workers } = pool('hold');
    await sink.addFrame(canvas(), 70);
    sink.abort();
    await sink.addFrame(canvas(), 70);
    // Round-robin would have given the second frame to this worker, so an empty list shows that
    // the frame was dropped.
    expect(workers[1].received.filter((m) => m.type === 'frame')).toHaveLength(0);
    await expect(sink.finish()).rejects.toThrow('Export cancelled');
    expect(workers.every((w) => w.terminated)).toBe(true);
  });
});

describe('GIF sink choice', () => {
  // A stub sink that logs ready and abort under its name; with fails set, ready rejects after
  // logging.
  const sinkRecord = (name: string, log: string[], fails = false): GifFrameSink => ({
    ready: async () => {
      log.push(`${name} ready`);
      if (fails) throw new Error('no workers');
    },
    addFrame: async () => undefined,
    finish: async () => new Blob(),
    abort: () => void log.push(`${name} aborted`),
  });

  it.each([
    ['the legacy setting', { 'kovalo:gif-legacy': '1' }, false, ['legacy']],
    ['a pool that cannot start', {}, true, ['pool ready', 'pool aborted', 'legacy']],
    ['a pool that starts', {}, false, ['pool ready']],
  ])('picks the sink for %s', async (_name, stored: Record<string, string>, poolFails, expected) => {
    const log: string[] = [];
    const exporter = new GifExporter({ videoUrl: '/r/a.webm', width: 4, height: 2, frameRate: 15, loop: true } as never, {
      tuning: readExportTuning({ getItem: (key) => stored[key] ?? null, setItem: () => undefined }),
      createPoolSink: () => sinkRecord('pool', log, poolFails),
      createLegacySink: () => {
        log.push('legacy');
        // This sink writes to a separate array, so the log holds just its creation.
        return sinkRecord('legacy', []);
      },
    });
    // Called directly, so no recording is opened and nothing is rendered; the config matters only
    // for the sink options.
    await exporter.createFrameSink();
    // The order counts: a pool that failed to start is aborted before the legacy sink is made.
    expect(log).toEqual(expected);
  });
});

describe('GIF segments', () => {
  it.each([
    ['10 s at 15 fps over 4 workers: one segment each', 150, 15, 4, { workers: 4, segmentFrames: 38 }],
    ['10 s at 15 fps over 2 workers', 150, 15, 2, { workers: 2, segmentFrames: 75 }],
    ['a long GIF spreads evenly: two rounds of segments under 150 frames', 1000, 30, 4, { workers: 4, segmentFrames: 125 }],
    ['3 s at 10 fps: no segment under 2 s, so one of them', 30, 10, 4, null],
    ['5 s at 10 fps: two segments of 2 s or more', 50, 10, 4, { workers: 2, segmentFrames: 25 }],
    ['one worker makes no segments', 900, 30, 1, null],
  ])('%s', (_label, total, rate, workers, expected) => {
    // For 1000 frames at 30 fps and 4 workers, ceil(1000 / 600) = 2 rounds give 8 segments of 125
    // frames. For 50 frames at 10 fps the shortest segment is 20 frames, so floor(50 / 20) = 2
    // segments of 25 remain and two workers suffice.
    expect(gifSegmentPlan(total, rate, workers)).toEqual(expected);
  });
});

//#endregion
