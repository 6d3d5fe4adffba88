/*
 * Checks the audio side of an export with fakes in place of codecs, audio contexts and file reads,
 * so the assertions are about numbers and call order rather than sound. The first suites cover
 * pure helpers: which source ranges fall outside the clips, how channels fold together and which
 * codec is chosen. The next drive the processor from fake packets through decoding, trimming or
 * stretching, and encoding into a collector. The later ones record what the mix schedules on a
 * fake audio engine, and the last runs the whole stage that picks between a direct copy and the
 * mix.
 */
import { describe, expect, it } from 'vitest';
import type { AudioClip, AudioTrack, VideoClip } from '../../../core/editorState';
import { exportNeedsAudioMix, renderExportAudioMix, scheduleAudioClip, scheduleRecordingAudio, type AudioMixQuestion } from './exportAudioMix';
import { AudioChunkCollector, ExportAudioProcessor, undecodableAudioMessage } from './exportAudioProcessor';
import { computeExcludedOffset, computeExcludedSourceRanges, downmixChannels, isAscendingClipList } from './exportAudioRanges';
import { produceExportAudio } from './exportAudioTrack';
import type { Mp4ExportConfig } from '../../export/exportConfig';
import { audioCodecOptions } from '../exportAudioCodecs';
import type { VideoMetadata } from '../../decode/streamingVideoDecoder';
import { FakeAudioCodecPlatform, FakeAudioSource } from '../../testing/fakeAudioCodecs';

/**
 * Builds a clip that changes nothing about the sound: speed 1, volume 1, no fades. Since `extra`
 * is spread last, a test names just the property it is about, and two clips with the same source
 * range still get different ids.
 */
const clip = (id: number, sourceInMs: number, sourceOutMs: number, extra: Partial<VideoClip> = {}): VideoClip => ({
  id: `clip-${id}`,
  sourceInMs,
  sourceOutMs,
  speed: 1,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  ...extra,
});

describe('source ranges of the copied audio', () => {
  // The second argument of the function is the source length in seconds, while clips and ranges
  // are in milliseconds, so 10 becomes a tail ending at 10,000. The number in an id is the
  // position, in source order, of the clip that follows the gap: a gap before the first clip is 0,
  // and one between the first and second is 1. The tail range appears only when the last kept
  // moment lies before the end of the source.
  it.each([
    ['a gap between clips and the tail', [clip(1, 0, 2000), clip(2, 5000, 8000)], [
      { id: 'clip-excluded-1', startMs: 2000, endMs: 5000 },
      { id: 'clip-excluded-tail', startMs: 8000, endMs: 10_000 },
    ]],
    ['a gap before the first clip, clips given out of order', [clip(2, 6000, 10_000), clip(1, 1000, 3000)], [
      { id: 'clip-excluded-0', startMs: 0, endMs: 1000 },
      { id: 'clip-excluded-1', startMs: 3000, endMs: 6000 },
    ]],
    ['the same range twice and an overlap, kept once', [clip(1, 0, 4000), clip(2, 0, 4000), clip(3, 3000, 6000)], [
      { id: 'clip-excluded-tail', startMs: 6000, endMs: 10_000 },
    ]],
  ])('%s', (_name, clips, expected) => {
    expect(computeExcludedSourceRanges(clips, 10)).toEqual(expected);
  });

  // The excluded ranges here are 2,000–5,000 and 8,000–10,000 ms. At 4,990 the first range has not
  // ended yet, so nothing is subtracted. At exactly 5,000 it has, and its 3,000 ms count, which
  // puts the first kept packet after the gap at 2,000. At 9,000 the tail range is still open and
  // adds nothing.
  it('moves kept audio back over the ranges that end before it', () => {
    const ranges = computeExcludedSourceRanges([clip(1, 0, 2000), clip(2, 5000, 8000)], 10);
    expect(computeExcludedOffset(4990, ranges)).toBe(0);
    expect(computeExcludedOffset(5000, ranges)).toBe(3000);
    expect(computeExcludedOffset(9000, ranges)).toBe(3000);
  });

  // Clips may touch (2,000 to 2,000) or leave gaps, but a start before the previous clip's end
  // makes the list not ascending. The overlap and the repeated range therefore fail just as the
  // reordered list does. Removing ranges from one forward pass over the source can only yield
  // ascending output, so such lists need another route.
  it.each([
    [[clip(1, 0, 2000), clip(2, 2000, 4000), clip(3, 6000, 8000)], true],
    [[clip(1, 3000, 4000), clip(2, 0, 1000)], false],
    [[clip(1, 0, 2000), clip(2, 1000, 3000)], false],
    [[clip(1, 0, 2000), clip(2, 0, 2000)], false],
  ])('tells clip lists that run forward in source time (%#)', (clips, ascending) => {
    expect(isAscendingClipList(clips)).toBe(ascending);
  });
});

describe('channel downmix', () => {
  const s = Math.SQRT1_2;
  // Each channel holds a single sample equal to its one-based number, so an expected value shows
  // directly which channels were mixed: a 3 in the sum comes from the third channel.
  const channels = (count: number) => Array.from({ length: count }, (_, c) => Float32Array.of(c + 1));

  // Each folded side is a weighted sum divided by the sum of its weights, so the result stays
  // within the range of its inputs. For three channels the left side is (1 + 3 × 0.7071) / 1.7071,
  // about 1.828, and the right about 2.414, because the third channel feeds both. With six
  // channels the fourth enters both sides at 0.5. A mono target is the plain mean instead: 1 to 6
  // gives 3.5.
  it.each([
    [1, 2, [1, 1]],
    [2, 2, [1, 2]],
    [3, 2, [(1 + 3 * s) / (1 + s), (2 + 3 * s) / (1 + s)]],
    [4, 2, [(1 + 3 * s) / (1 + s), (2 + 4 * s) / (1 + s)]],
    [6, 2, [(1 + 3 * s + 4 * 0.5 + 5 * s) / (1 + s + 0.5 + s), (2 + 3 * s + 4 * 0.5 + 6 * s) / (1 + s + 0.5 + s)]],
    [8, 2, [(1 + 3 * s + 2 + 5 * s + 7 * s) / (1 + 3 * s + 0.5), (2 + 3 * s + 2 + 6 * s + 8 * s) / (1 + 3 * s + 0.5)]],
    [6, 1, [3.5]],
  ])('folds %i channels into %i', (count, target, expected) => {
    const out = Array.from(downmixChannels(channels(count), target));
    expect(out).toHaveLength(expected.length);
    // `toBeCloseTo` is needed because the samples may pass through 32-bit floats, while the
    // expected values are computed in double precision.
    out.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 5));
  });

  it('refuses other targets', () => {
    expect(() => downmixChannels(channels(2), 6)).toThrow('Unsupported target channel count: 6');
  });
});

describe('export audio codec choice', () => {
  it('tries AAC before Opus, and the requested channel count, then stereo, then mono', async () => {
    // With no encodable format, the search cannot stop early, so `asked` shows the full order as
    // codec/rate/channels. The rate stays at 48,000 throughout: the choice varies the codec and
    // the channel count and does not look for another rate.
    const platform = new FakeAudioCodecPlatform({ encodes: [] });
    expect(await ExportAudioProcessor.selectSupportedExportCodec(48_000, 6, platform)).toBeNull();
    expect(platform.asked).toEqual(['mp4a.40.2/48000/6', 'mp4a.40.2/48000/2', 'mp4a.40.2/48000/1', 'opus/48000/6', 'opus/48000/2', 'opus/48000/1']);
  });

  // `encodes` lists the exact codec/rate/channels combinations the fake accepts. A 6-channel
  // source settles for Opus in stereo after the earlier combinations are refused. At 44,100 Hz the
  // single entry opus/48000/2 never matches, so the answer is null, and the caller has to change
  // the rate by other means.
  it.each([
    ['AAC when the platform has it', ['mp4a.40.2/44100/2', 'opus/48000/2'], 44_100, 2, { muxerCodec: 'aac', sampleRate: 44_100, numberOfChannels: 2 }],
    ['Opus in stereo for a 6-channel source', ['opus/48000/2'], 48_000, 6, { muxerCodec: 'opus', numberOfChannels: 2 }],
    ['nothing for 44.1 kHz with Opus alone', ['opus/48000/2'], 44_100, 2, null],
  ])('chooses %s', async (_name, encodes, rate, channels, expected) => {
    const chosen = await ExportAudioProcessor.selectSupportedExportCodec(rate, channels, new FakeAudioCodecPlatform({ encodes }));
    if (expected === null) expect(chosen).toBeNull();
    else expect(chosen).toMatchObject(expected);
  });

  // The platform could encode AAC here, and AAC is first in the unrestricted search, so getting
  // Opus shows that the given row limits the search. A codec that is not in the table gives null
  // instead of falling back to another row.
  it('keeps to the preferred codec row when one is given', async () => {
    const platform = new FakeAudioCodecPlatform({ encodes: ['mp4a.40.2/48000/2', 'opus/48000/2'] });
    expect(await ExportAudioProcessor.selectCompatibleExportCodec(audioCodecOptions[1], 48_000, 2, platform)).toMatchObject({ muxerCodec: 'opus' });
    expect(await ExportAudioProcessor.selectCompatibleExportCodec({ encoderCodec: 'flac', muxerCodec: 'opus' } as never, 48_000, 2, platform)).toBeNull();
  });

  it('finds no codec for a source without audio or one the platform cannot decode', async () => {
    expect(await ExportAudioProcessor.selectSupportedExportCodecForSource(new FakeAudioSource(1, null), new FakeAudioCodecPlatform())).toBeNull();
    expect(await ExportAudioProcessor.selectSupportedExportCodecForSource(new FakeAudioSource(1), new FakeAudioCodecPlatform({ decodes: false }))).toBeNull();
    // The default fake takes Opus but not AAC, which is why the first codec tried is passed over
    // here and in the stage tests below.
    expect(await ExportAudioProcessor.selectSupportedExportCodecForSource(new FakeAudioSource(1), new FakeAudioCodecPlatform())).toMatchObject({ label: 'Opus' });
  });
});

describe('export audio encoding', () => {
  const opus = { ...audioCodecOptions[1], sampleRate: 48_000, numberOfChannels: 2 };

  // Two of the ten seconds' worth of ranges survive: 0–2 s gives 200 packets of 10 ms and 5–8 s
  // gives 300, hence 500 chunks. The packet at source time 5.0 s is written at 2.0 s, and the last
  // one kept, at 7.99 s, lands at 4.99 s. The same number 4,990,000 is therefore absent from the
  // decoded source times yet present as the last output time.
  it('copies the kept ranges at chunk granularity, closing the gaps, and closes every decoded object', async () => {
    const platform = new FakeAudioCodecPlatform();
    const processor = new ExportAudioProcessor(platform);
    const sink = new AudioChunkCollector();
    // 10 ms packets so that 4,990 ms is a packet start.
    const source = new FakeAudioSource(10, { codec: 'opus', sampleRate: 48_000, numberOfChannels: 2 }, 10_000);
    const excluded = computeExcludedSourceRanges([clip(1, 0, 2000), clip(2, 5000, 8000)], 10);
    expect(await processor.processRangeOnlyAudio(source, sink, excluded, 8.5, opus)).toBe('encoded');
    expect(platform.decodedChunks).not.toContain(4_990_000);
    expect(platform.decodedChunks).toContain(5_000_000);
    const times = platform.encoded.map((e) => e.timestamp);
    expect(times.slice(0, 200)).toEqual(Array.from({ length: 200 }, (_, i) => i * 10_000));
    expect(times[200]).toBe(2_000_000);
    // Read up to 8.5 s: the tail range is left out too.
    expect(times.at(-1)).toBe(4_990_000);
    expect(sink.chunks).toHaveLength(500);
    // The ledger counts the objects the fake opened and closed. Decoded audio holds platform
    // memory until it is closed, so the counts must match on the failing paths too, which the
    // tests below also check.
    expect(platform.ledger.opened).toBe(platform.ledger.closed);
  });

  // The last argument is the lead-in in seconds. The first packet covers 0–60 ms, loses 25 ms and
  // keeps 35 ms, which is 48 × 35 = 1,680 frames at time 0. Later packets stay whole and move back
  // by the same 25 ms, so the second starts at 35,000 µs. Dropping or keeping the first packet
  // whole would shift the sound against the picture.
  it("cuts a render's lead-in to the sample, mid-packet, so the sound starts at 0", async () => {
    const platform = new FakeAudioCodecPlatform();
    const sink = new AudioChunkCollector();
    // 60 ms packets, as the recorder writes them; a 25 ms lead-in falls inside the first.
    const source = new FakeAudioSource(0.3, { codec: 'opus', sampleRate: 48_000, numberOfChannels: 2 }, 60_000);
    expect(await new ExportAudioProcessor(platform).processRangeOnlyAudio(source, sink, [], undefined, opus, undefined, 0.025)).toBe('encoded');
    expect(platform.encoded.map((e) => [e.timestamp, e.frames])).toEqual([
      [0, 48 * 35],
      [35_000, 48 * 60],
      [95_000, 48 * 60],
      [155_000, 48 * 60],
      [215_000, 48 * 60],
    ]);
    expect(platform.ledger.opened).toBe(platform.ledger.closed);
  });

  it('says so when no encoder takes the decoded rate, so the export can mix it instead', async () => {
    const platform = new FakeAudioCodecPlatform({ encodes: ['opus/48000/2'] });
    const source = new FakeAudioSource(1, { codec: 'mp4a.40.2', sampleRate: 44_100, numberOfChannels: 2 });
    // Passing null as the codec leaves the choice to the processor, based on the source's own
    // format. The missing encoder is reported as a result value instead of an exception, since the
    // caller can still recover by mixing at another rate; the objects opened up to then must be
    // closed all the same.
    expect(await new ExportAudioProcessor(platform).processRangeOnlyAudio(source, new AudioChunkCollector(), [], undefined, null)).toBe('no-encoder');
    expect(platform.ledger.opened).toBe(platform.ledger.closed);
  });

  // The fifth call on either side fails, after others have gone through, so there is work in
  // flight when the error arrives. It must surface as a rejection with a prefix naming the side,
  // and everything opened before it must still be closed.
  it.each([
    ['decoder', { failDecodeAt: 5 }, 'Audio decoding failed: Decoding error.'],
    ['encoder', { failEncodeAt: 5 }, 'Audio encoding failed: Encoding error.'],
  ])('fails the copy with the %s error', async (_side, options, message) => {
    const platform = new FakeAudioCodecPlatform(options);
    const processor = new ExportAudioProcessor(platform);
    await expect(processor.processRangeOnlyAudio(new FakeAudioSource(2), new AudioChunkCollector(), [], undefined, opus)).rejects.toThrow(message);
    expect(platform.ledger.opened).toBe(platform.ledger.closed);
  });

  it('downmixes decoded surround audio for a stereo encoder', async () => {
    const platform = new FakeAudioCodecPlatform({ encodes: ['opus/48000/2'] });
    const source = new FakeAudioSource(0.1, { codec: 'opus', sampleRate: 48_000, numberOfChannels: 6 });
    await new ExportAudioProcessor(platform).processRangeOnlyAudio(source, new AudioChunkCollector(), [], undefined, null);
    const s = Math.SQRT1_2;
    expect(platform.encoded[0].channels).toBe(2);
    // The expected value uses the same weights as the 6-to-2 case of the downmix table: with
    // channels holding 1 to 6, the left side is about 2.97. This confirms that the fold happens
    // between decoding and encoding.
    expect(platform.encoded[0].planes[0][0]).toBeCloseTo((1 + 3 * s + 2 + 5 * s) / (1 + 2 * s + 0.5), 5);
  });

  // 5,000 frames split into 2,048 + 2,048 + 904, so the last block is short and is not padded.
  // Each timestamp is computed from the block's first frame and rounded once (2,048 frames is
  // 42,667 µs), which keeps rounding errors from adding up over a long export. The ramp in `mono`
  // makes each sample different, so a wrong block offset would show in the second channel.
  it('encodes a mixed buffer in blocks of 2,048 frames, a mono buffer into both stereo channels', async () => {
    const platform = new FakeAudioCodecPlatform();
    const length = 5000;
    const mono = Float32Array.from({ length }, (_, i) => i / length);
    const buffer = { sampleRate: 48_000, length, numberOfChannels: 1, getChannelData: () => mono };
    const sink = new AudioChunkCollector();
    await new ExportAudioProcessor(platform).processAudioBuffer(buffer, sink, opus);
    expect(platform.encoded.map((e) => [e.timestamp, e.frames])).toEqual([
      [0, 2048],
      [Math.round((2048 / 48_000) * 1e6), 2048],
      [Math.round((4096 / 48_000) * 1e6), 904],
    ]);
    expect(Array.from(platform.encoded[1].planes[1].slice(0, 3))).toEqual(Array.from(mono.slice(2048, 2051)));
    expect(sink.chunks).toHaveLength(3);
    expect(sink.chunks[0].metadata?.decoderConfig?.codec).toBe('opus');
  });
});

describe('speed changes made offline', () => {
  const opus = { ...audioCodecOptions[1], sampleRate: 48_000, numberOfChannels: 2 };

  it('decodes the source once, hands the stretch the kept ranges at their speeds and encodes the timeline it returns', async () => {
    const platform = new FakeAudioCodecPlatform();
    const asked: { segments: unknown; length: number; rate: number }[] = [];
    const processor = new ExportAudioProcessor(platform, undefined, async (planes, rate, segments) => {
      asked.push({ segments, length: planes[0].length, rate });
      const out = segments.reduce((sum, s) => sum + Math.round((s.end - s.start) / s.speed), 0);
      return planes.map(() => new Float32Array(out).fill(0.5));
    });
    const sink = new AudioChunkCollector();
    const clips = [clip(1, 0, 2000), clip(2, 3000, 5000, { speed: 2 })];
    expect(await processor.processClips(new FakeAudioSource(6), sink, 'unused', clips, 6, opus)).toBe('encoded');
    // Decoded up to the last clip's end and a little past it; the tail is not the stretch's.
    expect(asked).toEqual([{ segments: [{ start: 0, end: 96_000, speed: 1 }, { start: 144_000, end: 240_000, speed: 2 }], length: 264_000, rate: 48_000 }]);
    const encodedFrames = platform.encoded.reduce((sum, e) => sum + e.frames, 0);
    expect(encodedFrames).toBe(96_000 + 48_000);
    expect(platform.ledger.opened).toBe(platform.ledger.closed);
  });

  it('leaves the track without audio for a source with none, without stretching', async () => {
    let stretched = false;
    // The comma expression sets the flag and still returns the planes unchanged, so the stretch
    // would succeed if it were called; the flag alone tells whether it was.
    const processor = new ExportAudioProcessor(new FakeAudioCodecPlatform(), undefined, async (planes) => ((stretched = true), planes));
    const clips = [clip(1, 0, 2000, { speed: 2 })];
    expect(await processor.processClips(new FakeAudioSource(3, null), new AudioChunkCollector(), 'unused', clips, 3, opus)).toBe('nothing');
    expect(stretched).toBe(false);
  });
});

describe('whether an export needs the audio mix', () => {
  // The base question describes an export that can be copied directly: one clip at normal speed
  // and volume, as long as the video. Each row changes one aspect by a shallow merge, so a row
  // that sets `videoClips` replaces the whole list.
  const base: AudioMixQuestion = { outputDurationSec: 10, videoOutputDurationSec: 10, videoClips: [clip(1, 0, 10_000)] };
  // A true answer sends the export through the mix, a false one leaves it to the copy or the
  // stretch, which is why speed alone does not count. Tiny differences are tolerated: a volume of
  // 1.00005 and an excess of 0.5 ms are ignored, while 1.5 and 2 ms are not. Clips that jump back
  // or repeat source time need the mix because it places each clip separately.
  it.each<[string, Partial<AudioMixQuestion>, boolean]>([
    ['a plain copy', {}, false],
    ['speed changes alone', { videoClips: [clip(1, 0, 5000, { speed: 2 }), clip(2, 6000, 9000)] }, false],
    ['an audio clip', { audioClips: [{} as AudioClip] }, true],
    ['a second recorded track', { supplementalOriginalAudioUrl: '/r/mic.wav' }, true],
    ['noise-removed audio', { denoisedOriginalAudioUrl: '/r/clean.wav' }, true],
    ['a muted recording', { recordingAudio: { volume: 1, muted: true } }, true],
    ['recording volume 1.5', { recordingAudio: { volume: 1.5, muted: false } }, true],
    ['recording volume 1.00005', { recordingAudio: { volume: 1.00005, muted: false } }, false],
    ['master volume 2', { audioMix: { masterVolume: 2 } }, true],
    ['output 2 ms longer than the video', { outputDurationSec: 10.002 }, true],
    ['output 0.5 ms longer than the video', { outputDurationSec: 10.0005 }, false],
    ['a clip at volume 0.5', { videoClips: [clip(1, 0, 10_000, { volume: 0.5 })] }, true],
    ['a clip fade', { videoClips: [clip(1, 0, 10_000, { fadeOutMs: 300 })] }, true],
    ['a clip pasted earlier', { videoClips: [clip(1, 4000, 6000), clip(2, 0, 2000)] }, true],
    ['a duplicated clip', { videoClips: [clip(1, 0, 2000), clip(2, 0, 2000)] }, true],
  ])('%s', (_name, change, expected) => {
    expect(exportNeedsAudioMix({ ...base, ...change })).toBe(expected);
  });
});

//#region Scheduling on a fake audio engine

class FakeParam {
  /**
   * Starts at 1, the Web Audio default for both a gain and a playback rate, so a value the
   * scheduler leaves alone reads as it would on a real node.
   */
  value = 1;
  calls: string[] = [];
  setValueAtTime(v: number, t: number) {
    // Rounding to four decimals and converting back to a number drops floating-point noise and
    // trailing zeros, so 2.6000000000000001 reads as 2.6. Calls are kept in the order they were
    // made, which matters for events at the same time.
    this.calls.push(`set ${+v.toFixed(4)} @${+t.toFixed(4)}`);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.calls.push(`ramp ${+v.toFixed(4)} @${+t.toFixed(4)}`);
  }
}

class FakeNode {
  connections: FakeNode[] = [];
  /**
   * Returns the node it was given, as the real `connect` does, so calls can be chained from source
   * to gain to destination.
   */
  connect(node: FakeNode) {
    this.connections.push(node);
    return node;
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

class FakeBufferSource extends FakeNode {
  buffer: unknown = null;
  playbackRate = new FakeParam();
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  started: number[] = [];
  stoppedAt: number | null = null;
  /**
   * Keeps as many arguments as were passed. Recording clips give three values (when, offset,
   * duration) and imported clips two, and the assertions below tell the two forms apart.
   */
  start(...args: number[]) {
    this.started = args.map((v) => +v.toFixed(4));
  }
  stop(t: number) {
    this.stoppedAt = +t.toFixed(4);
  }
}

/**
 * Nodes are stored in the order they are created, and the tests find them by index. Creating the
 * gains in another order, or one more of them, would change which node an assertion looks at.
 */
class FakeContext {
  sources: FakeBufferSource[] = [];
  gains: FakeGain[] = [];
  createBufferSource() {
    const node = new FakeBufferSource();
    this.sources.push(node);
    return node;
  }
  createGain() {
    const node = new FakeGain();
    this.gains.push(node);
    return node;
  }
}

const fakeBuffer = (duration: number) => ({ duration }) as AudioBuffer;

describe('scheduling the mix', () => {
  // The clips take 2 s, 1 s and 1 s of output, starting at 0, 2 and 3. The third argument of
  // `start` is a length in the source, so the clip at speed 2 asks for 2 s although it stops after
  // 1 s. The last clip would end at 4 s and is stopped at 3.5, the end of the output. Recording
  // volume multiplies clip volume: 2 × 0.5 gives the 1 set at 2 s.
  it('places the recording clip by clip in output order, at each clip speed, with its fades and volume', () => {
    const context = new FakeContext();
    const master = new FakeGain();
    const clips = [clip(1, 4000, 6000, { fadeInMs: 500 }), clip(2, 0, 2000, { speed: 2, volume: 0.5 }), clip(3, 8000, 9000)];
    scheduleRecordingAudio(context as never, { buffer: fakeBuffer(10), alreadyRenderedToTimeline: false }, master as never, {
      videoClips: clips,
      recordingAudio: { volume: 2, muted: false },
      durationSec: 3.5,
    });
    expect(context.sources.map((s) => [s.playbackRate.value, s.started, s.stoppedAt])).toEqual([
      [1, [0, 4, 2], 2],
      [2, [2, 0, 2], 3],
      [1, [3, 8, 1], 3.5],
    ]);
    expect(context.gains.map((g) => g.gain.value)).toEqual([2, 2, 2]);
    expect(context.gains[0].gain.calls).toEqual(['set 0 @0', 'ramp 2 @0.5']);
    expect(context.gains[1].gain.calls).toEqual(['set 1 @2']);
  });

  // The map is keyed by a clip's zero-based position in the list, so key 1 is the second clip. Its
  // render already has the speed applied; playing it at rate 2 would apply it twice. The buffer
  // lasts 1.02 s but the clip's slot is 1 s, so `start` asks for 1 s and the surplus is not heard.
  it('puts a pitch-preserved render of a clip where the clip plays, at rate 1', () => {
    const context = new FakeContext();
    const rendered = fakeBuffer(1.02);
    const clips = [clip(1, 4000, 6000), clip(2, 0, 2000, { speed: 2 })];
    scheduleRecordingAudio(
      context as never,
      { buffer: fakeBuffer(10), alreadyRenderedToTimeline: false, clipBuffers: new Map([[1, rendered]]) },
      new FakeGain() as never,
      { videoClips: clips, durationSec: 3 },
    );
    expect(context.sources[1].buffer).toBe(rendered);
    expect([context.sources[1].playbackRate.value, context.sources[1].started, context.sources[1].stoppedAt]).toEqual([1, [2, 0, 1], 3]);
  });

  // One source plays the whole 4 s, so the clips differ only in gain over time. The second clip
  // takes 4 s / 2 and fills 2–4 s of the output. At 2 s the fade's end and the next clip's level
  // share one time; Web Audio applies events at the same time in the order they were added, so the
  // 0.5 must come last.
  it('writes every clip envelope onto one gain when the timeline is already rendered', () => {
    const context = new FakeContext();
    const clips = [clip(1, 0, 2000, { fadeOutMs: 1000 }), clip(2, 5000, 9000, { speed: 2, volume: 0.5 })];
    scheduleRecordingAudio(context as never, { buffer: fakeBuffer(4), alreadyRenderedToTimeline: true }, new FakeGain() as never, {
      videoClips: clips,
      durationSec: 4,
    });
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0].started).toEqual([0, 0, 4]);
    expect(context.gains[0].gain.calls).toEqual(['set 1 @0', 'set 1 @1', 'ramp 0 @2', 'set 0.5 @2']);
  });

  it('places nothing for a muted recording', () => {
    const context = new FakeContext();
    scheduleRecordingAudio(context as never, { buffer: fakeBuffer(4), alreadyRenderedToTimeline: false }, new FakeGain() as never, {
      videoClips: [clip(1, 0, 1000)],
      recordingAudio: { volume: 1, muted: true },
      durationSec: 4,
    });
    // Muting skips the source altogether instead of playing it at gain 0.
    expect(context.sources).toHaveLength(0);
  });

  const track: AudioTrack = { id: 't', kind: 'music', label: 'Music 1', volume: 0.5, muted: false, solo: false, order: 0 };
  const audioClip = (over: Partial<AudioClip>): AudioClip => ({
    id: 'audio-clip-1',
    trackId: 't',
    assetId: 'a',
    timelineStartMs: 1000,
    sourceInMs: 500,
    sourceOutMs: 3500,
    timelineLengthMs: 3000,
    volume: 0.8,
    fadeInMs: 200,
    fadeOutMs: 400,
    loop: false,
    speed: 1,
    ...over,
  });

  // The clip would run from 1 s to 4 s, but the output ends at 3 s. The fade-out is measured back
  // from that cut, so it starts at 3 − 0.4 = 2.6 s and reaches silence at the end instead of being
  // chopped off. Track gain and clip gain sit on separate nodes, the track's created first, so the
  // clip's envelope works in its own values of 0 to 0.8.
  it('plays an audio clip from its in point under track and clip gain, cut at the output end', () => {
    const context = new FakeContext();
    scheduleAudioClip(context as never, fakeBuffer(10), track, audioClip({}), new FakeGain() as never, 3);
    const [source] = context.sources;
    expect([source.started, source.stoppedAt, source.loop]).toEqual([[1, 0.5], 3, false]);
    const [trackGain, clipGain] = context.gains;
    expect(trackGain.gain.value).toBe(0.5);
    expect(clipGain.gain.calls).toEqual(['set 0 @1', 'ramp 0.8 @1.2', 'set 0.8 @2.6', 'ramp 0 @3']);
  });

  // For a loop, the timeline length alone sets the end: 1 s + 10 s = 11 s, whatever the speed,
  // while the loop points 0.5 and 3.5 stay in source seconds. The second call uses a clip that
  // starts exactly where the 20 s output ends, so it has nothing to play and creates no source.
  it('loops a clip between its in and out points for its timeline length, and skips one past the end', () => {
    const context = new FakeContext();
    scheduleAudioClip(context as never, fakeBuffer(10), track, audioClip({ loop: true, timelineLengthMs: 10_000, speed: 1.5 }), new FakeGain() as never, 20);
    const [source] = context.sources;
    expect([source.loop, source.loopStart, source.loopEnd, source.playbackRate.value, source.stoppedAt]).toEqual([true, 0.5, 3.5, 1.5, 11]);
    scheduleAudioClip(context as never, fakeBuffer(10), track, audioClip({ timelineStartMs: 20_000 }), new FakeGain() as never, 20);
    expect(context.sources).toHaveLength(1);
  });
});

describe('the mix reading imported audio', () => {
  class MixContext extends FakeContext {
    destination = new FakeNode();
    decoded: number[] = [];
    /**
     * Records the size of each input, which lets a test tell which file's bytes reached the
     * decoder.
     */
    async decodeAudioData(bytes: ArrayBuffer) {
      this.decoded.push(bytes.byteLength);
      return fakeBuffer(1);
    }
    async startRendering() {
      return 'rendered' as unknown as AudioBuffer;
    }
  }
  const asset = (id: string, projectRelativePath: string) => ({ id, fileName: `${id}.mp3`, projectRelativePath, durationMs: 1000, format: 'mp3', channels: 2, sampleRate: 44_100 }) as never;
  const tracks: AudioTrack[] = [
    { id: 'loud', kind: 'music', label: 'A', volume: 1, muted: false, solo: false, order: 0 },
    { id: 'quiet', kind: 'music', label: 'B', volume: 1, muted: true, solo: false, order: 1 },
  ];
  const clipOn = (trackId: string, assetId: string) => ({ id: `c-${assetId}`, trackId, assetId, timelineStartMs: 0, sourceInMs: 0, sourceOutMs: 1000, timelineLengthMs: 1000, volume: 1, fadeInMs: 0, fadeOutMs: 0, loop: false, speed: 1 });
  // Runs the mix over three assets: one used on an audible track, one used on a muted track and
  // one with no clip. A file not listed in `files` gets a refusal, so an unneeded read would show
  // up in `read` and could fail the mix as well. The returned arrays fill while the promise runs
  // and should be looked at after awaiting it.
  const mix = (projectPath: string | null, files: Record<string, { success: boolean; data?: ArrayBuffer; message?: string; error?: string }>) => {
    const context = new MixContext();
    const read: string[] = [];
    const promise = renderExportAudioMix(
      {
        videoUrl: '/p/screen.webm',
        videoAudioCodec: null,
        videoClips: [clip(1, 0, 1000)],
        audioAssets: [asset('used', 'audio/used.mp3'), asset('muted', 'audio/missing.mp3'), asset('idle', 'audio/also-missing.mp3')],
        audioTracks: tracks,
        audioClips: [clipOn('loud', 'used'), clipOn('quiet', 'muted')],
        durationSec: 1,
        projectPath,
      },
      {
        createContext: () => context as never,
        host: {
          readBinaryFile: async (file: string) => {
            read.push(file);
            return (files[file] ?? { success: false, message: 'File path is not approved or is not a supported media file' }) as never;
          },
        },
      },
    );
    return { promise, read, context };
  };

  it('reads and decodes only the assets of clips on audible tracks, from the project folder', async () => {
    // The asset's relative path is resolved against the folder that holds the project file, so
    // /p/Demo.kovalo and audio/used.mp3 give /p/audio/used.mp3.
    const { promise, read, context } = mix('/p/Demo.kovalo', { '/p/audio/used.mp3': { success: true, data: new ArrayBuffer(8) } });
    expect(await promise).toBe('rendered');
    expect(read).toEqual(['/p/audio/used.mp3']);
    expect(context.decoded).toEqual([8]);
  });

  // The error text comes from the reply's message or error when it has one, and otherwise from the
  // asset's file name. Without a project path a relative asset cannot be located, so the mix is
  // refused with a text of its own.
  it.each([
    ['the host reply message', '/p/Demo.kovalo', {}, 'File path is not approved or is not a supported media file'],
    ['the reply error', '/p/Demo.kovalo', { '/p/audio/used.mp3': { success: false, error: 'EACCES' } }, 'EACCES'],
    ['the asset name', '/p/Demo.kovalo', { '/p/audio/used.mp3': { success: false } }, 'Unable to read audio asset used.mp3'],
    ['the project path rule', null, {}, 'Project path is required to export relative audio assets'],
  ])('fails a used asset that cannot be read with %s', async (_name, projectPath, files, message) => {
    await expect(mix(projectPath, files).promise).rejects.toThrow(message);
  });
});

//#endregion

describe('the export audio stage', () => {
  const metadata = (over: Partial<VideoMetadata>): VideoMetadata => ({ width: 640, height: 360, duration: 4, frameRate: 30, codec: 'vp9', hasAudio: true, audioCodec: 'opus', ...over });
  const config = (over: Partial<Mp4ExportConfig> = {}) =>
    ({ videoUrl: '/r/screen.webm', clips: [clip(1, 0, 4000)], output: { kind: 'memory' }, ...over }) as Mp4ExportConfig;
  // Runs the stage with a 4 s recording unless a test overrides parts of it. `renderMix` is
  // replaced by a function that stores its input and returns 4 s of silence at 48 kHz, so the
  // length of `mixes` shows whether the mix route was taken.
  const run = (over: { config?: Partial<Mp4ExportConfig>; metadata?: Partial<VideoMetadata>; source?: FakeAudioSource; platform?: FakeAudioCodecPlatform }) => {
    const mixes: unknown[] = [];
    const platform = over.platform ?? new FakeAudioCodecPlatform();
    const promise = produceExportAudio({
      config: config(over.config),
      metadata: metadata(over.metadata ?? {}),
      source: over.source ?? new FakeAudioSource(4),
      clips: over.config?.clips ?? [clip(1, 0, 4000)],
      outputDurationSec: 4,
      videoDurationSec: 4,
      processor: new ExportAudioProcessor(platform),
      platform,
      renderMix: async (input) => {
        mixes.push(input);
        return { sampleRate: 48_000, length: 4 * 48_000, numberOfChannels: 2, getChannelData: () => new Float32Array(4 * 48_000) };
      },
      isCancelled: () => false,
    });
    return { promise, mixes };
  };

  it('copies a plain recording without the mix', async () => {
    const { promise, mixes } = run({});
    const { track } = await promise;
    expect(track?.codec.muxerCodec).toBe('opus');
    // 4 s in 200 chunks is 20 ms each: the packets of the source pass through one for one.
    expect(track?.chunks).toHaveLength(200);
    expect(mixes).toHaveLength(0);
  });

  it('has no track for a recording without audio', async () => {
    const { promise } = run({ metadata: { hasAudio: false, audioCodec: undefined }, source: new FakeAudioSource(4, null) });
    expect(await promise).toEqual({ track: null, warnings: [] });
  });

  // A track that exists but cannot be decoded ends in an error, unlike a recording with no audio,
  // which gives an empty result without a warning. Otherwise the user would get a silent video
  // with no explanation.
  it('fails, naming the codec, for an audio track the platform cannot decode', async () => {
    const { promise } = run({ metadata: { audioCodec: 'ac-3' }, source: new FakeAudioSource(4, { codec: 'ac-3', sampleRate: 48_000, numberOfChannels: 6 }), platform: new FakeAudioCodecPlatform({ decodes: false }) });
    await expect(promise).rejects.toThrow(undecodableAudioMessage('ac-3'));
  });

  // Nothing in the request asks for mixing. The copy finds no encoder for 44,100 Hz, and the stage
  // then falls back to the mix, whose 48,000 Hz output Opus accepts.
  it('mixes a 44.1 kHz recording at 48 kHz when no encoder takes its rate', async () => {
    const { promise, mixes } = run({ metadata: { audioCodec: 'mp4a.40.2' }, source: new FakeAudioSource(4, { codec: 'mp4a.40.2', sampleRate: 44_100, numberOfChannels: 2 }) });
    const { track } = await promise;
    expect(mixes).toHaveLength(1);
    expect(mixes[0]).toMatchObject({ videoAudioCodec: 'mp4a.40.2', durationSec: 4 });
    expect(track?.codec).toMatchObject({ muxerCodec: 'opus', sampleRate: 48_000 });
  });

  // Here the mix is needed because of the master volume, but its result cannot be encoded either.
  // The missing sound is reported as a warning, so the promise resolves and the video can still be
  // exported.
  it('says why when the system has no audio encoder at all', async () => {
    const { promise } = run({ config: { audioMix: { masterVolume: 2 } }, platform: new FakeAudioCodecPlatform({ encodes: [] }) });
    expect((await promise).warnings).toEqual(['This system has no audio encoder for MP4 export: the video has no sound.']);
  });
});
