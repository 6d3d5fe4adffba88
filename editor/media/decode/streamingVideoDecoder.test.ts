/*
 * Runs StreamingVideoDecoder from opening to the last frame on a fake source and a fake decode
 * platform. The delivery tests run twice, once with 2 cores for the single decoder and once with 8
 * for the parallel path, and expect the same frames from both. The platform's ledger has to show
 * no open frame after success, cancel and failure alike. The second group covers decoder errors,
 * the fallback between the paths, the spans read, the decoder count, codec strings and the
 * early-end rule.
 */
import { describe, expect, it } from 'vitest';
import type { VideoClip } from '../../core/editorState';
import { computeDecodeSpans, computeClipSegments, shouldWarnDecodeEndedEarly } from './decodeTargets';
import type { SourceMetadata } from './demuxSource';
import { av1CodecString, fixCodecString, StreamingVideoDecoder } from './streamingVideoDecoder';
import { FakeDecodePlatform, FakeSource, fakeChunks, type FakePlatformOptions } from '../testing/fakeCodecs';
import { videoClip as clip } from '../../../test/support/editorRecords';
import { readExportTuning } from '../export/exportTuning';

/**
 * A missing key gives null, as in browser storage, so the tuning falls back to its defaults.
 */
function memoryStorage(values: Record<string, string> = {}) {
  return { getItem: (key: string) => values[key] ?? null, setItem: (key: string, value: string) => void (values[key] = value) };
}

/**
 * By default 10 s at 30 fps, so 300 frames with a key frame each second. The source counts as MP4,
 * so no packets are scanned and the key frame count stays unknown, which leaves the parallel path
 * open. The worker opener rejects, so a test that strays onto it fails.
 */
async function openDecoder(options: {
  sourceFps?: number;
  durationSec?: number;
  gop?: number;
  platform?: FakePlatformOptions;
  storage?: Record<string, string>;
  codec?: string;
}) {
  const fps = options.sourceFps ?? 30;
  const duration = options.durationSec ?? 10;
  const source = new FakeSource(fakeChunks(fps, duration, options.gop ?? 30), { codec: options.codec ?? 'vp09.00.10.08' });
  const platform = new FakeDecodePlatform(options.platform);
  const metadata: SourceMetadata = {
    rawContainerDurationSec: duration,
    rawStreamDurationSec: duration,
    width: 320,
    height: 240,
    frameRate: fps,
    videoCodecString: source.config.codec,
    hasAudio: false,
    isMp4FamilyContainer: true,
  };
  const decoder = new StreamingVideoDecoder(
    { openMp4: async () => ({ source, metadata }), openWorkerDemuxer: () => Promise.reject(new Error('unused')) },
    platform,
    readExportTuning(memoryStorage(options.storage)).decode,
  );
  // Has to come first: decodeAll throws without metadata.
  await decoder.loadMetadata('/recordings/a.mp4');
  return { decoder, source, platform };
}

interface Delivered {
  index: number;
  sourceMs: number;
  frameMs: number;
}

/**
 * Takes the place of the exporter: it owns each frame it receives and closes it after reading the
 * timestamp. The extra callback gets the number of frames so far, which lets a test cancel in the
 * middle.
 */
async function collect(decoder: StreamingVideoDecoder, frameRate: number, clips?: VideoClip[], extra: { onFrame?: (n: number) => void } = {}) {
  const frames: Delivered[] = [];
  const warnings: string[] = [];
  await decoder.decodeAll({
    frameRate,
    clips,
    onWarning: (text) => warnings.push(text),
    onFrame: async (frame, us, ms) => {
      // Turns the output time back into a frame number; rounding removes the fraction that the
      // division by the frame rate leaves.
      frames.push({ index: Math.round((us * frameRate) / 1e6), sourceMs: ms, frameMs: frame.timestamp / 1000 });
      frame.close();
      extra.onFrame?.(frames.length);
    },
  });
  return { frames, warnings };
}

/**
 * VP9 prefers software decoding, so the cores alone decide here: 2 are below the minimum of 4 and
 * give one decoder, 8 give four.
 */
const paths = [
  ['sequential', { cores: 2 }],
  ['parallel', { cores: 8 }],
] as const;

describe.each(paths)('decodeAll, %s', (_label, platformOptions) => {
  it('hands out every frame of a 30 fps source once at 30 fps', async () => {
    const { decoder, platform } = await openDecoder({ platform: { ...platformOptions } });
    const { frames, warnings } = await collect(decoder, 30);
    expect(frames.map((f) => f.index)).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(frames.every((f, i) => Math.abs(f.frameMs - (i * 1000) / 30) < 0.01)).toBe(true);
    expect(warnings).toEqual([]);
    expect(platform.ledger.open).toBe(0);
  });

  it('serves each frame twice at 60 fps, switching at the midpoint, and skips every second one at speed 2', async () => {
    const { decoder, platform } = await openDecoder({ platform: { ...platformOptions } });
    const doubled = await collect(decoder, 60, [clip(1, 0, 2000)]);
    // Output 1 (1/60 s) lies exactly on the midpoint of frames 0 and 1: it takes the earlier.
    expect(doubled.frames.slice(0, 6).map((f) => Math.round(f.frameMs * 3) / 3)).toEqual([0, 0, 33.33, 33.33, 66.67, 66.67].map((x) => Math.round(x * 3) / 3));
    const fast = await (await openDecoder({ platform: { ...platformOptions } })).decoder;
    const sped = await collect(fast, 30, [clip(1, 0, 4000, 2)]);
    // 4 s at double speed last 2 s, so 60 outputs, each 66.67 ms of source after the one before.
    expect(sped.frames).toHaveLength(60);
    expect(sped.frames.slice(0, 4).map((f) => Math.round(f.frameMs))).toEqual([0, 67, 133, 200]);
    expect(platform.ledger.open).toBe(0);
  });

  it('keeps output order and the nearest frame for a duplicated clip pasted earlier, a cut and a sub-frame clip', async () => {
    const { decoder, platform } = await openDecoder({ platform: { ...platformOptions, delayMs: (d) => (d % 2 === 0 ? 3 : 0) } });
    // A clip from 5 s to 6 s, then 1 s to 2 s (back in time), then a 10 ms clip at 3.02 s, then 5.5 to 6.
    const clips = [clip(1, 5000, 6000), clip(2, 1000, 2000), clip(3, 3020, 3030), clip(4, 5500, 6000)];
    const { frames } = await collect(decoder, 30, clips);
    // The numbers run from 0 without a gap, a repeat or a swap, although the source time jumps
    // back from 6 s to 1 s.
    expect(frames.map((f) => f.index)).toEqual(Array.from({ length: frames.length }, (_, i) => i));
    for (const f of frames) {
      // The nearest source frame on a 30 fps grid.
      expect(Math.abs(f.frameMs - f.sourceMs)).toBeLessThanOrEqual(1000 / 60 + 0.01);
    }
    const subFrame = frames.filter((f) => f.sourceMs >= 3020 && f.sourceMs < 3030);
    // The 10 ms clip is shorter than one output frame but still gets one. Its time of 3020 ms is
    // 13.33 ms from the frame at 3033.33 and 20 ms from the one at 3000.
    expect(subFrame).toHaveLength(1);
    expect(subFrame[0].frameMs).toBeCloseTo(3033.33, 1);
    // One second each for the first two clips, one frame for the short one and half a second for
    // the last, 76 in all.
    expect(frames).toHaveLength(30 + 30 + 1 + 15);
    expect(platform.ledger.open).toBe(0);
  });

  it('ends without a warning and without open frames when cancelled', async () => {
    const { decoder, platform } = await openDecoder({ platform: { ...platformOptions, delayMs: () => 1 } });
    const { frames, warnings } = await collect(decoder, 30, undefined, { onFrame: (n) => n === 40 && decoder.cancel() });
    // Frames already on their way may follow the fortieth, so only the bounds are fixed.
    expect(frames.length).toBeGreaterThanOrEqual(40);
    expect(frames.length).toBeLessThan(300);
    expect(warnings).toEqual([]);
    // Gives clean-up that outlasts the call time to close its frames before the ledger is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.ledger.open).toBe(0);
  });

  it('passes on a failing frame callback after closing everything', async () => {
    const { decoder, platform } = await openDecoder({ platform: { ...platformOptions } });
    let count = 0;
    await expect(
      decoder.decodeAll({
        frameRate: 30,
        onFrame: async (frame) => {
          frame.close();
          // The callback has closed its own frame before it throws, so any frame still open
          // afterwards is one the decoder failed to close.
          if (++count === 50) throw new Error('renderer broke');
        },
      }),
    ).rejects.toThrow('renderer broke');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.ledger.open).toBe(0);
  });

  it('warns once when the source ends before the edit needs it', async () => {
    const { decoder, platform } = await openDecoder({ durationSec: 4, platform: { ...platformOptions } });
    const { frames, warnings } = await collect(decoder, 30, [clip(1, 0, 8000)]);
    // The rest of the clip repeats the last frame; the exporter's length stays the edit's.
    expect(frames.length).toBe(240);
    // 4 s hold 120 frames and the last one starts at 3966.67 ms; outputs 120 to 239 repeat it.
    expect(frames[239].frameMs).toBeCloseTo(3966.67, 1);
    expect(warnings).toEqual(['Decode ended early at 3.967s (needed 8.000s) – export may be slightly shorter than expected.']);
    expect(platform.ledger.open).toBe(0);
  });
});

describe('decodeAll failures and paths', () => {
  it('fails with a decoder error seen while the output loop waits', async () => {
    // The error is set at the time of frame 100, about 3.33 s in. With 2 cores there is no other
    // path to try, so it has to reach the caller.
    const { decoder, platform } = await openDecoder({ platform: { cores: 2, errorAtUs: Math.round((100 * 1e6) / 30), delayMs: () => 1 } });
    await expect(collect(decoder, 30)).rejects.toThrow('VideoDecoder: bad bitstream');
    expect(platform.ledger.open).toBe(0);
  });

  it('decodes sequentially when the parallel path refuses the configuration before any frame', async () => {
    // Only the first support question is answered with no. The parallel path asks it and gives up
    // without making a decoder, so the single decoder made belongs to the sequential path.
    let calls = 0;
    const { decoder, platform } = await openDecoder({ platform: { cores: 8, supported: () => calls++ > 0 } });
    const { frames } = await collect(decoder, 30);
    expect(frames).toHaveLength(300);
    expect(platform.decodersMade).toBe(1);
  });

  it('reads only the merged spans of the clips', async () => {
    const { decoder, source } = await openDecoder({ durationSec: 30, platform: { cores: 2 } });
    await collect(decoder, 30, [clip(1, 0, 10_000), clip(2, 12_000, 20_000)]);
    // The gap from 10 s to 12 s is small enough to read through, so one span remains, with 0.5 s
    // added at its end. Below, a gap of 4 s keeps two spans apart.
    expect(source.reads).toEqual([{ startSec: 0, endSec: 20.5 }]);
    expect(computeDecodeSpans(computeClipSegments([clip(1, 0, 10_000), clip(2, 14_000, 20_000)], 30))).toEqual([
      { startSec: 0, endSec: 10.5 },
      { startSec: 14, endSec: 20.5 },
    ]);
  });

  // VP9 on 8 cores gives half the cores; H.264 does not prefer software and stays at one. The last
  // two rows differ only in the profiling switch, without which "force" has no effect. Forced on 2
  // cores, the count is raised from 1 to 2.
  it.each([
    [{ cores: 8 }, {}, 'vp09.00.10.08', 4],
    [{ cores: 8 }, {}, 'avc1.64002a', 1],
    [{ cores: 2 }, {}, 'vp09.00.10.08', 1],
    [{ cores: 8 }, { 'kovalo:export-parallel-decode': 'off' }, 'vp09.00.10.08', 1],
    [{ cores: 2 }, { 'kovalo:export-parallel-decode': 'force', 'kovalo:export-profiling': '1' }, 'avc1.64002a', 2],
    [{ cores: 2 }, { 'kovalo:export-parallel-decode': 'force' }, 'avc1.64002a', 1],
  ])('chooses the decoder count for %j %j %s', async (platformOptions, storage, codec, expected) => {
    const { decoder } = await openDecoder({ platform: platformOptions, storage, codec });
    const { final } = await decoder.resolveDecoderConfig();
    expect(decoder.resolveParallelWorkerCount(final)).toBe(expected);
  });

  it('fixes codec strings and prefers software for VP9 and AV1', async () => {
    expect(fixCodecString({ codec: 'avc1' })).toBe('avc1.640033');
    expect(fixCodecString({ codec: 'VP09' })).toBe('vp9');
    expect(fixCodecString({ codec: 'vp08' })).toBe('vp8');
    // The second byte 0x08 gives profile 0 and level 8. The third, 0x40, leaves the tier bit clear
    // for M and sets only the first depth bit, so the depth is 10.
    expect(av1CodecString(Uint8Array.of(0x81, 0x08, 0x40, 0))).toBe('av01.0.08M.10');
    expect(av1CodecString()).toBe('av01.0.01M.08');
    const { decoder } = await openDecoder({ codec: 'vp09.00.10.08' });
    expect((await decoder.resolveDecoderConfig()).final.hardwareAcceleration).toBe('prefer-software');
  });

  // Ending 1.8 s short warns and 0.5 s does not. Missing 1.2 s is accepted when the stream itself
  // ends at 59.9 s, since there was nothing more to decode. No decoded frame at all warns, unless
  // the run was cancelled.
  it.each([
    [{ cancelled: false, lastDecodedSec: 58.2, requiredEndSec: 60, streamDurationSec: undefined }, true],
    [{ cancelled: false, lastDecodedSec: 59.5, requiredEndSec: 60, streamDurationSec: undefined }, false],
    [{ cancelled: false, lastDecodedSec: 59.8, requiredEndSec: 61, streamDurationSec: 59.9 }, false],
    [{ cancelled: false, lastDecodedSec: null, requiredEndSec: 5, streamDurationSec: 10 }, true],
    [{ cancelled: true, lastDecodedSec: null, requiredEndSec: 5, streamDurationSec: 10 }, false],
  ])('early-end rule %j', (input, expected) => {
    expect(shouldWarnDecodeEndedEarly(input)).toBe(expected);
  });
});
