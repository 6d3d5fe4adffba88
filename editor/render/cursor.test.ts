/*
 * Checks the cursor side of the renderer on small hand-made recordings: which sample and image
 * apply at a time, the smoothed path, the click and blur effects, and the mapping onto the stage.
 * The helpers sample, bitmap and record build complete data from defaults, so a test spells out
 * only the fields it is about. The expected numbers pin the formulas of the imported modules, so a
 * change to a constant there shows up here. Image addresses depend on a shared asset environment,
 * which is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CursorRecordingData, CursorSample } from '../../shared/cursor/cursorRecording';
import { setAssetUrlEnvironment } from '../../shared/presets/assetUrls';
import { BUILTIN_ARROW_CURSOR_DATA_URL, builtinCursorAssets, cursorPacks, cursorThemeIds } from './cursorAssets';
import { clickBounceScale, clickPulseAt, createCursorMotionBlurState, cursorMotionBlurAmount, sampleToStagePoint } from './cursorEffects';
import { buildSmoothedCursorPath, cursorSpringParams, smoothedCursorPathFor, springSmoothSeries } from './cursorPath';
import { cursorSampleAt, isCursorRecordingUsable, resolveCursorImage } from './cursorSamples';

/**
 * Positions are fractions from 0 to 1; the extra fields come last and so override the defaults.
 */
const sample = (timeMs: number, cx: number, cy: number, extra: Partial<CursorSample> = {}): CursorSample => ({
  timeMs,
  cx,
  cy,
  visible: true,
  interactionType: 'move',
  ...extra,
});

/**
 * With scaleFactor 2, the 64 x 64 pixels stand for a 32 x 32 cursor, and the hotspot of 10 for 5.
 */
const bitmap = (id: string, fields: Partial<CursorRecordingData['assets'][number]> = {}) => ({
  id,
  platform: 'win32',
  imageDataUrl: 'data:image/png;base64,AAAA',
  width: 64,
  height: 64,
  hotspotX: 10,
  hotspotY: 10,
  scaleFactor: 2,
  cursorType: null,
  ...fields,
});

const record = (samples: CursorSample[], assets = [bitmap('a')], provider = 'native'): CursorRecordingData => ({
  version: 2,
  provider,
  samples,
  assets,
});

// The pack and built-in file addresses expected below, such as "/cursors/midnight/arrow.png", hold
// for a page served over http.
beforeEach(() => setAssetUrlEnvironment({ pageProtocol: 'http:' }));
// The environment is module state, so it is cleared lest it reach into other tests.
afterEach(() => setAssetUrlEnvironment(null));

describe('cursor sample and image', () => {
  it('needs samples and assets (or provider "none") to draw', () => {
    expect(isCursorRecordingUsable(record([sample(0, 0, 0)], [], 'native'))).toBe(false);
    expect(isCursorRecordingUsable(record([sample(0, 0, 0)], [], 'none'))).toBe(true);
    expect(isCursorRecordingUsable(record([], [bitmap('a')]))).toBe(false);
  });

  it('finds no cursor before the first sample, on a hidden one, or with an unknown asset', () => {
    // Three changes in one recording: a plain sample, a hidden one from 200 and one from 300 that
    // names an asset the recording lacks.
    const data = record([sample(100, 0.1, 0.1, { assetId: 'a' }), sample(200, 0.2, 0.2, { visible: false }), sample(300, 0.3, 0.3, { assetId: 'zz' })]);
    expect(cursorSampleAt(data, 50)).toBeNull();
    expect(cursorSampleAt(data, 250)).toBeNull();
    expect(cursorSampleAt(data, 350)).toBeNull();
    expect(cursorSampleAt(data, 150)?.sample.cx).toBe(0.1); // next one hidden: no interpolation
  });

  it('interpolates towards the next sample of the same image and names telemetry assets by kind', () => {
    const data = record([sample(0, 0, 0, { cursorType: 'text' }), sample(100, 1, 0.5, { cursorType: 'text' })], [], 'none');
    // A quarter of the way from 0 to 100 ms, so cx is 0.25 of the way from 0 to 1.
    const hit = cursorSampleAt(data, 25)!;
    expect(hit.sample.cx).toBeCloseTo(0.25, 9);
    expect(hit.asset).toMatchObject({ id: 'telemetry-text', cursorType: 'text', hotspotX: 16, hotspotY: 16 });
    // Without a cursorType the arrow is the fallback, with the hotspot of the built-in drawing.
    expect(cursorSampleAt(record([sample(0, 0, 0)], [], 'none'), 10)?.asset).toMatchObject({
      id: 'telemetry-arrow',
      imageDataUrl: BUILTIN_ARROW_CURSOR_DATA_URL,
      hotspotX: 16.25,
      hotspotY: 15.03,
    });
  });

  it('chooses pack, built-in or recorded images by the rules', () => {
    const typed = bitmap('t', { cursorType: 'text' });
    // Packs only have arrow and pointer images, so a text cursor stays built-in even with a theme
    // chosen.
    expect(resolveCursorImage(typed, 1, null, 'midnight')).toMatchObject({ id: 'pretty:text', width: 32, hotspotX: 16 });
    // No type is recorded here; a hotspot near the top left corner is enough for the theme's arrow
    // to be used.
    const untypedArrow = bitmap('u', { hotspotX: 4, hotspotY: 4, width: 32, height: 32, scaleFactor: 1 });
    expect(resolveCursorImage(untypedArrow, 1, null, 'midnight')).toMatchObject({
      id: 'theme:midnight:arrow',
      imageDataUrl: '/cursors/midnight/arrow.png',
      width: 32,
    });
    // A hotspot this far from the corner matches no guess, so the recorded image is kept, with
    // size and hotspot divided by the scale factor: 64 / 2 = 32 and 40 / 2 = 20.
    const recorded = resolveCursorImage(bitmap('r', { hotspotX: 40, hotspotY: 40 }), 1, null, 'default');
    expect(recorded).toEqual({ id: 'r', imageDataUrl: 'data:image/png;base64,AAAA', width: 32, height: 32, hotspotX: 20, hotspotY: 20 });
    // Also untyped, but its size and hotspot are expected to be recognised as an open hand, whose
    // own hotspot then replaces the recorded one.
    const hand = bitmap('h', { width: 32, height: 32, hotspotX: 12, hotspotY: 10 });
    expect(resolveCursorImage(hand, 1, null, 'default')).toMatchObject({ id: 'pretty:guessed-open-hand', hotspotX: 16, hotspotY: 9 });
    expect(resolveCursorImage(bitmap('p', { cursorType: 'pointer' }), 1)).toMatchObject({
      imageDataUrl: '/cursors/builtin/Cursor_Hand-(Pointing).svg',
      width: 32,
      height: 33,
    });
  });

  it('never loads a recorded bitmap that is not an inline image', () => {
    for (const imageDataUrl of ['https://example.invalid/c.png', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x']) {
      // Size and hotspot equal those of the recorded image accepted above, so the address alone
      // makes the result null.
      expect(resolveCursorImage(bitmap('x', { imageDataUrl, hotspotX: 40, hotspotY: 40 }), 1, null, 'default')).toBeNull();
    }
  });

  it('ships 16 built-in kinds and 17 packs with hotspots inside their boxes', () => {
    expect(Object.keys(builtinCursorAssets)).toHaveLength(16);
    expect(cursorPacks).toHaveLength(17);
    // The 17 packs plus "default", which is a theme without a pack.
    expect(cursorThemeIds.size).toBe(18);
    for (const pack of cursorPacks) {
      expect(pack.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // The assertions rely on each pack having both images, although the type leaves them
      // optional.
      for (const asset of [pack.assets.arrow!, pack.assets.pointer!]) {
        expect(asset.assetPath).toMatch(new RegExp(`^cursors/${pack.id}/(arrow|pointer)\\.png$`));
        expect(asset.hotspotX).toBeGreaterThanOrEqual(0.5);
        expect(asset.hotspotY).toBeLessThanOrEqual(12);
      }
    }
  });
});

describe('cursor path', () => {
  it.each([
    [0, { stiffness: 1000, damping: 100, mass: 1, restDelta: 0.0001, restSpeed: 0.001 }],
    [0.5, { stiffness: 340, damping: 58, mass: 1, restDelta: 0.0002, restSpeed: 0.01 }],
    [2, { stiffness: 160, damping: 80, mass: 1.35, restDelta: 0.0002, restSpeed: 0.01 }],
  ])('spring params for smoothing %d', (amount, expected) => {
    const params = cursorSpringParams(amount);
    for (const [key, value] of Object.entries(expected)) expect(params[key as keyof typeof params]).toBeCloseTo(value, 9);
  });

  it('filters a series with explicit steps of 1/240 s', () => {
    expect(springSmoothSeries([], 1, 1, 1)).toEqual([]);
    // Stiffness 240, no damping, mass 1. The first value is taken over as it is; the first step
    // then gives speed 240 / 240 = 1 and position 1 / 240, so speed has to be updated before
    // position.
    const out = springSmoothSeries([0, 1, 1], 240, 0, 1);
    expect(out[0]).toBe(0);
    expect(out[1]).toBeCloseTo(1 / 240, 12);
    // second step: v = 1 + 240 (1 - 1/240) h, x = 1/240 + v h
    expect(out[2]).toBeCloseTo(1 / 240 + (1 + (240 - 1) / 240) / 240, 12);
  });

  it('keeps to visible runs, plain at smoothing 0, and shares paths per two-decimal key', () => {
    // Two visible runs, 0 to 100 and from 200 on, parted by the hidden sample at 150.
    const data = record([sample(0, 0, 0), sample(100, 1, 0), sample(150, 0, 0, { visible: false }), sample(200, 0.5, 0.5), sample(300, 0.5, 0.5)]);
    const plain = buildSmoothedCursorPath(data, 0);
    expect(plain.sampleAt(50)).toEqual({ cx: 0.5, cy: 0 });
    expect(plain.sampleAt(160)).toBeNull();
    const smooth = buildSmoothedCursorPath(data, 0.6);
    // The spring trails the pointer, so halfway through the move it has not reached the middle.
    expect(smooth.sampleAt(50)!.cx).toBeLessThan(0.5);
    // A run starts at its own first sample; if smoothing carried over from the run before, this
    // point would not be exactly 0.5.
    expect(smooth.sampleAt(250)).toEqual({ cx: 0.5, cy: 0.5 });
    // Both amounts round to 0.67 and must return the very same object, not merely an equal path.
    expect(smoothedCursorPathFor(data, 0.674)).toBe(smoothedCursorPathFor(data, 0.671));
    expect(smoothedCursorPathFor(data, 0.68)).not.toBe(smoothedCursorPathFor(data, 0.67));
    expect(smoothedCursorPathFor(record([]), 0.5)).toBeNull();
  });
});

describe('cursor effects', () => {
  // A bounce of 5 first shrinks the cursor to 0.76 and then overshoots to 1.16. At 2.5 both
  // deviations are half as large, 0.88 and 1.08, and at 0 the size stays 1.
  it.each([
    [5, 0, 1],
    [5, 49.4, 0.76],
    [5, 98.8, 1],
    [5, 180.2, 1.16],
    [5, 260, 1],
    [2.5, 49.4, 0.88],
    [2.5, 180.2, 1.08],
    [0, 49.4, 1],
  ])('bounce %d at %d ms after a click gives %d', (bounce, elapsed, expected) => {
    const data = record([sample(1000, 0, 0, { interactionType: 'click' })]);
    expect(clickBounceScale(bounce, clickPulseAt(data, 1000 + elapsed))).toBeCloseTo(expected, 2);
  });

  it('blurs 0.004 px per px/s, at most 6 px, and never on the first frame', () => {
    for (const [motionBlur, expected] of [
      [1, 6],
      [0.5, 3],
    ]) {
      // A new state per row: the first call only stores point and time, and the second measures
      // against them.
      const state = createCursorMotionBlurState();
      expect(cursorMotionBlurAmount({ motionBlur, point: { x: 0, y: 0 }, state, timeMs: 0 })).toBe(0);
      // 15 px in 10 ms is 1500 px/s, and 1500 x 0.004 = 6, scaled by the motionBlur setting to 6
      // and 3.
      expect(cursorMotionBlurAmount({ motionBlur, point: { x: 15, y: 0 }, state, timeMs: 10 })).toBeCloseTo(expected, 9);
    }
  });

  it('places a sample on the screen rectangle by its position in the crop', () => {
    // The crop keeps the right half: cx 0.75 lies at (0.75 - 0.5) / 0.5 = 0.5 of it, so x is 10 +
    // 0.5 x 100 = 60. A cx of 0.25 lies outside and gives null.
    const crop = { x: 0.5, y: 0, width: 0.5, height: 1 };
    const maskRect = { x: 10, y: 20, width: 100, height: 50 };
    expect(sampleToStagePoint({ cropRegion: crop, maskRect, sample: { cx: 0.75, cy: 0.5 } })).toEqual({ x: 60, y: 45 });
    expect(sampleToStagePoint({ cropRegion: crop, maskRect, sample: { cx: 0.25, cy: 0.5 } })).toBeNull();
  });
});
