/*
 * Checks the two halves of silence removal apart from each other. The detector tests synthesize
 * samples, run detectSilences over them and compare the found ranges in whole milliseconds. The
 * splitting tests build small clips, zooms and annotations, hand splitClipsAtRemovals hand-written
 * removal ranges and compare ids and bounds. No detector output is fed into the splitter, so a
 * failure points at one function.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationRegion, VideoClip, ZoomRegion } from '../../editor/core/editorState';
import { detectSilences, silenceDetectionDefaults } from './detectSilences';
import { splitClipsAtRemovals } from './splitClipsAtRemovals';

/**
 * Samples per second; a 50 ms window at this rate holds 2,400 samples.
 */
const RATE = 48_000;

/** Loud audio (a square wave at 0.5) with quiet stretches, given in seconds. */
function audio(seconds: number, quiet: [number, number][], rate = RATE): Float32Array {
  // Built loud first, then the quiet stretches are written over it, so their order in the list
  // does not matter.
  const samples = new Float32Array(Math.round(seconds * rate));
  // The sign flips with every sample, so the signal averages to zero and is loud by magnitude
  // alone.
  for (let i = 0; i < samples.length; i++) samples[i] = i % 2 ? 0.5 : -0.5;
  for (const [from, to] of quiet) samples.fill(0.004, Math.round(from * rate), Math.round(to * rate));
  return samples;
}

/**
 * Sample positions turned into times can carry fractions; rounding keeps the expected pairs
 * readable. The kind field is dropped here.
 */
const rounded = (ranges: { startMs: number; endMs: number }[]) => ranges.map((r) => [Math.round(r.startMs), Math.round(r.endMs)]);

describe('detectSilences', () => {
  // Expected ranges are 100 ms shorter at both ends than the quiet itself: 10-11 s gives
  // 10,100-10,900. The minimum length applies after that padding: 600 ms of quiet leaves 400 and
  // is dropped, 700 leaves exactly 500 and is kept.
  it.each([
    ['a second of quiet between loud audio', 20, [[10, 11]], [[10_100, 10_900]]],
    ['0.6 s of quiet is 400 ms after padding', 20, [[10, 10.6]], []],
    ['exactly 0.7 s of quiet is kept', 20, [[10, 10.7]], [[10_100, 10_600]]],
    ['quiet at the end closes at the end', 12, [[10, 12]], [[10_100, 11_900]]],
    ['quiet from the start', 5, [[0, 2]], [[100, 1_900]]],
    ['two stretches in rising order', 30, [[20, 22], [3, 5]], [[3_100, 4_900], [20_100, 21_900]]],
  ] as const)('%s', (_name, seconds, quiet, expected) => {
    // The table is readonly because of "as const", hence the cast to the mutable tuples that
    // audio() takes.
    expect(rounded(detectSilences(audio(seconds, quiet as unknown as [number, number][]), RATE))).toEqual(expected);
  });

  it('takes 50 ms windows: one loud sample makes its whole window loud', () => {
    const samples = audio(4, [[0, 4]]);
    // Sample 97,200 lies at 2.025 s, the middle of its window, so the result depends on whole
    // windows and not on where the loud sample sits.
    samples[2 * RATE + 1200] = 0.9;
    // The window 2.000-2.050 s is loud: the runs close at 2.000 s and start again at 2.050 s.
    expect(rounded(detectSilences(samples, RATE))).toEqual([
      [100, 1_900],
      [2_150, 3_900],
    ]);
  });

  it.each([
    ['just under the threshold is quiet', -0.0119, [[100, 900]]],
    ['just over it is loud', 0.0121, []],
    ['a sample that is not a number is loud', Number.NaN, []],
  ])('a sample %s', (_name, value, expected) => {
    // The threshold lies between 0.0119 and 0.0121, and the negative case shows that magnitude
    // counts.
    const samples = new Float32Array(RATE).fill(0.0119);
    // Sample 24,000 opens the window at 500 ms. If it is loud, the runs 0-500 and 550-1,000 ms
    // shrink to 300 and 250 ms after padding, both too short, so the result is empty. NaN needs
    // its own case because every ordered comparison with it is false, so a plain "greater than"
    // test would overlook it.
    samples[RATE / 2] = value;
    expect(rounded(detectSilences(samples, RATE))).toEqual(expected);
  });

  it('finds nothing without samples or with a rate that is not usable', () => {
    expect(detectSilences(new Float32Array(0), RATE)).toEqual([]);
    // These rates give no usable window length or time; the contract is an empty list, not an
    // exception.
    for (const rate of [0, -1, Number.NaN, Infinity]) expect(detectSilences(new Float32Array(1000), rate)).toEqual([]);
  });

  it('analyses only the first 4 hours', () => {
    // 1 Hz keeps the array small: 4 hours and 10 s of quiet samples.
    const samples = new Float32Array(14_410);
    // At 1 Hz the 50 ms window would cover less than one sample, so the window is widened to one
    // second, one sample each.
    const [silence] = detectSilences(samples, 1, { ...silenceDetectionDefaults, windowMs: 1000 });
    // The run is closed at the 4-hour limit of 14,400,000 ms and then padded, not at the 14,410 s
    // where the samples end.
    expect(silence).toEqual({ startMs: 100, endMs: 14_400_000 - 100, kind: 'silence' });
  });
});

/**
 * A clip with neutral settings; extra is spread last, so it overrides the defaults.
 */
const clip = (id: string, sourceInMs: number, sourceOutMs: number, extra: Partial<VideoClip> = {}): VideoClip => ({
  id,
  sourceInMs,
  sourceOutMs,
  speed: 1,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  ...extra,
});
const zoom = (id: string, startMs: number, endMs: number) => ({ id, startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 }, source: 'manual' }) as ZoomRegion;
const note = (id: string, startMs: number, endMs: number, extra: Partial<AnnotationRegion> = {}) => ({ id, startMs, endMs, type: 'text', content: id, ...extra }) as AnnotationRegion;
/**
 * Reduces regions and clips to id, start and end, taking the source bounds where there is no
 * startMs or endMs. The ?? operator keeps a start of 0.
 */
const spans = (items: { id: string; startMs?: number; endMs?: number; sourceInMs?: number; sourceOutMs?: number }[]) =>
  items.map((item) => [item.id, item.startMs ?? item.sourceInMs, item.endMs ?? item.sourceOutMs]);

describe('splitClipsAtRemovals', () => {
  it('splits a clip around a silence, the new piece taking the next free number, and cuts zooms the same way', () => {
    // clip-7 already exists, so the right half of clip-1 becomes clip-8, and it stands before
    // clip-7 because pieces keep their clip's place in the list.
    const result = splitClipsAtRemovals([clip('clip-1', 0, 60_000, { speed: 2, volume: 0.5, fadeInMs: 10 }), clip('clip-7', 60_000, 70_000)], { zoomRegions: [zoom('zoom-1', 25_000, 40_000), zoom('zoom-2', 10_000, 35_000)], annotationRegions: [] }, [
      { startMs: 20_000, endMs: 30_000 },
    ]);
    expect(result.changed).toBe(true);
    expect(spans(result.clips)).toEqual([
      ['clip-1', 0, 20_000],
      ['clip-8', 30_000, 60_000],
      ['clip-7', 60_000, 70_000],
    ]);
    // The right piece copies all other settings of its clip, the fade-in included.
    expect(result.clips[1]).toMatchObject({ speed: 2, volume: 0.5, fadeInMs: 10 });
    // zoom-1 begins inside the removal, so just its right part is left; zoom-2 spans the removal
    // and yields both parts. Times stay in source time and are not shifted left.
    expect(spans(result.regions.zoomRegions)).toEqual([
      ['zoom-1-right', 30_000, 40_000],
      ['zoom-2-left', 10_000, 20_000],
      ['zoom-2-right', 30_000, 35_000],
    ]);
    expect(result.removedIntervals).toEqual([{ startMs: 20_000, endMs: 30_000 }]);
  });

  it('cuts source-time annotations and blur regions but leaves output-time subtitles as they are', () => {
    const subtitle = note('annotation-2', 6_000, 8_000, { timeBase: 'output', annotationSource: 'auto-caption' });
    const result = splitClipsAtRemovals([clip('clip-1', 0, 10_000)], {
      zoomRegions: [],
      annotationRegions: [note('annotation-1', 5_000, 9_000), subtitle, note('annotation-3', 6_200, 6_800, { type: 'blur' })],
    }, [{ startMs: 6_000, endMs: 7_000 }]);
    // annotation-3 lies wholly inside 6,000-7,000 ms and disappears; the subtitle overlaps the
    // same range but is untouched.
    expect(spans(result.regions.annotationRegions)).toEqual([
      ['annotation-1-left', 5_000, 6_000],
      ['annotation-1-right', 7_000, 9_000],
      ['annotation-2', 6_000, 8_000],
    ]);
    // Identity, not mere equality: the output-time region must be the very same object.
    expect(result.regions.annotationRegions[2]).toBe(subtitle);
  });

  it('merges touching and overlapping removals and drops pieces under 1 ms', () => {
    // The removals come unsorted, and the outer two reach past the clip's ends.
    const result = splitClipsAtRemovals([clip('clip-2', 1_000, 9_000)], { zoomRegions: [], annotationRegions: [] }, [
      { startMs: 4_000, endMs: 5_000 },
      { startMs: 500, endMs: 1_000.5 },
      { startMs: 3_000, endMs: 4_000 },
      { startMs: 8_999.5, endMs: 12_000 },
    ]);
    expect(spans(result.clips)).toEqual([
      ['clip-2', 1_000.5, 3_000],
      ['clip-3', 5_000, 8_999.5],
    ]);
    // Removed ranges are clamped to the clip: 500 becomes 1,000 and 12,000 becomes 9,000, while
    // the touching pair is reported as one range.
    expect(result.removedIntervals).toEqual([
      { startMs: 1_000, endMs: 1_000.5 },
      { startMs: 3_000, endMs: 5_000 },
      { startMs: 8_999.5, endMs: 9_000 },
    ]);
  });

  it('changes nothing without clips, without removals, or when no removal touches a clip', () => {
    const regions = { zoomRegions: [zoom('zoom-1', 0, 100)], annotationRegions: [] };
    const clips = [clip('clip-1', 0, 1_000)];
    // The last row pairs a usable start with an end that is not a number; such a range must be
    // ignored.
    for (const [list, removals] of [
      [[], [{ startMs: 0, endMs: 10 }]],
      [clips, []],
      [clips, [{ startMs: 2_000, endMs: 3_000 }]],
      [clips, [{ startMs: 5, endMs: Number.NaN }]],
    ] as const) {
      const result = splitClipsAtRemovals(list, regions, removals);
      expect(result).toEqual({ clips: list, regions, removedIntervals: [], changed: false });
      // The caller gets a fresh clips array even when nothing changed, but the same regions
      // object.
      expect(result.clips).not.toBe(list);
      expect(result.regions).toBe(regions);
    }
  });

  it('removes a clip wholly inside a silence', () => {
    // clip-2 leaves no pieces and vanishes; clip-1 ends before the range and keeps its id and
    // bounds.
    const result = splitClipsAtRemovals([clip('clip-1', 0, 1_000), clip('clip-2', 2_000, 3_000)], { zoomRegions: [], annotationRegions: [] }, [{ startMs: 1_500, endMs: 3_500 }]);
    expect(spans(result.clips)).toEqual([['clip-1', 0, 1_000]]);
  });
});
