/*
 * Pins the pure timeline rules with small fixed numbers: how audio clip boxes are drawn and
 * snapped, how waveforms are shaped, and how the rows seek, snap, select, pan and scroll. The
 * functions take plain values and return plain values, so no timeline is rendered and no state
 * passes from one test to the next. Many expectations rest on a tie between two targets or a value
 * exactly at a limit, so changing a "<=" to "<" or reordering the checks in the rules breaks them.
 * The row tests share one pair of clips and one 10 s range.
 */
import { describe, expect, it } from 'vitest';
import { audioVolumeFactor, loopMarkFractions, shownAudioClip, snapAudioMove, snapAudioTrim } from './audioClipRules';
import { buildTimelineItems } from './timelineEditorModel';
import { marqueeSelection, playheadEdgePan, scrollbarDragRange, scrollbarGeometry, seekTimeAt, snapClipEdgeTime, speedBadgeText, wheelPanRange } from './rowRules';
import { audioClipWaveformColumns, clipWaveformHeights, peakScale } from './waveformShapes';
import { audioClip, videoClip, zoom } from './testing/fixtures';

describe('audio clip box', () => {
  it.each([
    [2000, 5000, [0.4, 0.8]],
    [2000, 4000, [0.5]],
    [2000, 1500, []],
  ])('a looping clip with a %s ms pass shown %s ms has marks at %o', (pass, shown, marks) => {
    // With 5000 ms shown, passes start at 2000 and 4000, giving 0.4 and 0.8. With 4000 shown, the
    // second start falls exactly on the right edge and gets no mark.
    expect(loopMarkFractions({ loop: true, sourceInMs: 0, sourceOutMs: pass, speed: 1 }, shown)).toEqual(marks);
  });

  it('shows a trim live without going before 0 or under 1 ms', () => {
    const clip = audioClip('a', 't', 100, 1000);
    // Start and length are limited separately: 100 - 300 is held at 0, while the length becomes
    // 1000 + 300.
    expect(shownAudioClip(clip, { kind: 'trim', side: 'left', deltaMs: -300 })).toEqual({ startMs: 0, lengthMs: 1300 });
    expect(shownAudioClip(clip, { kind: 'trim', side: 'right', deltaMs: -5000 })).toEqual({ startMs: 100, lengthMs: 1 });
    // The two volumes are multiplied, 2 * 0.5, and a volume that is not a number counts as factor
    // 1 instead of silence.
    expect(audioVolumeFactor(2, 0.5)).toBe(1);
    expect(audioVolumeFactor(Number.NaN, 1)).toBe(1);
  });

  it('snaps a move by start or end, the later target and the end alignment winning ties', () => {
    const clip = audioClip('a', 't', 1000, 1000);
    // The candidate start is 1480, 20 ms from 1500 and so inside the 50 ms threshold. In the tie
    // below, both alignments give start 2960, so snapPoint is what shows that the end won.
    expect(snapAudioMove(clip, 480, [1500, 3000], 50)).toEqual({ startMs: 1500, snapPoint: 1500 });
    // 2960 is 20 from the start 2940... start candidate 2940 vs target 2960 (20), end 3940 vs 3960 (20): the end wins.
    expect(snapAudioMove(clip, 1940, [2960, 3960], 50)).toEqual({ startMs: 2960, snapPoint: 3960 });
    // Targets at the clip's own edges are skipped.
    expect(snapAudioMove(clip, 10, [1000, 2000], 50)).toEqual({ startMs: 1010, snapPoint: null });
  });

  it('snaps a trimmed edge', () => {
    // The right edge is stored at 2000 and dragged to 2470. The target 2500 is 30 ms away, so the
    // delta grows from 470 to 500, still counted from the stored edge.
    expect(snapAudioTrim(audioClip('a', 't', 1000, 1000), 'right', 470, [2500], 50)).toEqual({ deltaMs: 500, snapPoint: 2500 });
    expect(snapAudioTrim(audioClip('a', 't', 1000, 1000), 'left', -100, [2500], 50)).toEqual({ deltaMs: -100, snapPoint: null });
  });
});

describe('waveforms', () => {
  it('draws a half peak at 0.5^0.6 of the amplitude, and nothing for a clip of no source length', () => {
    const peaks = new Float32Array([-1, 1, -0.5, 0.5]);
    const heights = clipWaveformHeights({ sourceInMs: 500, sourceOutMs: 1000 }, peaks, peakScale(peaks), 1000, 1, 100)!;
    // The window covers 500 to 1000, so the height has to come from the last two numbers, 0.5, and
    // not from the louder first two.
    expect(heights[0]).toBeCloseTo(0.5 ** 0.6 * 42, 5);
    expect(clipWaveformHeights({ sourceInMs: 500, sourceOutMs: 500 }, peaks, 1, 1000, 10, 100)).toBeNull();
    expect(peakScale(new Float32Array([0, 0]))).toBe(0);
  });

  it('flattens an audio clip at volume 0 and pulls it to the centre over a fade-in', () => {
    const peaks = new Float32Array([-1, 1, -1, 1]);
    const base = { clip: audioClip('a', 't', 0, 1000, { fadeInMs: 1000 }), asset: { durationMs: 1000 }, peaks, scale: 1, shownLengthMs: 1000, width: 4 };
    // Volume 0 still yields columns instead of null; they are just flat on both sides of the
    // centre.
    expect(audioClipWaveformColumns({ ...base, volumeFactor: 0 })!.every((column) => column.upper === 0 && column.lower === 0)).toBe(true);
    const faded = audioClipWaveformColumns({ ...base, volumeFactor: 1 })!;
    // The peaks are all at full amplitude, so the values show the fade alone: with 4 columns over
    // 1000 ms, the gain is taken where a column starts, at 0, 250, 500 and 750 ms.
    expect(faded.map((column) => column.upper)).toEqual([0, 0.25, 0.5, 0.75]);
  });
});

describe('row rules', () => {
  const clips = [videoClip('clip-1', 0, 4000), videoClip('clip-2', 4000, 10_000)];
  const range = { start: 0, end: 10_000 };

  it('seeks with an 8 px snap, the earlier of equal targets winning, and not over the headers', () => {
    // 10,000 ms over 1000 px is 10 ms per pixel, so 8 px reach 80 ms. Pixel 395 is 3950 ms, 50 ms
    // short of 4000, and snaps; 3000 below has no target in reach.
    expect(seekTimeAt(395, range, 1000, 10_000, [0, 10_000, 4000])).toBe(4000);
    expect(seekTimeAt(300, range, 1000, 10_000, [0, 10_000, 4000])).toBe(3000);
    // Both targets are 40 ms from 500, and 540 wins because it comes first in the list, not
    // because of its time.
    expect(seekTimeAt(50, range, 1000, 10_000, [540, 460])).toBe(540);
    expect(seekTimeAt(-1, range, 1000, 10_000, [])).toBeNull();
  });

  it('snaps a trimmed clip edge to a zoom start, skipping the clip\'s own edges', () => {
    const snapped = snapClipEdgeTime(5960, {
      clipId: 'clip-2',
      clips,
      edgeTargets: [{ id: 'zoom-1', start: 6000, end: 7000 }],
      keyframeTimes: [],
      currentMs: 0,
      range,
    });
    expect(snapped).toEqual({ timeMs: 6000, snapPoint: 6000 });
    // 9990 is 10 ms from the end of clip-2 itself, which is skipped by id, so nothing is left to
    // snap to.
    expect(snapClipEdgeTime(9990, { clipId: 'clip-2', clips, edgeTargets: [], keyframeTimes: [], currentMs: 0, range }).snapPoint).toBe(null);
  });

  it.each([
    [1.25, '1.25×'],
    [3, '3×'],
    [0.5, '0.5×'],
    [1.5, '1.5×'],
    [1.33, '1.33×'],
    [1, null],
  ])('speed %s has the badge %s', (speed, text) => {
    expect(speedBadgeText(speed)).toBe(text);
  });

  it('hits short items within their minimum widths, only in the rows the rectangle touches', () => {
    const items = buildTimelineItems({ clips, zoomRegions: [zoom('z', 5000, 5010)], annotationRegions: [], blurRegions: [] }, (key) => key);
    const rows = [
      { key: 'video', top: 28, bottom: 72 },
      { key: 'zoom', top: 72, bottom: 116 },
      { key: 'audio:t', top: 116, bottom: 160 },
    ];
    const objects = { clips, items, audioClips: [audioClip('a', 't', 2000, 1)] };
    // x(5000) = 500 px at 10 px per second... 1000 px over 10 s is 0.1 px per ms.
    expect(marqueeSelection({ left: 530, right: 560, top: 80, bottom: 90 }, rows, objects, range, 1000)).toEqual([{ kind: 'zoom', id: 'z' }]);
    // The 10 ms zoom would be 1 px wide, but is hit as if it were 40 px, from 500 to 540. A
    // rectangle starting at 541 misses it.
    expect(marqueeSelection({ left: 541, right: 560, top: 80, bottom: 90 }, rows, objects, range, 1000)).toEqual([]);
    // The rectangle touches all three rows. The 1 ms audio clip at 200 px counts as 18 px wide, so
    // 210 hits it, while the zoom at 500 px is out of reach.
    expect(marqueeSelection({ left: 210, right: 215, top: 50, bottom: 150 }, rows, objects, range, 1000)).toEqual([
      { kind: 'videoClip', id: 'clip-1' },
      { kind: 'audioClip', id: 'a' },
    ]);
    expect(marqueeSelection({ left: 0, right: 1000, top: 200, bottom: 300 }, rows, objects, range, 1000)).toEqual([]);
  });

  const wheel = (extra: Partial<Parameters<typeof wheelPanRange>[0]>) => ({ deltaX: 0, deltaY: 0, deltaMode: 0, shiftKey: false, ctrlKey: false, metaKey: false, ...extra });
  it.each([
    ['a plain vertical wheel does not pan', wheel({ deltaY: 100 }), null],
    ['Shift pans', wheel({ deltaY: 100, shiftKey: true }), { start: 3000, end: 5000 }],
    ['a horizontal wheel pans', wheel({ deltaX: -100 }), { start: 1000, end: 3000 }],
    ['lines are 16 px', wheel({ deltaX: 1, deltaMode: 1 }), { start: 2160, end: 4160 }],
    ['Ctrl leaves it to the kit', wheel({ deltaX: 100, ctrlKey: true }), null],
  ])('%s', (_label, event, expected) => {
    // 2000 ms over 200 px is 10 ms per pixel, so a delta of 100 pans 1000 ms. One line is 16 px
    // and pans 160 ms.
    expect(wheelPanRange(event, { start: 2000, end: 4000 }, 10_000, 200)).toEqual(expected);
  });

  it('pans nothing while the whole timeline is visible', () => {
    expect(wheelPanRange(wheel({ deltaX: 100 }), { start: 0, end: 10_000 }, 10_000, 200)).toBeNull();
  });

  it('pans the range once per move when the playhead is dragged past an edge', () => {
    // 50 px past the left edge at 10 ms per pixel moves the range back by 500 ms. A pointer within
    // the rows leaves it as it is.
    expect(playheadEdgePan(-50, 1000, { start: 10_000, end: 20_000 }, 60_000)).toEqual({ start: 9500, end: 19_500 });
    expect(playheadEdgePan(500, 1000, { start: 10_000, end: 20_000 }, 60_000)).toEqual({ start: 10_000, end: 20_000 });
  });

  it('sizes and drags the scrollbar thumb', () => {
    expect(scrollbarGeometry({ start: 0, end: 10_000 }, 10_000)).toMatchObject({ active: false, widthFraction: 1, offsetFraction: 0 });
    expect(scrollbarGeometry({ start: 5000, end: 7500 }, 10_000)).toMatchObject({ active: true, widthFraction: 0.25, offsetFraction: 0.5 });
    const press = { x: 100, start: 1000, span: 2000 };
    // The pointer moved 250 of 500 px, half the track, which stands for 5000 of the 10,000 ms. The
    // second drag would start at 17,000 and stops at 8000, keeping its 2000 ms span.
    expect(scrollbarDragRange(press, 350, 500, { start: 1000, end: 3000 }, 10_000)).toEqual({ start: 6000, end: 8000 });
    expect(scrollbarDragRange(press, 900, 500, { start: 1000, end: 3000 }, 10_000)).toEqual({ start: 8000, end: 10_000 });
  });
});
