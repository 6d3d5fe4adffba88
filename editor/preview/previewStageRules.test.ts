/*
 * Checks the preview's decisions by feeding plain numbers and flags to pure functions and
 * comparing the returned values, so no scene graph or player is needed. Small factories build a
 * complete valid input and each case patches only what it is about. The timing cases pass the
 * clock in as an argument, which keeps them exact at their limits. Cursor placement is the
 * exception to purity: it reads and changes a motion blur state that the caller owns, so those
 * cases either make a fresh state or depend on the order of their calls.
 */
import { wallpaperLayerValue } from './WallpaperBackground';
import { describe, expect, it } from 'vitest';
import type { CursorRecordingData } from '../../shared/cursor/cursorRecording';
import type { ZoomRegion } from '../core/editorState';
import { createCursorMotionBlurState } from '../render/cursorEffects';
import { tiltPresets, ZERO_ROTATION } from '../render/tilt';
import { cursorLayerPlacement, type CursorLayerInput } from './cursorLayerPlacement';
import {
  cameraStep,
  focusFromPointer,
  focusIndicator,
  idleTick,
  previewResolution,
  shouldRenderStage,
  tiltStyle,
  wallpaperChangeIsInstant,
  webcamReactiveTransform,
} from './previewStageRules';

/**
 * The patch is spread last, so it wins over the defaults. The default customScale of 2 makes the
 * zoomed box half the overlay in each direction.
 */
const zoom = (patch: Partial<ZoomRegion> = {}): ZoomRegion => ({
  id: 'zoom-1',
  startMs: 0,
  endMs: 1000,
  depth: 2,
  customScale: 2,
  focus: { cx: 0.5, cy: 0.5 },
  focusMode: 'manual',
  focusSpace: 'stage',
  source: 'manual',
  ...patch,
});
/**
 * At base scale 0.5 the 1600 x 900 video covers the 800 x 450 stage exactly, so video and stage
 * fractions agree until a case moves baseOffset.
 */
const geometry = { stageSize: { width: 800, height: 450 }, baseOffset: { x: 0, y: 0 }, baseScale: 0.5, videoSize: { width: 1600, height: 900 } };

describe('ticks and camera steps', () => {
  it('draws five more ticks after a change while paused, every tick while playing or seeking', () => {
    const paused = { playing: false, seeking: false, scrubbing: false };
    let budget = 5;
    const runs: boolean[] = [];
    for (let i = 0; i < 7; i++) {
      const tick = idleTick(budget, paused);
      runs.push(tick.run);
      // The returned budget has to be fed back, since idleTick keeps no count itself: 5 falls to 0
      // over five drawn ticks, and at 0 the tick is refused.
      budget = tick.budget;
    }
    expect(runs).toEqual([true, true, true, true, true, false, false]);
    // Activity refills even a spent budget to 5, so the idle countdown starts afresh once the
    // scrub ends.
    expect(idleTick(0, { ...paused, scrubbing: true })).toEqual({ run: true, budget: 5 });
  });

  // The limit is exclusive: a step of exactly 80 ms still springs and 81 snaps. A null previous
  // clock leaves no step to measure, so it snaps as well.
  it.each([
    ['not moving', false, 0, 16, { snap: true }],
    ['the first tick', true, null, 16, { snap: true }],
    ['a backwards step', true, 100, 50, { snap: true }],
    ['a jump over 80 ms', true, 0, 81, { snap: true }],
    ['a frame step while moving', true, 0, 16, { snap: false, dt: 16 }],
  ])('snaps or springs: %s', (_label, moving, previous, clock, expected) => {
    expect(cameraStep(moving, previous, clock)).toEqual(expected);
  });

  // needsRender is tested first and overrides the wait; after it, an unmoved camera never draws,
  // however long ago the last render was. The 40 ms case sits exactly on the limit, which is
  // inclusive.
  it.each([
    ['a camera step while playing waits for the next video frame', { moving: true, needsRender: false, cameraMoved: true, sinceRenderMs: 17 }, false],
    ['a camera step while playing with no frame for 40 ms is drawn alone', { moving: true, needsRender: false, cameraMoved: true, sinceRenderMs: 40 }, true],
    ['a camera step while paused is drawn at once', { moving: false, needsRender: false, cameraMoved: true, sinceRenderMs: 0 }, true],
    ['a change of layout is drawn at once', { moving: true, needsRender: true, cameraMoved: false, sinceRenderMs: 0 }, true],
    ['nothing moved', { moving: true, needsRender: false, cameraMoved: false, sinceRenderMs: 500 }, false],
  ])('draws a tick without a new frame or not: %s', (_label, input, expected) => {
    expect(shouldRenderStage(input)).toBe(expected);
  });

  it('renders at resolution 1 while scrubbing, else at the device pixel ratio', () => {
    expect(previewResolution(true, 2)).toBe(1);
    expect(previewResolution(false, 2)).toBe(2);
    expect(previewResolution(false, undefined)).toBe(1);
  });
});

describe('focus indicator', () => {
  it('keeps the box of a 2x zoom inside the stage when the focus is dragged to a corner', () => {
    // The pointer gives focus 0, 0, but a 2x view centred there would hang half outside the stage.
    // Clamping moves the centre in by half the view, 0.5 / 2 = 0.25.
    const focus = focusFromPointer({ x: 0, y: 0 }, { left: 0, top: 0, width: 800, height: 450 }, zoom());
    expect(focus).toEqual({ cx: 0.25, cy: 0.25 });
    expect(focusIndicator({ region: zoom(), focusOverride: focus, geometry, overlayWidth: 800, overlayHeight: 450 }).box).toEqual({
      left: 0,
      top: 0,
      width: 400,
      height: 225,
    });
  });

  it('covers the whole stage at scale 1 and maps a video-space focus onto the stage', () => {
    expect(focusIndicator({ region: zoom({ customScale: 1 }), geometry, overlayWidth: 800, overlayHeight: 450 }).box).toEqual({ left: 0, top: 0, width: 800, height: 450 });
    // Moving the video 100 pixels right separates the two spaces: its centre is no longer the
    // centre of the stage.
    const video = focusIndicator({ region: zoom({ focusSpace: 'video', focus: { cx: 0.5, cy: 0.5 } }), geometry: { ...geometry, baseOffset: { x: 100, y: 0 } }, overlayWidth: 800, overlayHeight: 450 });
    // The video's centre lies at 100 + 0.5 * 1600 * 0.5 = 500 stage pixels; taking off half the
    // 400 pixel box puts its left edge at 300.
    expect(video.box?.left).toBeCloseTo((100 + 400) / 800 * 800 - 200, 6);
  });

  it('shows nothing and takes no pointer for an automatic focus; waits for a layout otherwise', () => {
    expect(focusIndicator({ region: zoom({ focusMode: 'auto' }), geometry, overlayWidth: 800, overlayHeight: 450 })).toEqual({ box: null, overlayPointer: 'none' });
    // Without a layout there is no box to draw, yet the overlay keeps its pointer policy, unlike
    // for an automatic focus or no region.
    expect(focusIndicator({ region: zoom(), geometry: null, overlayWidth: 800, overlayHeight: 450 })).toEqual({ box: null, overlayPointer: 'when-paused' });
    expect(focusIndicator({ region: null, geometry, overlayWidth: 800, overlayHeight: 450 }).overlayPointer).toBe('none');
  });
});

describe('webcam reactive zoom, tilt and wallpaper fades', () => {
  it('shrinks the bubble towards its corner only in picture-in-picture while zoomed', () => {
    const base = { enabled: true, layoutPreset: 'picture-in-picture' as const, appliedScale: 2, position: null, corner: 'bottom-right' as const };
    const shrunk = webcamReactiveTransform(base);
    expect(shrunk?.scale).toBeLessThan(1);
    expect(shrunk?.origin).toBe('right bottom');
    expect(webcamReactiveTransform({ ...base, corner: 'top-left' })?.origin).toBe('left top');
    // At scale 1 the factor is not below 1, so the result is null rather than a transform that
    // changes nothing.
    expect(webcamReactiveTransform({ ...base, appliedScale: 1 })).toBeNull();
    expect(webcamReactiveTransform({ ...base, enabled: false })).toBeNull();
    expect(webcamReactiveTransform({ ...base, layoutPreset: 'dual-frame' })).toBeNull();
  });

  it('tilts with perspective 2.6 times the shorter side and a fitting scale; nothing for no rotation', () => {
    expect(tiltStyle(ZERO_ROTATION, 800, 450)).toBeNull();
    // The shorter side is 450, and 2.6 * 450 = 1170.
    const left = tiltStyle(tiltPresets.left, 800, 450)!;
    expect(left.perspective).toBeCloseTo(1170, 6);
    // Scaled first, then turned: the order of the exporters' 3D pass.
    expect(left.transform).toMatch(/^rotateX\(0deg\) rotateY\(-22deg\) rotateZ\(0deg\) scale\(0\.\d+\)$/);
  });

  it('shows a wallpaper at once when changed twice within 120 ms or with reduced motion', () => {
    expect(wallpaperChangeIsInstant(1050, 1000, false)).toBe(true);
    expect(wallpaperChangeIsInstant(1200, 1000, false)).toBe(false);
    // A null previous time can't count as a quick change, so here reduced motion alone decides.
    expect(wallpaperChangeIsInstant(5000, null, true)).toBe(true);
    expect(wallpaperChangeIsInstant(5000, null, false)).toBe(false);
  });
});

describe('cursor layer placement', () => {
  // The cursor rests at the centre for the first second, then moves right until 2000 ms, so the
  // chosen timeMs decides whether there is motion to blur.
  const data: CursorRecordingData = {
    version: 2,
    provider: 'none',
    assets: [],
    samples: [
      { timeMs: 0, cx: 0.5, cy: 0.5, visible: true, cursorType: 'arrow' },
      { timeMs: 1000, cx: 0.5, cy: 0.5, visible: true, cursorType: 'arrow' },
      { timeMs: 2000, cx: 0.9, cy: 0.5, visible: true, cursorType: 'arrow', interactionType: 'click' },
    ],
  };
  const input = (patch: Partial<CursorLayerInput> = {}): CursorLayerInput => ({
    showCursor: true,
    data,
    timeMs: 500,
    cursorSize: 1,
    cursorSmoothing: 0,
    cursorMotionBlur: 1,
    cursorClickBounce: 0,
    cursorClipToBounds: false,
    cursorTheme: 'default',
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    maskRect: { x: 100, y: 50, width: 600, height: 350 },
    maskRadius: 10,
    deviceFrameVisible: false,
    camera: { scale: 1, x: 0, y: 0 },
    videoContainer: { x: 0, y: 0 },
    sourceVideoWidth: 1200,
    boxWidth: 800,
    boxHeight: 450,
    blurAllowed: false,
    ...patch,
  });

  it('places the hotspot on the sample and doubles with a 2x camera', () => {
    const flat = cursorLayerPlacement(input(), createCursorMotionBlurState())!;
    // Half a pixel per source pixel.
    expect(flat.width).toBeCloseTo(16, 6);
    // The mask shows 1200 source pixels in 600, hence the factor 0.5 on the hotspot. The sample at
    // cx 0.5 lands at 100 + 0.5 * 600 = 400.
    expect(flat.left + flat.image.hotspotX * 0.5).toBeCloseTo(400, 6);
    // The camera offset keeps the stage centre fixed: 400 * 2 - 400 = 400. The image now has one
    // pixel per source pixel, so the hotspot needs no factor.
    const zoomed = cursorLayerPlacement(input({ camera: { scale: 2, x: -400, y: -225 } }), createCursorMotionBlurState())!;
    expect(zoomed.width).toBeCloseTo(32, 6);
    expect(zoomed.left + zoomed.image.hotspotX).toBeCloseTo(400, 6);
    expect(zoomed.clip).toBeNull();
  });

  it('hides outside the crop, without the setting or an unusable record, and resets the blur', () => {
    const state = createCursorMotionBlurState();
    // Set by hand so that the reset is visible: the sample at 0.5 lies outside a crop 0.4 wide,
    // and hiding the cursor must also forget its earlier motion.
    state.initialized = true;
    expect(cursorLayerPlacement(input({ cropRegion: { x: 0, y: 0, width: 0.4, height: 1 } }), state)).toBeNull();
    expect(state.initialized).toBe(false);
    expect(cursorLayerPlacement(input({ showCursor: false }), state)).toBeNull();
    expect(cursorLayerPlacement(input({ data: { ...data, provider: 'native', assets: [] } }), state)).toBeNull();
  });

  it('blurs only while playing, and clips to the screen under a device frame', () => {
    const state = createCursorMotionBlurState();
    // The result is ignored; this call gives the shared state a starting position, from which the
    // next one at 1500 ms can measure movement.
    cursorLayerPlacement(input({ timeMs: 1000, blurAllowed: true }), state);
    const moving = cursorLayerPlacement(input({ timeMs: 1500, blurAllowed: true }), state)!;
    expect(moving.blurPx).toBeGreaterThan(0);
    expect(cursorLayerPlacement(input({ timeMs: 1600 }), state)!.blurPx).toBe(0);
    const framed = cursorLayerPlacement(input({ deviceFrameVisible: true }), createCursorMotionBlurState())!;
    // Insets count inwards from the box edges in the order top, right, bottom, left: right is 800
    // - (100 + 600) = 100 and bottom is 450 - (50 + 350) = 50.
    expect(framed.clip).toBe('inset(50px 100px 50px 100px round 10px)');
    // The same clip for the cursor drawn into the stage picture under a blur.
    expect(framed.clipRect).toEqual({ x: 100, y: 50, width: 600, height: 350, radius: 10 });
    expect(cursorLayerPlacement(input(), createCursorMotionBlurState())!.clipRect).toBeNull();
  });
});

describe('the preview wallpaper layer', () => {
  // Text made only of spaces counts as blank and becomes black, while colours and gradients pass
  // through unchanged.
  it.each([
    ['', '#000000'],
    ['   ', '#000000'],
    ['#123456', '#123456'],
    ['linear-gradient(90deg, red, blue)', 'linear-gradient(90deg, red, blue)'],
  ])('shows %j as %j, as the exported frames do', (wallpaper, shown) => {
    expect(wallpaperLayerValue(wallpaper)).toBe(shown);
  });
});
