/*
 * Checks the camera from zoom regions on the timeline to the transform set on the stage container.
 * Easing curves give each region a strength over time, resolveZoomState picks or blends regions
 * and their focus, and zoomTransform turns scale and focus into an offset that springs and motion
 * blur then work with. Several of these pieces keep state: the resolver returns a remembered
 * result for equal inputs, springs are changed in place, and motion blur compares each frame with
 * the one before. The order of calls inside those tests therefore matters.
 */
import { describe, expect, it } from 'vitest';
import type { ZoomRegion } from '../core/editorState';
import { applyCameraTransform, createMotionBlurState, focusFromTransform, zoomTransform } from './cameraTransform';
import { solveCubicBezier } from './cubicBezier';
import { cameraSpringConfig, createSpringState, stepSpring, stepSpringNoOvershoot } from './springs';
import { clampFocusForScale, cursorPositionAt, smoothFocusPoint, zoomFocusBounds, zoomScaleOf, autoFocusSmoothing } from './zoomFocus';
import { resolveZoomState, zoomInDurationMs, zoomOutDurationMs, zoomProgressAt } from './zoomRegions';

/**
 * The id comes from startMs, so regions compared within one test need different starts. The fields
 * are spread last and override the defaults.
 */
const region = (fields: Partial<ZoomRegion> & Pick<ZoomRegion, 'startMs' | 'endMs'>): ZoomRegion => ({
  id: `zoom-${fields.startMs}`,
  depth: 3,
  focus: { cx: 0.5, cy: 0.5 },
  source: 'manual',
  ...fields,
});

describe('easing and strength', () => {
  it('solves CSS cubic-bezier curves at their ends and in between', () => {
    expect(solveCubicBezier(0.16, 1, 0.3, 1, 0)).toBe(0);
    expect(solveCubicBezier(0.16, 1, 0.3, 1, 1)).toBeCloseTo(1, 9);
    // Input below 0 is held at the start of the curve, not extrapolated.
    expect(solveCubicBezier(0.16, 1, 0.3, 1, -3)).toBe(0);
    // linear curve
    expect(solveCubicBezier(0.25, 0.25, 0.75, 0.75, 0.3)).toBeCloseTo(0.3, 5);
    // CSS "ease" at half time is known to be about 0.8024
    expect(solveCubicBezier(0.25, 0.1, 0.25, 1, 0.5)).toBeCloseTo(0.8024, 3);
  });

  // The ease-in is complete 500 ms after the region's start and begins zoomInDurationMs before
  // that point; the ease-out begins at endMs and lasts zoomOutDurationMs. The strength is
  // therefore above 0 for a while on both sides of the region.
  it.each([
    [1000 + 500 - zoomInDurationMs - 1, 0],
    [1000 + 500 - zoomInDurationMs, 0],
    [1500, 1],
    [3000, 1],
    [3000 + zoomOutDurationMs, 0],
    [3000 + zoomOutDurationMs + 5, 0],
  ])('strength at %d ms is %d', (t, expected) => {
    expect(zoomProgressAt({ startMs: 1000, endMs: 3000 }, t)).toBeCloseTo(expected, 6);
  });

  it('rises while easing in and falls while easing out', () => {
    const r = { startMs: 1000, endMs: 3000 };
    // More than 0.8 is already reached at startMs, since the ease-in began earlier.
    expect(zoomProgressAt(r, 1000)).toBeGreaterThan(0.8);
    expect(zoomProgressAt(r, 1000)).toBeLessThan(1);
    expect(zoomProgressAt(r, 3200)).toBeLessThan(1);
    expect(zoomProgressAt(r, 3200)).toBeGreaterThan(zoomProgressAt(r, 3600));
  });

  // A custom scale is clamped to 1 to 5; one that is not a number is ignored and the depth
  // decides, so depth 2 gives 1.5.
  it.each([
    [{ customScale: 7 }, 5],
    [{ customScale: 0.5 }, 1],
    [{ customScale: Number.NaN, depth: 2 as const }, 1.5],
    [{ depth: 6 as const }, 5],
  ])('zoom scale of %j is %d', (fields, expected) => {
    expect(zoomScaleOf(region({ startMs: 0, endMs: 1, ...fields }))).toBe(expected);
  });
});

describe('resolveZoomState', () => {
  it('is empty without regions and returns the memo for the same inputs', () => {
    // The array is kept in a variable because the memo compares it by identity: the same array at
    // 100 and 100.2 ms returns the same object, while another empty array does not. The options
    // are a new literal each time and still match.
    const regions: ZoomRegion[] = [];
    const state = resolveZoomState(regions, 100, { connectZooms: true });
    expect(state).toMatchObject({ region: null, strength: 0, blendedScale: null, transition: null });
    expect(state.rotation3D).toEqual({ rotationX: 0, rotationY: 0, rotationZ: 0 });
    expect(resolveZoomState(regions, 100.2, { connectZooms: true })).toBe(state);
    expect(resolveZoomState([], 100, { connectZooms: true })).not.toBe(state);
  });

  it('connects regions up to 1500 ms apart with a glide and holds the next one after it', () => {
    // The gap from 2000 to 3500 is exactly the 1500 ms limit. The glide takes the first 1000 ms of
    // it, and the second region is held from 3000 until its own start.
    const a = region({ startMs: 0, endMs: 2000, depth: 2, focus: { cx: 0.3, cy: 0.3 } });
    const b = region({ startMs: 3500, endMs: 5000, depth: 4, focus: { cx: 0.7, cy: 0.7 }, rotationPreset: 'left' });
    const regions = [a, b];
    const start = resolveZoomState(regions, 2000, { connectZooms: true });
    expect(start.strength).toBe(1);
    expect(start.blendedScale).toBeCloseTo(1.5, 9);
    // At scale 1.5 the focus must stay between 1/3 and 2/3, so the 0.3 of the first region becomes
    // about 0.333.
    expect(start.region?.focus).toEqual(clampFocusForScale(a.focus, 1.5));
    // The second region is already reported when the glide starts, even though scale and focus
    // still equal those of the first.
    expect(start.region?.id).toBe(b.id);
    const end = resolveZoomState(regions, 3000, { connectZooms: true });
    // By 3000 the glide has reached the second region's values: 2.2 for depth 4, and the full
    // rotation of its "left" preset.
    expect(end.blendedScale).toBeCloseTo(2.2, 6);
    expect(end.rotation3D.rotationY).toBeCloseTo(-22, 6);
    const hold = resolveZoomState(regions, 3200, { connectZooms: true });
    expect(hold).toMatchObject({ strength: 1, blendedScale: null, transition: null });
    expect(hold.region?.id).toBe(b.id);
    // From its start on, the next region's own ease-in applies (just below 1).
    const own = resolveZoomState(regions, 3600, { connectZooms: true });
    expect(own.strength).toBeLessThan(1);
    expect(own.strength).toBeGreaterThan(0.9);
  });

  it('eases out and in between regions 1501 ms apart', () => {
    // One millisecond over the limit, so no glide is made. At 2600 the first region is 600 ms into
    // its ease-out, and the strength has to be below 1.
    const regions = [region({ startMs: 0, endMs: 2000 }), region({ startMs: 3501, endMs: 5000 })];
    const between = resolveZoomState(regions, 2600, { connectZooms: true });
    expect(between.transition).toBeNull();
    expect(between.strength).toBeLessThan(1);
  });

  it('lets the later start win on equal strength and follows the cursor for "auto" focus', () => {
    const early = region({ startMs: 0, endMs: 10_000, focus: { cx: 0.2, cy: 0.2 } });
    const late = region({ startMs: 4000, endMs: 10_000, focus: { cx: 0.8, cy: 0.8 } });
    // At 6000 both regions are past their ease-in and not yet at their end, so both have strength
    // 1 and only the start time can decide.
    expect(resolveZoomState([early, late], 6000, {}).region?.id).toBe(late.id);
    const auto = region({ startMs: 0, endMs: 10_000, focusMode: 'auto', depth: 1 });
    // The time 1000 lies halfway between the samples, so the cursor is at x = 0.5.
    const telemetry = [
      { timeMs: 0, cx: 0.25, cy: 0.5 },
      { timeMs: 2000, cx: 0.75, cy: 0.5 },
    ];
    const geometry = { stageSize: { width: 200, height: 100 }, baseOffset: { x: 20, y: 10 }, baseScale: 0.5, videoSize: { width: 320, height: 160 } };
    const followed = resolveZoomState([auto], 1000, { cursorTelemetry: telemetry, videoStageGeometry: geometry });
    // cursor at (0.5, 0.5) of the video, mapped onto the stage: (20 + 80) / 200, (10 + 40) / 100
    expect(followed.region?.focus.cx).toBeCloseTo(0.5, 9);
    expect(followed.region?.focus.cy).toBeCloseTo(0.5, 9);
    // The focus is now a fraction of the stage and no longer of the video, and this field tells
    // users of the region so.
    expect(followed.region?.focusSpace).toBe('stage');
    // Without telemetry there is no cursor to follow, and the focus stored in the region is used.
    expect(resolveZoomState([auto], 1000, {}).region?.focus).toEqual({ cx: 0.5, cy: 0.5 });
  });
});

describe('focus', () => {
  it('interpolates cursor positions and clamps at the ends', () => {
    // Two samples share the time 200: at 150 the cursor heads for the first of them, and after the
    // end the last one counts.
    const samples = [
      { timeMs: 100, cx: 0, cy: 0 },
      { timeMs: 200, cx: 1, cy: 0.5 },
      { timeMs: 200, cx: 0.2, cy: 0.2 },
    ];
    expect(cursorPositionAt([], 5)).toBeNull();
    expect(cursorPositionAt(samples, 0)).toEqual({ cx: 0, cy: 0 });
    expect(cursorPositionAt(samples, 150)).toEqual({ cx: 0.5, cy: 0.25 });
    expect(cursorPositionAt(samples, 900)).toEqual({ cx: 0.2, cy: 0.2 });
  });

  it('keeps the focus inside bounds of its scale and of a viewport', () => {
    // The focus keeps half a visible width from each edge, 1 / (2 × scale): nothing but the centre
    // is left at scale 1, and 0.25 to 0.75 at scale 2. A widthRatio of 0.5 halves the horizontal
    // distance to 0.125 and leaves the vertical one alone.
    expect(zoomFocusBounds(1)).toEqual({ minX: 0.5, maxX: 0.5, minY: 0.5, maxY: 0.5 });
    expect(zoomFocusBounds(2)).toEqual({ minX: 0.25, maxX: 0.75, minY: 0.25, maxY: 0.75 });
    expect(zoomFocusBounds(2, { widthRatio: 0.5 })).toEqual({ minX: 0.125, maxX: 0.875, minY: 0.25, maxY: 0.75 });
    expect(clampFocusForScale({ cx: -1, cy: 0.9 }, 2)).toEqual({ cx: 0.25, cy: 0.75 });
  });

  it('smooths at a frame-rate independent rate, faster for far jumps', () => {
    const from = { cx: 0.5, cy: 0.5 };
    const near = smoothFocusPoint(from, { cx: 0.51, cy: 0.5 }, 25, autoFocusSmoothing);
    const far = smoothFocusPoint(from, { cx: 0.9, cy: 0.5 }, 25, autoFocusSmoothing);
    // Dividing by the distance compares the share of the way covered, not the raw step; the far
    // jump covers a quarter of its 0.4.
    expect((near.cx - 0.5) / 0.01).toBeLessThan((far.cx - 0.5) / 0.4);
    expect((far.cx - 0.5) / 0.4).toBeCloseTo(0.25, 9);
    // With no time elapsed the very same object comes back, not a copy.
    expect(smoothFocusPoint(from, { cx: 0.9, cy: 0.5 }, 0, autoFocusSmoothing)).toBe(from);
    // Two steps of 10 ms must end where one of 20 ms does. That holds only if the remaining
    // distance shrinks by multiplication: when one step leaves a share r, two leave r × r.
    const twoSteps = smoothFocusPoint(smoothFocusPoint(from, { cx: 0.6, cy: 0.5 }, 10, { ...autoFocusSmoothing, maxFactor: 0.1 }), { cx: 0.6, cy: 0.5 }, 10, { ...autoFocusSmoothing, maxFactor: 0.1 });
    const oneStep = smoothFocusPoint(from, { cx: 0.6, cy: 0.5 }, 20, { ...autoFocusSmoothing, maxFactor: 0.1 });
    expect(twoSteps.cx).toBeCloseTo(oneStep.cx, 12);
  });
});

describe('camera', () => {
  const stage = { width: 1000, height: 500 };
  const mask = { x: 100, y: 50, width: 800, height: 400 };

  it('puts the focus at the stage centre at full progress and inverts', () => {
    // The focus is a fraction of the stage, here the point (250, 250). Scaled by 2 it lies at
    // (500, 500), so an offset of (0, -250) brings it to the stage centre (500, 250).
    // focusFromTransform undoes the same sum.
    const t = zoomTransform(stage, mask, 2, 1, { cx: 0.25, cy: 0.5 });
    expect(t).toEqual({ scale: 2, x: 0, y: -250 });
    expect(focusFromTransform(stage, mask, t.scale, t.x, t.y)).toEqual({ cx: 0.25, cy: 0.5 });
    // A mask without width gives the identity transform instead of a zoom.
    expect(zoomTransform(stage, { ...mask, width: 0 }, 2, 1, { cx: 0.25, cy: 0.5 })).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('steps springs within 1..80 ms and never past the target without overshoot', () => {
    // A spring that is not yet initialized jumps straight to its target, so the first frame does
    // not animate in from 0.
    const a = createSpringState(0);
    stepSpring(a, 10, 16, cameraSpringConfig);
    expect(a).toEqual({ value: 10, velocity: 0, initialized: true });
    const b = { value: 0, velocity: 0, initialized: true };
    const c = { value: 0, velocity: 0, initialized: true };
    // A step of 200 ms is cut to 80, which keeps a long pause between frames from producing a huge
    // step; NaN below counts as one frame at 60 per second.
    stepSpring(b, 10, 200, cameraSpringConfig);
    stepSpring(c, 10, 80, cameraSpringConfig);
    expect(b.value).toBe(c.value);
    const d = { value: 0, velocity: 0, initialized: true };
    const e = { value: 0, velocity: 0, initialized: true };
    stepSpring(d, 10, Number.NaN, cameraSpringConfig);
    stepSpring(e, 10, 1000 / 60, cameraSpringConfig);
    expect(d.value).toBe(e.value);
    expect(d.value).toBeGreaterThan(0);
    // The velocity is in units per second, taken from the distance actually moved during the step.
    expect(d.velocity).toBeCloseTo((d.value / (1000 / 60)) * 1000, 9);
    const fast = { value: 0, velocity: 5000, initialized: true };
    // A fast, barely damped spring would shoot past 10 in this step; it is stopped on the target
    // and its velocity cleared.
    stepSpringNoOvershoot(fast, 10, 80, { stiffness: 100, damping: 1, mass: 1 });
    expect(fast).toEqual({ value: 10, velocity: 0, initialized: true });
    // settles on the target
    const settle = { value: 0, velocity: 0, initialized: true };
    for (let i = 0; i < 200; i++) stepSpring(settle, 1, 16, cameraSpringConfig);
    // Exact equality needs a final snap to the target, since a decaying motion alone only comes
    // closer to it.
    expect(settle).toEqual({ value: 1, velocity: 0, initialized: true });
  });

  it('turns camera speed into motion blur only while playing', () => {
    // Scale and position calls land in one list, in call order, so its last entry shows what was
    // set last.
    const set: number[][] = [];
    const container = { scale: { set: (x: number) => set.push([x]) }, position: { set: (x: number, y?: number) => set.push([x, y ?? 0]) } };
    // The velocity starts at 9 so that a later 0 proves that the filter was written.
    const filter = { velocity: { x: 9, y: 9 }, kernelSize: 3, offset: 1 };
    const state = createMotionBlurState();
    // All calls share one state, and each frame's speed is measured against the position and time
    // of the call before it.
    const apply = (x: number, frameTimeMs: number, isPlaying = true, amount = 1) =>
      applyCameraTransform({
        cameraContainer: container,
        motionBlurFilter: filter,
        stageSize: stage,
        baseMask: mask,
        zoomScale: 1,
        focusX: 0.5,
        focusY: 0.5,
        isPlaying,
        motionBlurAmount: amount,
        transformOverride: { scale: 1, x, y: 0 },
        motionBlurState: state,
        frameTimeMs,
      });
    // The first frame has nothing to be compared with, so it only records its position and leaves
    // the blur at 0.
    apply(0, 0);
    expect(filter).toEqual({ velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 });
    apply(14, 10); // 1400 px/s: full blur, 14 x 2.2
    expect(filter.velocity.x).toBeCloseTo(2.4 * 14 * 2.2, 9);
    expect(filter.velocity.y).toBe(0);
    expect(filter.kernelSize).toBe(15);
    expect(filter.offset).toBe(-0.2);
    apply(14.1, 20); // 10 px/s: below the floor
    // A slow frame while playing keeps a kernel of 7, unlike the 5 of a reset.
    expect(filter).toEqual({ velocity: { x: 0, y: 0 }, kernelSize: 7, offset: 0 });
    // Pausing drops the remembered frame along with the blur, yet the container still moves to 20,
    // as the last check shows.
    apply(20, 30, false);
    expect(state.initialized).toBe(false);
    expect(filter).toEqual({ velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 });
    expect(set.at(-1)).toEqual([20, 0]);
  });
});
