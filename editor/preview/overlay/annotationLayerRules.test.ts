/*
 * Checks the overlay's pure rules with literal inputs, without a DOM or a rendered component. The
 * cases follow an item through the overlay: which regions are shown at a time, how they stack,
 * what a click selects and where a drag snaps. The later groups cover the mosaic's geometry and
 * remount key, then a freehand stroke from pointer position to stored outline. Many inputs sit on
 * or just beside a limit, so changing a comparison or a constant in the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultBlurData, type AnnotationRegion } from '../../core/editorState';
import { annotation } from '../../panels/timeline/testing/fixtures';
import {
  blurItemKey,
  closedFreehandStroke,
  extendStroke,
  liveMosaicGeometry,
  liveStrokePoints,
  overlayItemOrder,
  percentPointInBox,
  selectionAfterClick,
  shownAnnotations,
  shownBlurRegions,
  snapToStageCenter,
} from './annotationLayerRules';

/**
 * Unless a patch says otherwise, a region runs from 1000 to 2000 ms.
 */
const region = (id: string, patch: Partial<AnnotationRegion> = {}): AnnotationRegion => annotation(id, 1000, 2000, patch);

describe('shown items', () => {
  const annotations = [region('annotation-1'), region('annotation-2', { timeBase: 'output', startMs: 5000, endMs: 6000 }), region('annotation-3', { startMs: 8000, endMs: 9000 })];

  // Rows one and two fix the half-open span: source time 1500 lies in 1000..2000, while 2000 is
  // already outside. In the last row annotation-1 is active by source time yet drops out, because
  // past the video's end only output-time regions and the selected one remain.
  it.each([
    ['active by source time', { sourceMs: 1500, outputMs: 5500 }, false, null, ['annotation-1', 'annotation-2']],
    ['the end time is outside', { sourceMs: 2000, outputMs: 0 }, false, null, []],
    ['the selected one outside its span', { sourceMs: 1500, outputMs: 0 }, false, 'annotation-3', ['annotation-1', 'annotation-3']],
    ['past the video end: output-time ones and the selected', { sourceMs: 1500, outputMs: 5500 }, true, 'annotation-3', ['annotation-2', 'annotation-3']],
  ])('%s', (_label, times, past, selected, expected) => {
    expect(shownAnnotations(annotations, selected, times, past).map((item) => item.id)).toEqual(expected);
  });

  it('shows blur regions by source time, past the video end only the selected one', () => {
    const blurs = [region('annotation-4', { type: 'blur' }), region('annotation-5', { type: 'blur', startMs: 0, endMs: 500 })];
    expect(shownBlurRegions(blurs, null, 1500, false).map((item) => item.id)).toEqual(['annotation-4']);
    // annotation-5 ended at 500 ms and the playhead is past the video, so selection alone keeps it
    // shown; without it the next check gets an empty list.
    expect(shownBlurRegions(blurs, 'annotation-5', 1500, true).map((item) => item.id)).toEqual(['annotation-5']);
    expect(shownBlurRegions(blurs, null, 1500, true)).toEqual([]);
  });

  it('orders annotations then blur regions by stacking level, equal levels in that order', () => {
    // b and c share level 1, so their place in the joined list decides: annotations come before
    // blurs. a was first in the input but has level 3 and moves to the end.
    const order = overlayItemOrder([region('a', { zIndex: 3 }), region('b', { zIndex: 1 })], [region('c', { zIndex: 1, type: 'blur' })]);
    expect(order.map((entry) => `${entry.region.id}:${entry.kind}`)).toEqual(['b:annotation', 'c:blur', 'a:annotation']);
  });
});

describe('selection by click', () => {
  it('cycles through overlapping items when the selected one is clicked again', () => {
    const shown = ['annotation-1', 'annotation-2'];
    expect(selectionAfterClick('annotation-1', null, shown)).toBe('annotation-1');
    expect(selectionAfterClick('annotation-1', 'annotation-1', shown)).toBe('annotation-2');
    // The next index wraps: (1 + 1) % 2 is 0, which leads back to the first item.
    expect(selectionAfterClick('annotation-2', 'annotation-2', shown)).toBe('annotation-1');
    expect(selectionAfterClick('annotation-1', 'annotation-1', ['annotation-1'])).toBe('annotation-1');
  });
});

describe('centre snapping', () => {
  // Centres are compared, not edges, and the limit is inclusive. On a stage 800 wide the centre is
  // 400: x 358 plus half of 100 gives 408, exactly 8 away, while 359 gives 409 and stays put.
  it.each([
    ['8 px from the centre snaps', { x: 358, y: 0, width: 100, height: 50 }, { x: 350, y: 0, snappedToCenterX: true, snappedToCenterY: false }],
    ['9 px away does not', { x: 359, y: 0, width: 100, height: 50 }, { x: 359, y: 0, snappedToCenterX: false, snappedToCenterY: false }],
    ['both axes', { x: 345, y: 280, width: 100, height: 50 }, { x: 350, y: 275, snappedToCenterX: true, snappedToCenterY: true }],
  ])('%s', (_label, rect, expected) => {
    expect(snapToStageCenter(rect, 800, 600)).toEqual(expected);
  });

  it('does nothing without a threshold or a stage size', () => {
    // This rectangle is already exactly centred, so only the early return for a zero threshold
    // keeps the flag false.
    expect(snapToStageCenter({ x: 350, y: 275, width: 100, height: 50 }, 800, 600, 0).snappedToCenterX).toBe(false);
    // With everything zero the centres coincide, so the check on the stage size is what prevents a
    // snap.
    expect(snapToStageCenter({ x: 0, y: 0, width: 0, height: 0 }, 0, 0).snappedToCenterY).toBe(false);
  });
});

describe('live mosaic', () => {
  it("works on the exported frame's area: the box grown by a block in whole overlay pixels, read from the picture at its scale", () => {
    // Horizontally the box spans 100.5 to 220.5; a block of 12 on each side gives 88.5 to 232.5,
    // rounded outwards to 88 and 233, hence width 145. The picture is twice the overlay's size, so
    // each source value is doubled.
    expect(
      liveMosaicGeometry({ pictureWidth: 1600, pictureHeight: 1200, overlayWidth: 800, overlayHeight: 600, box: { x: 100.5, y: 50, width: 120, height: 60 }, blockSize: 12 }),
    ).toEqual({ area: { left: 88, top: 38, width: 145, height: 84 }, source: { left: 176, top: 76, width: 290, height: 168 } });
  });

  it('cuts the area to the overlay and gives nothing without sizes', () => {
    // The grown box would start at 778 and run past 800, so 22 pixels of width remain; its top of
    // -12 is cut to 0, leaving a height of 72.
    const edge = liveMosaicGeometry({ pictureWidth: 800, pictureHeight: 600, overlayWidth: 800, overlayHeight: 600, box: { x: 790, y: 0, width: 120, height: 60 }, blockSize: 12 });
    expect(edge).toEqual({ area: { left: 778, top: 0, width: 22, height: 72 }, source: { left: 778, top: 0, width: 22, height: 72 } });
    expect(liveMosaicGeometry({ pictureWidth: 0, pictureHeight: 600, overlayWidth: 800, overlayHeight: 600, box: { x: 0, y: 0, width: 1, height: 1 }, blockSize: 12 })).toBeNull();
  });

  it('starts a blur item over when its shape or rounded block size changes, not for fractions', () => {
    const blur = region('annotation-9', { type: 'blur', blurData: createDefaultBlurData() });
    const key = blurItemKey(blur, 800, 600);
    // The key rounds the block size, so 12.2 counts as 12 and a small change keeps the item's
    // local state.
    expect(blurItemKey({ ...blur, blurData: { ...blur.blurData!, blockSize: 12.2 } }, 800, 600)).toBe(key);
    expect(blurItemKey({ ...blur, blurData: { ...blur.blurData!, shape: 'oval' } }, 800, 600)).not.toBe(key);
    expect(blurItemKey(blur, 801, 600)).not.toBe(key);
  });
});

describe('freehand strokes', () => {
  it('turns pointer positions into clamped percentages of the box', () => {
    expect(percentPointInBox(150, 75, { left: 100, top: 50, width: 200, height: 100 })).toEqual({ x: 25, y: 25 });
    // The raw values are -50 and 450 percent, so a pointer outside the box lands on its edge.
    expect(percentPointInBox(0, 500, { left: 100, top: 50, width: 200, height: 100 })).toEqual({ x: 0, y: 100 });
  });

  it('adds points at least one percent apart and shows the pointer beyond 0.01', () => {
    let stroke = extendStroke([], { x: 10, y: 10 });
    // This point is only 0.5 away and is dropped. The next is measured from the last kept point, x
    // 10, so at 11 it is exactly one percent away and joins.
    stroke = extendStroke(stroke, { x: 10.5, y: 10 });
    stroke = extendStroke(stroke, { x: 11, y: 10 });
    expect(stroke).toEqual([{ x: 10, y: 10 }, { x: 11, y: 10 }]);
    expect(liveStrokePoints(stroke, { x: 11.005, y: 10 })).toHaveLength(2);
    expect(liveStrokePoints(stroke, { x: 12, y: 10 })).toHaveLength(3);
    expect(liveStrokePoints([], { x: 1, y: 1 })).toEqual([{ x: 1, y: 1 }]);
  });

  it('stores a stroke of many points closed on its first point, and nothing for two points', () => {
    // The pointer counts as a point, but one stored point plus the pointer makes two, which
    // encloses no area.
    expect(closedFreehandStroke([{ x: 0, y: 0 }], { x: 10, y: 10 })).toBeNull();
    const closed = closedFreehandStroke([{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }], { x: 0, y: 50 });
    expect(closed).toEqual([{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }, { x: 0, y: 50 }, { x: 0, y: 0 }]);
    // The last point lies 0.0001 from the first, within the closing distance of 0.001, so no copy
    // of the first is added and the length stays 3.
    expect(closedFreehandStroke([{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 0, y: 0.0001 }], null)).toHaveLength(3);
  });
});
