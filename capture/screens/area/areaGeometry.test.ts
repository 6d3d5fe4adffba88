/*
 * Checks the arithmetic behind choosing a recording area, from preset to label. A preset id gives
 * a ratio lock or none, the lock and the stage size give the first rectangle, and moves and corner
 * drags then produce new rectangles. The functions are called with plain numbers and no page is
 * rendered. Most cases share one 1920 by 1080 stage, so the expected edges follow from it.
 */
import { describe, expect, it } from 'vitest';
import { getRegionPreset, meetsMinAreaSize, regionPresets } from '../regionPresets';
import { areaLabelTop, areaRatioLock, areaSizeLabel, areaStageSize, dragAreaCorner, firstAreaRect, moveArea } from './areaGeometry';

const stage = { width: 1920, height: 1080 };

describe('region presets', () => {
  it('lists the five ratios and the phone frame, and finds them by id', () => {
    expect(regionPresets.map((p) => p.id)).toEqual(['ratio:9:16', 'ratio:1:1', 'ratio:16:9', 'ratio:4:3', 'ratio:16:10', 'device:iphone']);
    expect(getRegionPreset('device:iphone')).toMatchObject({ kind: 'device', labelKey: 'device.phone', deviceFrameId: 'iphone' });
    // Compared to three decimals, about 0.464, so the preset may hold a rounded ratio.
    expect(getRegionPreset('device:iphone')!.ratio).toBeCloseTo(535 / 1152, 3);
    // The lookup returns null for an unknown id, while `areaRatioLock` below falls back to 9:16
    // for one.
    expect(getRegionPreset('')).toBeNull();
    expect(getRegionPreset('ratio:2:1')).toBeNull();
  });

  it.each([
    ['free', null],
    ['', 9 / 16],
    ['ratio:16:9', 16 / 9],
    ['nonsense', 9 / 16],
  ])('preset %j locks to %s', (id, ratio) => {
    expect(areaRatioLock(id)).toBe(ratio);
  });
});

describe('the area rectangle', () => {
  it.each([
    ['ratio:16:9', { x: 432, y: 243, width: 1056, height: 594 }],
    ['free', { x: 480, y: 270, width: 960, height: 540 }],
  ])('%s on 1920 × 1080 is first laid out centred', (preset, rect) => {
    // The locked case takes 55% of each side: 1056 by 594, with (1920 - 1056) / 2 = 432 to the
    // left. The free case takes half of each side.
    const laid = firstAreaRect(stage, areaRatioLock(preset))!;
    expect(laid.x).toBeCloseTo(rect.x);
    expect(laid.y).toBeCloseTo(rect.y);
    expect(laid.width).toBeCloseTo(rect.width);
    expect(laid.height).toBeCloseTo(rect.height);
  });

  it('waits for a stage with a size, taking the display size when the surface has none', () => {
    expect(firstAreaRect({ width: 0, height: 0 }, null)).toBeNull();
    const config = { displayId: 1, displayPoints: { width: 800, height: 600 }, scaleFactor: 1, presetId: '' };
    // One zero side is enough to count as no size, so the height of 10 is dropped as well.
    expect(areaStageSize({ width: 0, height: 10 }, config)).toEqual({ width: 800, height: 600 });
    expect(areaStageSize(null, null)).toEqual({ width: 0, height: 0 });
  });

  it('moving keeps it on the stage and grows one below the minimum to 200', () => {
    expect(moveArea({ x: 100, y: 100, width: 150, height: 300 }, 10, 10, stage)).toEqual({ x: 110, y: 110, width: 200, height: 300 });
    // The left edge would land at 2300 but stops at 1920 - 400 = 1520, and the top at 1080 - 300 =
    // 780.
    expect(moveArea({ x: 1800, y: 900, width: 400, height: 300 }, 500, 500, stage)).toEqual({ x: 1520, y: 780, width: 400, height: 300 });
    expect(moveArea({ x: 10, y: 10, width: 400, height: 300 }, -100, -100, stage)).toEqual({ x: 0, y: 0, width: 400, height: 300 });
  });

  it('a locked corner drag keeps the ratio and never leaves the stage', () => {
    const start = { x: 1000, y: 500, width: 320, height: 180 };
    // The pointer is far off the stage. From (1000, 500) there is room for 920 by 580, so at 16:9
    // the width is the limit, at 920 by 517.5.
    const grown = dragAreaCorner('se', start, { x: 5000, y: 5000 }, stage, 16 / 9);
    expect(grown.x).toBe(1000);
    expect(grown.y).toBe(500);
    expect(grown.width / grown.height).toBeCloseTo(16 / 9);
    expect(grown.x + grown.width).toBeLessThanOrEqual(1920);
    expect(grown.y + grown.height).toBeLessThanOrEqual(1080);
    const north = dragAreaCorner('nw', start, { x: 900, y: 100 }, stage, 16 / 9);
    // Anchored at the old bottom-right corner.
    expect(north.x + north.width).toBeCloseTo(1320);
    expect(north.y + north.height).toBeCloseTo(680);
    expect(north.width / north.height).toBeCloseTo(16 / 9);
  });

  it('a free corner drag spans anchor and pointer and may shrink below the minimum', () => {
    const start = { x: 100, y: 100, width: 400, height: 400 };
    const small = dragAreaCorner('se', start, { x: 250, y: 180 }, stage, null);
    expect(small).toEqual({ x: 100, y: 100, width: 150, height: 80 });
    expect(meetsMinAreaSize(small)).toBe(false);
    // The anchor is the bottom-left corner (100, 500). The pointer passes to its left, so the
    // rectangle flips to span 50 to 100, and the top is held at 0.
    expect(dragAreaCorner('ne', start, { x: 50, y: -30 }, stage, null)).toEqual({ x: 50, y: 0, width: 50, height: 500 });
  });

  // Sizes are scaled to pixels, then lowered to even numbers: 640.5 × 2 = 1281 becomes 1280. A
  // scale of 0 counts as 1, so 301 gives 300.
  it.each([
    [{ x: 0, y: 0, width: 641, height: 361 }, 2, '1282 × 722'],
    [{ x: 0, y: 0, width: 640.5, height: 360.5 }, 2, '1280 × 720'],
    [{ x: 0, y: 0, width: 5000, height: 1000 }, 1, '5000 × 1000'],
    [{ x: 0, y: 0, width: 301, height: 201 }, 0, '300 × 200'],
  ])('%o at scale %d is labelled %s', (rect, scale, text) => {
    expect(areaSizeLabel(rect, scale)).toBe(text);
  });

  it('puts the label above the rectangle, or below it near the top', () => {
    // Above means 28 higher: 37 - 28 = 9. From 36 that would give 8, so the label goes 8 below the
    // bottom edge instead: 36 + 100 + 8 = 144.
    expect(areaLabelTop({ x: 0, y: 37, width: 10, height: 10 })).toBe(9);
    expect(areaLabelTop({ x: 0, y: 36, width: 10, height: 100 })).toBe(144);
  });
});
