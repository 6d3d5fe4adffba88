/*
 * Checks the muxer's refusals when calls come at the wrong time, then streams an hour of video
 * through it into a real file, and last checks a table of export sizes. The hour is made by
 * repeating the packets of a two-second clip with new timestamps, so no long encode is needed.
 * Bytes pass from the muxer to a file-backed sink that counts appends and write-backs, and ffprobe
 * then reads the closed file independently. The streaming part is skipped where ffmpeg is absent.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { ALL_FORMATS, EncodedPacket, EncodedPacketSink, FilePathSource, Input } from 'mediabunny';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveExportDimensions } from '../exportDimensions';
import { Mp4Muxer, type MuxerByteSink } from './mp4Muxer';
import { ffmpeg, ffprobeJson, fixtureDir, hasFfmpeg, topLevelBoxes } from '../../../../test/support/exportFixtures';

/** An export stream held by a file handle, as the host writes it: appends, or write-backs at a position. */
async function fileSink(file: string): Promise<MuxerByteSink & { close(): Promise<void>; writes: number; writeBacks: number }> {
  const handle = await fs.open(file, 'w');
  // One past the highest byte written so far; a write that starts below it is a write-back, one
  // that starts at it is an append.
  let end = 0;
  const sink = {
    writes: 0,
    writeBacks: 0,
    async write(bytes: Uint8Array, position: number) {
      // Writing past the end would leave a gap in the file without any error, so the sink turns it
      // into a failure.
      if (position > end) throw new Error(`hole at ${position} (end ${end})`);
      sink.writes += 1;
      if (position < end) sink.writeBacks += 1;
      await handle.write(bytes, 0, bytes.length, position);
      // A write-back inside the file must not pull the end back: with end at 100, 10 bytes at
      // position 20 give max(100, 30) = 100.
      end = Math.max(end, position + bytes.length);
    },
    close: () => handle.close(),
  };
  return sink;
}

describe('Mp4Muxer calls out of order', () => {
  it('refuses audio without an audio track, chunks before initialize and a second finalize', async () => {
    const muxer = new Mp4Muxer({ frameRate: 30 });
    // Four zero bytes are enough, because both adds are refused before the packet reaches a track.
    const packet = new EncodedPacket(new Uint8Array(4), 'key', 0, 1 / 30);
    await expect(muxer.addVideoChunk(packet)).rejects.toThrow('Muxer not initialized');
    await muxer.initialize();
    await expect(muxer.addAudioChunk(packet)).rejects.toThrow('Audio not configured for this muxer');
    // Cancelling drops the output, so finalize then fails with the same error as a muxer that was
    // never initialized.
    await muxer.cancel();
    await expect(muxer.finalize()).rejects.toThrow('Muxer not initialized');
  });
});

describe.skipIf(!hasFfmpeg())('Mp4Muxer streamed into an export stream', () => {
  let dir: string;
  let clip: string;
  beforeAll(async () => {
    dir = fixtureDir('muxer');
    clip = path.join(dir, 'closed-gop.mp4');
    // Two closed groups of one second each, tiny, no B-frames, so groups can be repeated as they are.
    await ffmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=30', '-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast',
      '-profile:v', 'high', '-bf', '0', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0', '-flags', '+cgop', '-pix_fmt', 'yuv420p', clip,
    ]);
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('writes an hour of packets as a fast-start file of 3600 s in bounded memory', async () => {
    const input = new Input({ formats: ALL_FORMATS, source: new FilePathSource(clip) });
    const track = (await input.getPrimaryVideoTrack())!;
    const decoderConfig = (await track.getDecoderConfig())!;
    const packets: EncodedPacket[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
    // 2 s at 30 fps; the repetition below relies on this being the whole clip, starting on its key
    // frame.
    expect(packets).toHaveLength(60);

    const frames = 3600 * 30;
    const out = path.join(dir, 'hour.mp4');
    const sink = await fileSink(out);
    const muxer = new Mp4Muxer({ frameRate: 30 }, false, 'aac', { kind: 'stream', sink, maximumPacketCount: { video: frames } });
    await muxer.initialize();
    const heapBefore = process.memoryUsage().heapUsed;
    let peakHeap = heapBefore;
    for (let i = 0; i < frames; i += 1) {
      const source = packets[i % packets.length];
      // Only the times are new: packet 60 reuses the data of packet 0 but is placed at 2 s. The
      // data is shared with the source packet, so the loop itself hardly adds to the heap.
      const packet = new EncodedPacket(source.data, source.type, i / 30, 1 / 30);
      // The track takes its codec description from the first packet's metadata; later packets need
      // none.
      await muxer.addVideoChunk(packet, i === 0 ? { decoderConfig } : undefined);
      if (i % 10_000 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }
    expect(await muxer.finalize()).toBeNull();
    await sink.close();
    const size = (await fs.stat(out)).size;
    // The packets alone are far larger than what the muxer may keep: it held only the index.
    expect(peakHeap - heapBefore).toBeLessThan(Math.max(64 * 1024 * 1024, size / 4));
    // The index goes into the space reserved at the front once the packets are written, which
    // shows up as a write below the end.
    expect(sink.writeBacks).toBeGreaterThanOrEqual(1);
    const boxes = await topLevelBoxes(out);
    expect(boxes[0]).toBe('ftyp');
    // Also proves that moov exists, since a missing box would give -1 and slip through the
    // comparison with mdat.
    expect(boxes.indexOf('moov')).toBeGreaterThan(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    const probe = (await ffprobeJson(out, ['-count_packets', '-show_streams', '-show_format'])) as {
      streams: { codec_name: string; nb_read_packets: string }[];
      format: { duration: string };
    };
    expect(probe.streams[0].codec_name).toBe('h264');
    expect(Number(probe.streams[0].nb_read_packets)).toBe(frames);
    // Zero decimal digits allow a difference of less than half a second.
    expect(Number(probe.format.duration)).toBeCloseTo(3600, 0);
  }, 120_000);
});

describe('resolveExportDimensions', () => {
  // The medium rows keep the shorter side at 720, so 0.8 gives 720x900; the last rows show the
  // source size cut down to the chosen aspect.
  it.each([
    ['medium', 1920, 1080, 16 / 9, 1280, 720],
    ['medium', 1920, 1080, 4 / 3, 960, 720],
    ['medium', 1920, 1080, 0.8, 720, 900],
    ['good', 1920, 1080, 9 / 16, 1080, 1920],
    ['source', 1920, 1080, 16 / 9, 1920, 1080],
    ['source', 1920, 1080, 9 / 16, 1080, 1920],
    ['source', 1920, 1080, 0.8, 1536, 1920],
    ['source', 1920, 1080, 1.6, 1920, 1200],
    ['source', 1366, 768, 16 / 9, 1344, 756],
    ['source', 2560, 1440, 1, 1440, 1440],
  ])('%s from %ix%i at aspect %d gives %ix%i', (quality, sourceWidth, sourceHeight, aspectRatioValue, width, height) => {
    expect(resolveExportDimensions({ quality, sourceWidth, sourceHeight, aspectRatioValue })).toMatchObject({ width, height });
  });

  it('takes the bitrate from the ladder at the frame rate', () => {
    // The 12,000,000 of a 1080p "good" export times 1.4, as 60 fps is above the threshold of 50.
    expect(resolveExportDimensions({ quality: 'good', sourceWidth: 1920, sourceHeight: 1080, aspectRatioValue: 16 / 9, frameRate: 60 }).bitrate).toBe(16_800_000);
  });
});
