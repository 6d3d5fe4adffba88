/*
 * Checks the PCM buffer, the track and range decoders, the mono mixes, the silence trimming and
 * the WAV writer on exact sample values, with no browser codec involved. For decoding, `frame`
 * makes decoded frames and `fakePlatform` serves them: its demuxer yields one packet per frame
 * carrying only the frame's index, and its decoder looks that index up and outputs a copy. The
 * fake also records reads, frames handed out and closings, so tests can check what was read and
 * released. Many cases use rates of 1000 or 10 Hz, so that times turn into sample positions that
 * can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { isAbortError } from '../common/abortErrors';
import type { AudioDecodePlatform, AudioFrameLike, AudioPacket } from './audioDecodePlatform';
import { averageChannelsToMono, decodeAudioRangesMono, decodeAudioTrack, downmixAudioFrame } from './audioTrackDecoding';
import { trimLeadingSilence } from './audioExtraction';
import { GrowablePcmBuffer } from './pcmBuffer';
import { encodeWav } from './wavEncoding';

describe('GrowablePcmBuffer', () => {
  const plane = (...values: number[]) => Float32Array.from(values);

  // The second frame has one plane for two channels, so both get its 3s, and writing at 4 grows
  // the buffer past its first 4 samples. The third has three planes, of which the last, 7, is
  // dropped. It lands at 1 and replaces the earlier sample there, while 2 and 3 are never written
  // and stay zero.
  it('writes frames at their offsets, leaving gaps silent and overwriting overlaps', () => {
    const buffer = new GrowablePcmBuffer(2, 4, 100);
    buffer.writeFrame([plane(1, 1), plane(2, 2)], 0);
    buffer.writeFrame([plane(3, 3)], 4);
    buffer.writeFrame([plane(5), plane(6), plane(7)], 1);
    expect(buffer.finalize(6).map((c) => [...c])).toEqual([
      [1, 5, 0, 0, 3, 3],
      [2, 6, 0, 0, 3, 3],
    ]);
  });

  // The cap is 5 samples. At offset -2 the values 1 and 2 fall before zero and 3 lands at 0. At
  // offset 3 there is room for 7 and 8 but not for 9, and the write at 9 is wholly past the end.
  // Asking for 10 samples still gives 5.
  it('drops the leading samples of a negative offset and everything past the cap', () => {
    const buffer = new GrowablePcmBuffer(1, 2, 5);
    buffer.writeFrame([plane(1, 2, 3)], -2);
    buffer.writeFrame([plane(7, 8, 9)], 3);
    buffer.writeFrame([plane(4)], 9);
    expect([...buffer.finalize(10)[0]]).toEqual([3, 0, 0, 7, 8]);
  });

  // From 10, half as much again is 15, which covers 11. From 15 that would be about 22, too little
  // for 30, so the size goes straight to 30. A request for 100 stops at the cap of 40.
  it('grows by half its size, or to what is needed, never past the cap', () => {
    const buffer = new GrowablePcmBuffer(1, 10, 40);
    buffer.ensureCapacity(11);
    expect(buffer.capacity).toBe(15);
    buffer.ensureCapacity(30);
    expect(buffer.capacity).toBe(30);
    buffer.ensureCapacity(100);
    expect(buffer.capacity).toBe(40);
    // Zero channels, size and cap are each raised to one, so a buffer always has a channel to
    // write to.
    expect(new GrowablePcmBuffer(0, 0, 0)).toMatchObject({ capacity: 1, maxSamples: 1, channels: [expect.any(Float32Array)] });
  });

  it('ignores frames without samples and cuts every channel to the length', () => {
    const buffer = new GrowablePcmBuffer(2, 8, 8);
    buffer.writeFrame([], 0);
    buffer.writeFrame([new Float32Array(0)], 0);
    // A length of zero still gives one sample per channel, never an empty array.
    expect(buffer.finalize(0).map((c) => c.length)).toEqual([1, 1]);
    expect(buffer.finalize(3).map((c) => c.length)).toEqual([3, 3]);
  });
});

/** Interleaved or planar float frames, as the platform decoder hands them out. */
function frame(timestampUs: number, channels: number[][], options: { sampleRate?: number; duration?: number | null; planar?: boolean } = {}): AudioFrameLike & { closed: boolean } {
  // The first channel sets the frame count, so the channels given should be of equal length.
  const count = channels[0]?.length ?? 0;
  return {
    closed: false,
    timestamp: timestampUs,
    duration: options.duration === undefined ? Math.round((count / (options.sampleRate ?? 48_000)) * 1e6) : options.duration,
    numberOfFrames: count,
    numberOfChannels: channels.length,
    sampleRate: options.sampleRate ?? 48_000,
    format: options.planar === false ? 'f32' : 'f32-planar',
    // Bytes of one plane: four for each 32-bit float.
    allocationSize: () => count * 4,
    // Ignores any requested format and copies one channel as floats, so the destination must be a
    // `Float32Array` with room for the frame.
    copyTo(destination, { planeIndex }) {
      (destination as Float32Array).set(channels[planeIndex]);
    },
    // Marks the object it is called on, so it has to be called as a method of the frame for a test
    // to see it closed.
    close() {
      this.closed = true;
    },
  };
}

/**
 * The script for one fake file: what the container reports, and the frames its packets decode to.
 */
interface FakeSource {
  /**
   * What the container claims. It may differ from where the frames end, which some tests rely on.
   */
  durationSec: number;
  /**
   * Null stands for a file without an audio track.
   */
  config: { codec: string; sampleRate: number; numberOfChannels: number } | null;
  /** Frames by the packet that gives them. */
  frames: AudioFrameLike[];
  /**
   * Left out, the codec counts as supported.
   */
  supported?: boolean;
  /** Stamps its output on from the first packet by sample counts, as Chromium's decoder does. */
  renumber?: boolean;
}

/** A demuxer of packets at the frames' times and a decoder that turns each packet into its frame. */
function fakePlatform(source: FakeSource) {
  const reads: [number, number][] = [];
  // Each copy the decoder has output, kept so a test can check that the code closed them all.
  const made: (AudioFrameLike & { closed?: boolean })[] = [];
  let destroyed = 0;
  let closedDecoders = 0;
  const platform: AudioDecodePlatform = {
    hasAudioDecoder: () => true,
    createDemuxer: () => ({
      load: async () => undefined,
      getMediaInfo: async () => ({ durationSec: source.durationSec }),
      getAudioDecoderConfig: async () => source.config,
      async *readAudio(startSec: number, endSec: number) {
        // A generator's body runs only once iteration starts, so a range is recorded when it is
        // really read and not when it is merely asked for.
        reads.push([startSec, endSec]);
        for (const [index, f] of source.frames.entries()) {
          // Gives packets from 50 ms before the start up to, but not including, the end. The tiny
          // addition keeps a packet right on the early edge from being lost to rounding. For a
          // read from 0.25 s, packets before 0.2 s are left out.
          if (f.timestamp / 1e6 + 1e-9 < startSec - 0.05 || f.timestamp / 1e6 >= endSec) continue;
          // The data is just the frame's index in `source.frames`, which `decode` reads back to
          // find its frame.
          yield { type: 'key', timestamp: f.timestamp, duration: f.duration ?? 0, data: new Uint32Array([index]).buffer } as AudioPacket;
        }
      },
      destroy: () => void (destroyed += 1),
    }),
    isConfigSupported: async () => source.supported ?? true,
    // Takes only `output`: this decoder never reports an error.
    createDecoder({ output }) {
      let state = 'unconfigured';
      // Where the previous output ended, or null before the first packet; used for stamping only
      // when `renumber` is set.
      let nextUs: number | null = null;
      return {
        get state() {
          return state;
        },
        decodeQueueSize: 0,
        configure: () => void (state = 'configured'),
        decode(packet) {
          const original = source.frames[new Uint32Array(packet.data)[0]];
          // A renumbering decoder trusts the first packet's time, then only adds up durations.
          // After a frame that ends at 70 ms, a packet stamped 300 ms comes out at 70 ms.
          const timestamp = source.renumber ? (nextUs ?? original.timestamp) : original.timestamp;
          nextUs = timestamp + (original.duration ?? 0);
          // A fresh copy per decode with its own `closed` flag, so closing it leaves the source
          // frame as it was for another read.
          const copy = { ...original, timestamp, closed: false, close() { this.closed = true; } };
          made.push(copy);
          // Output happens inside the `decode` call, so `flush` has nothing left to deliver.
          output(copy);
        },
        flush: async () => undefined,
        close: () => {
          state = 'closed';
          closedDecoders += 1;
        },
      };
    },
  };
  // `counts` is a function because the two numbers change later; returned as plain values they
  // would stay at zero.
  return { platform, reads, made, counts: () => ({ destroyed, closedDecoders }) };
}

const tone = (count: number, value: number) => Array(count).fill(value);

describe('decodeAudioTrack with a fake demuxer and decoder', () => {
  // A configured rate of 0 falls back to 48,000 Hz. Channel c is filled with c / 100, so the last
  // one kept, number 31, must read 0.31, which shows that the first 32 are kept in order.
  it('decodes at 48 kHz without a stated rate, keeps 32 of 40 channels, and closes every frame, the decoder and the demuxer', async () => {
    const channels = Array.from({ length: 40 }, (_, c) => tone(480, c / 100));
    const fake = fakePlatform({ durationSec: 0.02, config: { codec: 'opus', sampleRate: 0, numberOfChannels: 40 }, frames: [frame(0, channels)] });
    const track = await decodeAudioTrack('x', {}, fake.platform);
    expect(track.sampleRate).toBe(48_000);
    expect(track.channels).toHaveLength(32);
    expect(track.channels[31][0]).toBeCloseTo(0.31);
    expect(fake.made.every((f) => f.closed)).toBe(true);
    expect(fake.counts()).toEqual({ destroyed: 1, closedDecoders: 1 });
  });

  // At 1000 Hz a sample lasts 1 ms. The frame at -2 ms loses its two 9s and its 1s land at 0 and
  // 1. The next starts at sample 20, leaving 18 zeros between, and ends at 22, so the duration is
  // 0.022 s and not the container's 1 s.
  it('leaves a gap between frames silent and cuts a frame that starts before zero', async () => {
    const fake = fakePlatform({
      durationSec: 1,
      config: { codec: 'opus', sampleRate: 1000, numberOfChannels: 1 },
      frames: [frame(-2000, [[9, 9, 1, 1]], { sampleRate: 1000 }), frame(20_000, [[2, 2]], { sampleRate: 1000 })],
    });
    const track = await decodeAudioTrack('x', {}, fake.platform);
    expect([...track.channels[0]]).toEqual([1, 1, ...tone(18, 0), 2, 2]);
    expect(track.durationSec).toBeCloseTo(0.022);
  });

  it.each([
    ['keeps the packet times', false],
    ['renumbers its output', true],
  ])('puts the sound after a jump in the packet times where it belongs, whether the decoder %s', async (_name, renumber) => {
    // A longer frame (40 ms after 10 ms ones) is no jump; 20 ms to 300 ms is one.
    const at: [number, number][] = [[0, 10], [10, 10], [20, 40], [60, 10], [300, 10], [310, 10]];
    // One sample per millisecond, so each pair in `at` reads as a start and a length in samples.
    const frames = at.map(([ms, length]) => frame(ms * 1000, [tone(length, 1)], { sampleRate: 1000 }));
    const config = { codec: 'opus', sampleRate: 1000, numberOfChannels: 1 };
    const track = await decodeAudioTrack('x', {}, fakePlatform({ durationSec: 0.32, config, frames, renumber }).platform);
    // The first four frames fill 0 to 70 without a break, 70 to 300 is silent, and the last two
    // fill 300 to 320. Going by the renumbered stamps alone, the last two would land at 70
    // instead.
    expect([...track.channels[0]]).toEqual([...tone(70, 1), ...tone(230, 0), ...tone(20, 1)]);
    expect(track.durationSec).toBeCloseTo(0.32);
    // The slice counts from its own start at 250 ms, so the sound at 300 ms begins at sample 50. A
    // new platform is made so that nothing carries over from the first decode.
    const ranged = await decodeAudioRangesMono('x', [{ startSec: 0.25, endSec: 0.32 }], undefined, fakePlatform({ durationSec: 0.32, config, frames, renumber }).platform);
    expect([...ranged.slices[0].mono]).toEqual([...tone(50, 0), ...tone(20, 1)]);
  });

  // The only frame is one sample, ending at 0.001 s. The container's 5 s is used instead, and both
  // channels are filled out with silence to 5000 samples.
  it('reports the container duration when the frames end before 0.02 s, capped', async () => {
    const fake = fakePlatform({ durationSec: 5, config: { codec: 'opus', sampleRate: 1000, numberOfChannels: 2 }, frames: [frame(0, [[1], [1]], { sampleRate: 1000 })] });
    const track = await decodeAudioTrack('x', {}, fake.platform);
    expect(track.durationSec).toBe(5);
    expect(track.channels.map((c) => c.length)).toEqual([5000, 5000]);
  });

  // The read ends at 10.5 s, so the frame starting at 10 s is still decoded, but the cap keeps it
  // out of the 10,000 samples returned.
  it('reads a long file only to the cap and half a second past it', async () => {
    const frames = Array.from({ length: 60 }, (_, second) => frame(second * 1e6, [tone(1000, 0.5)], { sampleRate: 1000 }));
    const fake = fakePlatform({ durationSec: 60, config: { codec: 'opus', sampleRate: 1000, numberOfChannels: 1 }, frames });
    const track = await decodeAudioTrack('x', { maxDurationSec: 10 }, fake.platform);
    expect(fake.reads).toEqual([[0, 10.5]]);
    expect(track.durationSec).toBe(10);
    expect(track.channels[0].length).toBe(10_000);
  });

  it.each([
    ['no audio track', { config: null }, 'No audio track found in this video.'],
    ['an unsupported codec', { supported: false }, 'Audio codec not supported: opus'],
    ['no frames', { frames: [] }, 'Decoded zero audio frames from this media source.'],
  ])('fails clearly with %s', async (_name, patch, message) => {
    // `patch` is spread last, so each case replaces one part of a source that would otherwise
    // decode.
    const fake = fakePlatform({ durationSec: 1, config: { codec: 'opus', sampleRate: 48_000, numberOfChannels: 1 }, frames: [frame(0, [[1]])], ...patch });
    await expect(decodeAudioTrack('x', {}, fake.platform)).rejects.toThrow(message);
    // The demuxer must be released on failure as well, whichever step failed.
    expect(fake.counts().destroyed).toBe(1);
  });

  it('fails an aborted decode with the abort error', async () => {
    const fake = fakePlatform({ durationSec: 1, config: { codec: 'opus', sampleRate: 48_000, numberOfChannels: 1 }, frames: [frame(0, [[1]])] });
    const error = await decodeAudioTrack('x', { signal: AbortSignal.abort() }, fake.platform).catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect((error as Error).message).toBe('Aborted');
  });
});

describe('audio ranges within the analysis budget', () => {
  // Ten samples a second, left all 1 and right all 0, so a correct mono mix reads 0.5 throughout.
  const oneFramePerSecond = (seconds: number) => Array.from({ length: seconds }, (_, s) => frame(s * 1e6, [tone(10, 1), tone(10, 0)], { sampleRate: 10 }));
  const config = { codec: 'opus', sampleRate: 10, numberOfChannels: 2 };

  // The empty range and the one starting at NaN are passed over without a read. The other two last
  // 2 s and 1 s, giving 20 and 10 samples at 10 Hz and 3 s in total. Each read runs half a second
  // past its range, yet the slice keeps the range's own length.
  it('decodes each range mono from its start, skipping bad ranges without using the budget', async () => {
    const fake = fakePlatform({ durationSec: 10, config, frames: oneFramePerSecond(10) });
    const result = await decodeAudioRangesMono('x', [{ startSec: 2, endSec: 4 }, { startSec: 5, endSec: 5 }, { startSec: Number.NaN, endSec: 3 }, { startSec: 7, endSec: 8 }], undefined, fake.platform);
    expect(result.slices.map((s) => [s.sourceInSec, s.mono.length, s.mono[0]])).toEqual([
      [2, 20, 0.5],
      [7, 10, 0.5],
    ]);
    expect(fake.reads).toEqual([
      [2, 4.5],
      [7, 8.5],
    ]);
    expect(result).toMatchObject({ truncated: false, durationSec: 3 });
    expect(fake.made.every((f) => f.closed)).toBe(true);
  });

  // The first range uses 10,000 s of the budget and leaves 4,400. The second is therefore cut to
  // end at 14,400 s, and the third is never read.
  it('stops at 14,400 s of ranges and says the result is truncated', async () => {
    const fake = fakePlatform({ durationSec: 30_000, config, frames: [frame(0, [tone(10, 1), tone(10, 1)], { sampleRate: 10 })] });
    const ranges = [
      { startSec: 0, endSec: 10_000 },
      { startSec: 10_000, endSec: 15_000 },
      { startSec: 20_000, endSec: 21_000 },
    ];
    const result = await decodeAudioRangesMono('x', ranges, undefined, fake.platform);
    expect(fake.reads).toEqual([
      [0, 10_000.5],
      [10_000, 14_400.5],
    ]);
    expect(result.truncated).toBe(true);
  });

  // The second frame starts halfway through the first, so samples 5 to 9 get both a 1 and a 0 and
  // become 0.5. This differs from `GrowablePcmBuffer`, where the later frame overwrites.
  it('averages overlapping frames and fails an aborted read', async () => {
    const fake = fakePlatform({ durationSec: 1, config, frames: [frame(0, [tone(10, 1), tone(10, 1)], { sampleRate: 10 }), frame(500_000, [tone(10, 0), tone(10, 0)], { sampleRate: 10 })] });
    const result = await decodeAudioRangesMono('x', [{ startSec: 0, endSec: 1 }], undefined, fake.platform);
    expect([...result.slices[0].mono]).toEqual([1, 1, 1, 1, 1, 0.5, 0.5, 0.5, 0.5, 0.5]);
    const aborted = await decodeAudioRangesMono('x', [{ startSec: 0, endSec: 1 }], AbortSignal.abort(), fake.platform).catch((e: unknown) => e);
    expect(isAbortError(aborted)).toBe(true);
  });
});

describe('mono mixes', () => {
  it('averages a frame\'s planar or interleaved channels and channel arrays', () => {
    expect([...downmixAudioFrame(frame(0, [[1, 0], [0, 0]]))]).toEqual([0.5, 0]);
    // A frame that cannot convert: its interleaved 16-bit plane is split and scaled by hand.
    const interleaved = { ...frame(0, [[0, 0]]), numberOfChannels: 2, format: 's16', allocationSize: () => 8 };
    // Refusing any call that names a format forces the fallback to the frame's native layout. The
    // destination has to be an `ArrayBuffer`, since an `Int16Array` built from a typed array would
    // be a copy and the samples would never arrive.
    interleaved.copyTo = (destination, options) => {
      if (options.format) throw new Error('no conversion');
      new Int16Array(destination as ArrayBuffer).set([16_384, 0, -32_768, -32_768]);
    };
    // The values are left, right, left, right. The first pair scales to 0.5 and 0, with mean 0.25;
    // the second is -1 twice.
    expect([...downmixAudioFrame(interleaved)]).toEqual([0.25, -1]);
    const a = Float32Array.from([1, 1]);
    // A single channel comes back as the same array, so changing the result would change the input
    // too.
    expect(averageChannelsToMono([a])).toBe(a);
    // A mean is not clipped: 1 and 3 give 2.
    expect([...averageChannelsToMono([a, Float32Array.from([0, 3])])]).toEqual([0.5, 2]);
    expect(averageChannelsToMono([])).toHaveLength(0);
  });
});

describe('trimLeadingSilence', () => {
  // The sound starts at 12,000, exactly where the sixteenth window of 800 samples begins. Taking
  // off the 1,920 samples of lead-in gives 10,080, which is 0.63 s at 16 kHz.
  it('keeps 120 ms before the first loud 50 ms window', () => {
    const samples = new Float32Array(20_000);
    samples.fill(0.5, 12_000);
    const trimmed = trimLeadingSilence(samples);
    expect(trimmed.trimSec).toBeCloseTo(0.63);
    expect(trimmed.samples.length).toBe(20_000 - 10_080);
    // The result is a view on the input's memory and not a copy, so a write to either shows in
    // both.
    expect(trimmed.samples.buffer).toBe(samples.buffer);
  });

  it.each([
    ['loud from the first window', (s: Float32Array) => s.fill(0.5, 100, 200)],
    ['silent throughout', () => undefined],
    ['shorter than a window', null],
  ])('leaves audio %s unchanged', (_name, fill) => {
    // A null `fill` picks the short case: 799 samples, one fewer than a window.
    const samples = new Float32Array(fill ? 8000 : 799);
    fill?.(samples);
    expect(trimLeadingSilence(samples)).toEqual({ samples, trimSec: 0 });
  });
});

describe('encodeWav', () => {
  it('writes the canonical 44-byte header and 16-bit little-endian samples, clipped', async () => {
    const wav = encodeWav(Float32Array.from([0, 1, -1, 2, -2, 0.5, Number.NaN]), 22_050);
    const view = new DataView(await wav.arrayBuffer());
    const text = (at: number, n: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, n));
    expect(wav.size).toBe(44 + 14);
    // Seven samples take 14 bytes. The RIFF size leaves out its own first 8 bytes, so it is 36 +
    // 14 = 50.
    expect([text(0, 4), view.getUint32(4, true), text(8, 4), text(12, 4), view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual(['RIFF', 50, 'WAVE', 'fmt ', 16, 1, 1]);
    // Mono 16-bit takes 2 bytes per sample, so 22,050 Hz needs 44,100 bytes a second.
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), text(36, 4), view.getUint32(40, true)]).toEqual([22_050, 44_100, 2, 16, 'data', 14]);
    // The 16-bit range is uneven: 1 becomes 32,767 but -1 becomes -32,768. Values beyond either
    // end stop there, and NaN is written as silence.
    expect(Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32_767, -32_768, 32_767, -32_768, 16_384, 0]);
  });

  // 20,971,498 samples at 2 bytes each, plus the 44-byte header, make 40 MiB exactly. A longer
  // header or a padding byte would push the chunk over that size.
  it('makes a noise-removal chunk of 20,971,498 samples exactly 41,943,040 bytes', () => {
    expect(encodeWav(new Float32Array(20_971_498)).size).toBe(41_943_040);
  });
});
