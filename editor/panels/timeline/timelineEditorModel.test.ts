/*
 * Checks the timeline's calculations without a page: plain records go in, and spans, ids, actions
 * or move entries come out. Most groups turn on the difference between source time, in which zooms
 * and ordinary annotations are stored, and output time, in which items are shown and the playhead
 * runs. Clips that start late in the source make the two clocks differ where that matters;
 * elsewhere a clip from 0 at speed 1 keeps them equal.
 */
import { describe, expect, it } from 'vitest';
import { defaultShortcuts } from '../../../shared/shortcuts/shortcutModel';
import {
  addRegionSpanAt,
  addZoomAt,
  buildTimelineItems,
  clampGroupMoveDelta,
  currentZoomFactor,
  cycleAnnotation,
  deletionAction,
  formatZoomFactor,
  largestZoomFactor,
  rangeForTotal,
  selectionMoveEntries,
  timelineKeyActions,
  timelineLengths,
  zoomOverlapsOtherZoom,
  zoomsInsideSource,
  zoomVisibleRange,
} from './timelineEditorModel';
import { annotation, audioClip, videoClip, zoom } from './testing/fixtures';

/**
 * Stands in for the translator by giving back the key with its values behind it, so labels can be
 * checked without any language's wording.
 */
const t = (key: string, values?: Record<string, string | number>) => (values ? `${key}:${Object.values(values).join(',')}` : key);

describe('lengths and zoom factor', () => {
  it.each([
    [10, 1000],
    [60, 3000],
  ])('a %s s clip gives new items of %s ms', (seconds, length) => {
    // 3000 ms is 5 percent of 60 s; the same share of 10 s would be 500, but 1000 is expected
    // there.
    expect(timelineLengths(seconds, [videoClip('clip-1', 0, seconds * 1000)], []).newItemLengthMs).toBe(length);
  });

  it.each([
    [5000, 16.7],
    [1000, 3.3],
    [6000, 20],
    [600_000, 20],
    [0, 0.1],
  ])('a %s ms timeline has the largest factor %s', (total, factor) => {
    // The first three factors are the total divided by 300 ms, to one decimal: 5000 / 300 gives
    // 16.7. A long timeline stops at 20, and an empty one still gets a factor above zero.
    expect(largestZoomFactor(total)).toBe(factor);
  });

  it('moves the slider about the centre of the shown range', () => {
    // Factor 2 shows 60 000 / 2 = 30 000 ms, laid evenly about the old centre at 30 000.
    expect(zoomVisibleRange({ start: 20_000, end: 40_000 }, 60_000, 2)).toEqual({ start: 15_000, end: 45_000 });
    // About the same centre, 120 000 ms would start at -30 000, so the range is shifted to begin
    // at 0 with its length kept.
    expect(zoomVisibleRange({ start: 0, end: 60_000 }, 60_000, 0.5)).toEqual({ start: 0, end: 120_000 });
    expect(currentZoomFactor(60_000, { start: 15_000, end: 45_000 })).toBe(2);
    expect([formatZoomFactor(2), formatZoomFactor(1.5)]).toEqual(['2x', '1.5x']);
  });

  it('keeps the visible span over a length change', () => {
    // 8000–10 000 no longer fits into 6000, so the 2000 ms window slides back to the new end.
    expect(rangeForTotal({ start: 8000, end: 10_000 }, 10_000, 6000)).toEqual({ start: 4000, end: 6000 });
    expect(rangeForTotal({ start: 2000, end: 4000 }, 10_000, 20_000)).toEqual({ start: 2000, end: 4000 });
    // With an old total of 0 there was no meaningful view to keep, so the whole new timeline is
    // shown.
    expect(rangeForTotal({ start: 2000, end: 4000 }, 0, 20_000)).toEqual({ start: 0, end: 20_000 });
  });
});

describe('timeline items', () => {
  // The clip starts at source 1000, so an output time is the source time less 1000.
  const clips = [videoClip('clip-1', 1000, 11_000)];

  it('builds zooms, annotations and blurs in output time, with their labels', () => {
    const items = buildTimelineItems(
      {
        clips,
        zoomRegions: [zoom('zoom-1', 0, 500), zoom('zoom-2', 2000, 3000, { focusMode: 'auto', customScale: 2 })],
        annotationRegions: [
          annotation('annotation-1', 1000, 2000, { content: '  A rather long caption text  ' }),
          annotation('annotation-2', 500, 900, { timeBase: 'output', content: '' }),
          annotation('annotation-3', 1000, 1500, { type: 'image' }),
        ],
        blurRegions: [annotation('annotation-4', 4000, 5000, { type: 'blur' })],
      },
      t,
    );
    // zoom-1 ends before the clip's first source frame and gives no item. annotation-2 is already
    // in output time and keeps 500–900, while the others move by 1000. The caption is trimmed,
    // then cut after 20 characters.
    expect(items.map((item) => [item.id, item.label, item.span.start, item.span.end])).toEqual([
      ['zoom-2', 'labels.zoomItem:2', 1000, 2000],
      ['annotation-1', 'A rather long captio...', 0, 1000],
      ['annotation-2', 'labels.emptyText', 500, 900],
      ['annotation-3', 'labels.imageItem', 0, 500],
      ['annotation-4', 'labels.blurItem:1', 3000, 4000],
    ]);
    expect(items[0]).toMatchObject({ isAutoFocus: true, zoomCustomScale: 2, variant: 'zoom' });
  });

  it('tests zoom overlap only against other zooms', () => {
    const spans = [{ id: 'a', start: 0, end: 1000 }, { id: 'b', start: 2000, end: 3000 }];
    // Spans that only touch do not overlap, so 1000–2000 is free beside a zoom starting at 2000.
    // The zoom's own entry is left out by its id.
    expect(zoomOverlapsOtherZoom({ start: 900, end: 2100 }, 'a', spans)).toBe(true);
    expect(zoomOverlapsOtherZoom({ start: 1000, end: 2000 }, 'a', spans)).toBe(false);
    // An id that belongs to no zoom may cover them all, so annotations are not held back by zooms.
    expect(zoomOverlapsOtherZoom({ start: 0, end: 5000 }, 'annotation-1', spans)).toBe(false);
  });

  it('brings zooms inside a source that became known', () => {
    // The 40 ms zoom is widened to 100 ms and pushed back to end at 10 000. The other one already
    // fits and is not listed, so the result holds changes only.
    expect(zoomsInsideSource([zoom('z', 9950, 9990), zoom('y', 100, 200)], 10_000)).toEqual([{ id: 'z', span: { start: 9900, end: 10_000 } }]);
    // A source length of 0 means it is not known yet, and nothing may be moved on that basis.
    expect(zoomsInsideSource([zoom('z', 9950, 9990)], 0)).toEqual([]);
  });
});

describe('adding at the playhead', () => {
  const base = { videoDurationSeconds: 10, totalMs: 10_000, sourceLengthMs: 10_000, newItemLengthMs: 1000, clips: [videoClip('clip-1', 0, 10_000)] };

  it.each([
    ['inside a zoom is refused', 2500, [zoom('z', 2000, 3000)], { kind: 'refused' }],
    ['400 ms before the next zoom adds 400 ms', 1600, [zoom('z', 2000, 3000)], { kind: 'add', span: { start: 1600, end: 2000 } }],
    ['at the end does nothing', 10_000, [], null],
  ])('a zoom %s', (_label, at, zooms, expected) => {
    // A refusal and null are different results: the first is for a playhead inside a zoom, the
    // second for one at the end, where no time is left. In the middle case the usual 1000 ms are
    // cut to the 400 ms gap.
    expect(addZoomAt(at, { ...base, zoomRegions: zooms })).toEqual(expected);
  });

  it('adds an annotation over the last 500 ms at 9.5 s', () => {
    // 9500 + 1000 would pass the end, so the span is cut at 10 000.
    expect(addRegionSpanAt(9500, base)).toEqual({ start: 9500, end: 10_000 });
  });
});

describe('annotation cycling', () => {
  const clips = [videoClip('clip-1', 5000, 15_000)];
  // Listed out of stacking order on purpose, so a result that followed the list instead of zIndex
  // would fail.
  const stack = [annotation('z3', 0, 20_000, { zIndex: 3 }), annotation('z1', 0, 20_000, { zIndex: 1 }), annotation('z2', 0, 20_000, { zIndex: 2 })];

  it('finds a source-time annotation on a trimmed clip', () => {
    // Output 1000 is source 6000 on this clip; compared unconverted, 1000 would miss the
    // annotation at 5000–8000.
    expect(cycleAnnotation([annotation('n', 5000, 8000)], clips, 1000, null, false)).toBe('n');
  });

  it.each([
    ['z2', false, 'z3'],
    ['z2', true, 'z1'],
    ['z3', false, 'z1'],
    [null, true, 'z1'],
  ])('from %s (backwards %s) selects %s', (selected, backwards, expected) => {
    // Forward climbs in zIndex and wraps from the top to the bottom. With nothing selected the
    // lowest comes first, even backwards.
    expect(cycleAnnotation(stack, clips, 1000, selected, backwards)).toBe(expected);
  });

  it('uses the output clock for output-time annotations and skips blurs', () => {
    const list = [annotation('out', 900, 1100, { timeBase: 'output' }), annotation('blur', 0, 99_999, { type: 'blur' })];
    // The output-time annotation is met at 1000 itself; source 6000 would miss it. The blur covers
    // both moments, yet is not chosen.
    expect(cycleAnnotation(list, clips, 1000, null, false)).toBe('out');
    // Only the blur is left at 2000, so there is nothing to select.
    expect(cycleAnnotation(list, clips, 2000, null, false)).toBe(null);
  });
});

describe('keys and deletion', () => {
  const key = (k: string, extra: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...extra,
  });

  // Shift separates the two D chords: with it the press duplicates, without it it deletes.
  // Upper-case letters must match as well, since Shift or Caps Lock changes the key's value.
  it.each([
    ['Ctrl+A', key('A', { ctrlKey: true }), true, ['selectAll']],
    ['Ctrl+Shift+D', key('D', { ctrlKey: true, shiftKey: true }), true, ['duplicate']],
    ['Z', key('z'), true, ['addZoom']],
    ['S', key('s'), true, ['split']],
    ['F', key('f'), true, ['addKeyframe']],
    ['Tab', key('Tab'), true, ['cycleAnnotations']],
    ['Tab without annotations', key('Tab'), false, []],
    ['Backspace', key('Backspace'), true, ['delete']],
    ['Ctrl+D', key('d', { ctrlKey: true }), true, ['delete']],
  ])('%s runs %o', (_label, event, hasAnnotations, expected) => {
    expect(timelineKeyActions(event, { ...defaultShortcuts }, false, hasAnnotations)).toEqual(expected);
  });

  it('runs every step a press matches, in order', () => {
    // Two bindings are moved onto keys that already have an action, so one press matches twice;
    // both run, in a fixed order.
    const bindings = { ...defaultShortcuts, addKeyframe: { key: 'z' }, addBlur: { key: 'delete' } };
    expect(timelineKeyActions(key('z'), bindings, false, false)).toEqual(['addKeyframe', 'addZoom']);
    expect(timelineKeyActions(key('Delete'), bindings, false, false)).toEqual(['addBlur', 'delete']);
  });

  it('deletes a selected keyframe before anything else', () => {
    // The order of precedence is keyframe, then multi-selection, then single items, with an audio
    // track before a blur. A selected zoom is passed along to show that it loses.
    expect(deletionAction({ selectedKeyframeId: 'k', multiSelectionCount: 0, selectedZoomId: 'z' })).toEqual({ kind: 'keyframe', id: 'k' });
    expect(deletionAction({ selectedKeyframeId: null, multiSelectionCount: 2, selectedZoomId: 'z' })).toEqual({ kind: 'selection' });
    expect(deletionAction({ selectedKeyframeId: null, multiSelectionCount: 0, selectedAudioTrackId: 't', selectedBlurId: 'b' })).toEqual({ kind: 'audioTrack', id: 't' });
  });
});

describe('group move', () => {
  it.each([
    ['stops at the timeline start', -10_000, [{ start: 3000, end: 4000 }, { start: 5000, end: 6000 }], [], [], -3000],
    ['stops where a moved zoom meets an unselected one', 5000, [{ start: 1000, end: 2000 }], [{ start: 1000, end: 2000 }], [{ start: 3000, end: 4000 }], 1000],
    ['is free to the right of an overlapping blocker, and not to the left', -500, [{ start: 1000, end: 2000 }], [{ start: 1000, end: 2000 }], [{ start: 1500, end: 2500 }], 0],
    ['rounds the delta', 10.6, [{ start: 1000, end: 2000 }], [], [], 11],
  ])('%s', (_label, desired, moved, exclusive, blockers, expected) => {
    // The group moves as one, so its tightest member sets the limit: the start at 3000 allows only
    // -3000, and an end at 2000 meets the zoom at 3000 after 1000. toBe tells 0 from -0, so a
    // blocked move has to give a plain 0.
    expect(clampGroupMoveDelta(desired, moved, exclusive, blockers, 10_000)).toBe(expected);
  });

  const clips = [videoClip('clip-1', 0, 10_000)];
  const zooms = [zoom('z1', 3000, 4000), zoom('z2', 5000, 6000), zoom('z3', 8000, 9000)];
  const items = buildTimelineItems({ clips, zoomRegions: zooms, annotationRegions: [annotation('out', 100, 200, { timeBase: 'output' })], blurRegions: [] }, t);
  // z3 is left out of the selection and so blocks the two selected zooms. The video clip fills the
  // whole timeline; counted in the clamping, it would allow no move at all.
  const input = {
    items,
    clips,
    annotations: [annotation('out', 100, 200, { timeBase: 'output' })],
    audioClips: [audioClip('a', 't', 500, 1000)],
    totalMs: 10_000,
    selection: [
      { kind: 'zoom' as const, id: 'z1' },
      { kind: 'zoom' as const, id: 'z2' },
      { kind: 'videoClip' as const, id: 'clip-1' },
      { kind: 'audioClip' as const, id: 'a' },
      { kind: 'annotation' as const, id: 'out' },
    ],
  };

  it('moves every selected item but video clips by the clamped delta', () => {
    // The annotation at 100 is the earliest item, so all of them move by only -100 and keep their
    // distances.
    expect(selectionMoveEntries(-10_000, input)).toEqual([
      { kind: 'zoom', id: 'z1', startMs: 2900, endMs: 3900 },
      { kind: 'zoom', id: 'z2', startMs: 4900, endMs: 5900 },
      { kind: 'audioClip', id: 'a', timelineStartMs: 400 },
      { kind: 'annotation', id: 'out', startMs: 0, endMs: 100 },
    ]);
    // z2 ends at 6000 and meets z3 at 8000, so 5000 shrinks to 2000 for every entry, including the
    // audio clip and the annotation.
    expect(selectionMoveEntries(5000, input).map((entry) => ('startMs' in entry ? entry.startMs : entry.timelineStartMs))).toEqual([5000, 7000, 2500, 2100]);
  });

  it('reports nothing for a move under 1 ms', () => {
    // The delta is rounded to whole milliseconds, and one that becomes 0 must not produce entries
    // with unchanged times.
    expect(selectionMoveEntries(0.4, input)).toEqual([]);
    expect(selectionMoveEntries(-0.4, input)).toEqual([]);
  });
});

describe('captions and voice-over subtitles on the annotation row', () => {
  const clips = [videoClip('clip-1', 0, 20_000)];
  const caption = (id: string, start: number, end: number) => annotation(id, start, end, { annotationSource: 'auto-caption' });
  // Differs from a caption only in its clock, so the time base alone decides which of the two
  // lanes it gets.
  const subtitle = (id: string, start: number, end: number) => annotation(id, start, end, { annotationSource: 'auto-caption', timeBase: 'output' });
  // An item without a lane uses the full height of the row and reads as whole here.
  const lanes = (annotationRegions: ReturnType<typeof annotation>[]) =>
    Object.fromEntries(buildTimelineItems({ clips, zoomRegions: [], annotationRegions, blurRegions: [] }, t).map((item) => [item.id, item.lane ?? 'whole']));

  it.each([
    ['a subtitle over a caption', [caption('c1', 1000, 3000), subtitle('s1', 2000, 4000)], { c1: 'lower', s1: 'upper' }],
    ['a subtitle after the caption', [caption('c1', 1000, 2000), subtitle('s1', 2000, 4000)], { c1: 'whole', s1: 'whole' }],
    ['subtitles alone', [subtitle('s1', 0, 1000), subtitle('s2', 500, 1500)], { s1: 'whole', s2: 'whole' }],
    ['a note over a caption', [caption('c1', 1000, 3000), annotation('n1', 1000, 3000)], { c1: 'whole', n1: 'whole' }],
    ['two captions under one subtitle', [caption('c1', 0, 1000), caption('c2', 1000, 2000), caption('c3', 5000, 6000), subtitle('s1', 500, 1500)], { c1: 'lower', c2: 'lower', c3: 'whole', s1: 'upper' }],
  ])('%s', (_case, regions, expected) => {
    // Lanes are given per overlap and not for the row as a whole: the subtitle at 500–1500 lowers
    // c1 and c2, while c3 at 5000 keeps the full height. Meeting at 2000 is no overlap, and
    // neither notes nor other subtitles cause a split.
    expect(lanes(regions)).toEqual(expected);
  });
});
