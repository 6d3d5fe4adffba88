/*
 * Checks the timeline helpers, the group drag store and two small functions of the range item with
 * fixed inputs and exact results. Most cases are tables whose rows hold the arguments followed by
 * the expected value, so a new edge case is one more row. The store tests each build their own
 * GroupDragStore, so no state passes between them, but the order of calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioClip, videoClip } from './testing/fixtures';
import { GroupDragStore } from './groupDragStore';
import { itemHandleWidth, zoomItemLabel } from './TimelineRangeItem';
import {
  clampRangeToTotal,
  collectTimelineSnapTargets,
  formatSpanTime,
  fullVisibleRange,
  itemSnapThresholdMs,
  rowKindOf,
  selectionKeySet,
  shiftSpan,
  snapToNearestTarget,
} from './timelineHelpers';

describe('snap targets and the nearest-snap rule', () => {
  it('lists 0, the total, clip edges and audio edges once each, dropping negative ones', () => {
    const clips = [videoClip('clip-1', 0, 2000), videoClip('clip-2', 5000, 9000, 2)];
    const audio = [audioClip('a', 't', 2000, 0), audioClip('b', 't', -50, 10)];
    // The audio clip of length 0 still adds an end at 2001, and clip b's edges at -50 and -40 are
    // dropped. The total comes second because it is pushed before the clip edges.
    expect(collectTimelineSnapTargets(clips, audio, 4000)).toEqual([0, 4000, 2000, 2001]);
  });

  // From 110 both 100 and 120 are 10 away and the first listed wins; a threshold of 0 turns
  // snapping off; NaN is skipped; 200 is too far.
  it.each([
    [110, [100, 120], 20, 100],
    [110, [100, 120], 0, 110],
    [110, [Number.NaN, 130], 25, 130],
    [110, [200], 50, 110],
  ])('snapToNearestTarget(%s, %o, %s) = %s', (value, targets, threshold, expected) => {
    expect(snapToNearestTarget(value, targets, threshold)).toBe(expected);
  });

  // 3000 / 100 would be 30, so the first row shows the 50 ms floor.
  it.each([
    [{ start: 0, end: 3000 }, 50],
    [{ start: 0, end: 60_000 }, 600],
    [{ start: 0, end: 20_000 }, 200],
  ])('itemSnapThresholdMs(%o) = %s', (range, expected) => {
    expect(itemSnapThresholdMs(range)).toBe(expected);
  });
});

describe('visible-range helpers', () => {
  // In order: slid back with its length kept, cut to the total, left alone on an empty timeline,
  // and slid forward to 0.
  it.each([
    [{ start: 9000, end: 12_000 }, 10_000, { start: 7000, end: 10_000 }],
    [{ start: 2000, end: 17_000 }, 10_000, { start: 0, end: 10_000 }],
    [{ start: 9000, end: 12_000 }, 0, { start: 9000, end: 12_000 }],
    [{ start: -500, end: 500 }, 10_000, { start: 0, end: 1000 }],
  ])('clampRangeToTotal(%o, %s)', (range, total, expected) => {
    expect(clampRangeToTotal(range, total)).toEqual(expected);
  });

  it('shows one second of an empty timeline', () => {
    expect(fullVisibleRange(0)).toEqual({ start: 0, end: 1000 });
    expect(fullVisibleRange(5000)).toEqual({ start: 0, end: 5000 });
  });
});

describe('labels and keys', () => {
  // The seconds are padded to two digits only when minutes are shown.
  it.each([
    [65_400, '1:05.4'],
    [5400, '5.4s'],
    [65_000, '1:05.0'],
    [0, '0.0s'],
  ])('formatSpanTime(%s) = %s', (ms, text) => {
    expect(formatSpanTime(ms)).toBe(text);
  });

  it('keys selections by kind and id and maps rows to kinds', () => {
    expect([...selectionKeySet([{ kind: 'zoom', id: 'zoom-1' }, { kind: 'audioClip', id: 'a' }])]).toEqual(['zoom:zoom-1', 'audioClip:a']);
    // An unknown row id falls back to 'annotation'.
    expect(['row-zoom', 'row-blur', 'row-annotation', 'other'].map(rowKindOf)).toEqual(['zoom', 'blur', 'annotation', 'annotation']);
    // Each end is rounded by itself: 10.6 becomes 11 and 20.8 becomes 21.
    expect(shiftSpan({ start: 10.4, end: 20.6 }, 0.2)).toEqual({ start: 11, end: 21 });
  });
});

describe('GroupDragStore', () => {
  it('notifies synchronously, in subscription order, only on real changes', () => {
    const store = new GroupDragStore();
    const calls: string[] = [];
    store.subscribe(() => calls.push(`a:${store.getActiveItemId()}:${store.getDeltaMs()}`));
    const unsubscribe = store.subscribe(() => calls.push('b'));
    // No drag is active yet, so this update must stay silent.
    store.update(50);
    store.begin('zoom-1');
    store.update(50);
    store.update(50);
    // From here only the first listener hears the end, and the second end changes nothing.
    unsubscribe();
    store.end();
    store.end();
    expect(calls).toEqual(['a:zoom-1:0', 'b', 'a:zoom-1:50', 'b', 'a:null:0']);
  });

  it('still notifies an end right after a begin', () => {
    const store = new GroupDragStore();
    const listener = vi.fn();
    // Begun before subscribing, so the one expected call can only come from an end.
    store.begin('x');
    store.subscribe(listener);
    store.end();
    store.end();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('range item box', () => {
  it.each([
    [50, false, 8],
    [50, true, 18],
    [40, true, 16],
    [10, false, 4],
  ])('a %s px item has handles of %s px when hovered %s', (width, hovered, handle) => {
    expect(itemHandleWidth(width, hovered)).toBe(handle);
  });

  // A custom scale wins over the depth and shows two decimals; depth 7 has no entry in the label
  // table and shows the number itself.
  it.each([
    [3, 2, '2.00×'],
    [3, undefined, '1.8×'],
    [6, undefined, '5×'],
    [7, undefined, '7×'],
  ])('a zoom of depth %s and custom scale %s reads %s', (depth, scale, label) => {
    expect(zoomItemLabel(depth, scale)).toBe(label);
  });
});
