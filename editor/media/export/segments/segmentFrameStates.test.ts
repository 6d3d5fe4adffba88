/*
 * Checks that an export cut into segments draws the frames one uninterrupted pass draws. Each case
 * turns its clips into decode targets, steps all of them through one `FrameStateStepper` for the
 * reference, and has `carriedFrameStates` give the state at every 150th frame. A new stepper
 * restored from each state then steps on from there, and its frames must equal the same stretch of
 * the reference. A last test checks that a snapshot stays unchanged while steppers move on, which
 * those comparisons rely on.
 */
import { describe, expect, it } from 'vitest';
import type { CursorRecordingData, CursorSample } from '../../../../shared/cursor/cursorRecording';
import type { VideoClip, ZoomRegion } from '../../../core/editorState';
import type { CameraMotionBlurFilter } from '../../../render/cameraTransform';
import { FrameStateStepper } from '../../../render/frameState';
import type { FrameRendererConfig } from '../../../render/frameRendererConfig';
import { buildDecodeTargets, computeClipSegments, computeOutputSegmentFrames, targetSourceMs, type DecodeTarget } from '../../decode/decodeTargets';
import { carriedFrameStates } from './segmentFrameStates';
import { videoClip as clip } from '../../../../test/support/editorRecords';

const FPS = 30;

/**
 * The focus lies off centre, so a zoom has to move the camera as well as scale it; `extra` is
 * spread last and can replace any default.
 */
const zoom = (id: string, startMs: number, endMs: number, depth: ZoomRegion['depth'], extra: Partial<ZoomRegion> = {}): ZoomRegion => ({
  id,
  startMs,
  endMs,
  depth,
  focus: { cx: 0.3, cy: 0.6 },
  source: 'manual',
  ...extra,
});

// A cursor sweeping the screen with clicks, so the trail, smoothing and bounce all move.
function sweepingCursor(durationMs: number): CursorRecordingData {
  const samples: CursorSample[] = [];
  // The end is included: 20 000 ms give 1001 samples.
  for (let t = 0; t <= durationMs; t += 20) {
    // Time in seconds drives two waves of different speed, with x staying within 0.1 to 0.9 and y
    // within 0.15 to 0.85. Every 75th sample is a click, 14 of them in 20 s.
    const phase = t / 1000;
    samples.push({
      timeMs: t,
      cx: 0.5 + 0.4 * Math.sin(phase * 2.1),
      cy: 0.5 + 0.35 * Math.cos(phase * 1.3),
      visible: true,
      interactionType: t % 1500 === 0 ? 'click' : 'move',
      cursorType: 'arrow',
    });
  }
  return { version: 2, provider: 'none', samples, assets: [] };
}

const base: FrameRendererConfig = {
  width: 640,
  height: 360,
  videoWidth: 1280,
  videoHeight: 720,
  wallpaper: '#101010',
  zoomRegions: [],
  cropRegion: { x: 0, y: 0, width: 1, height: 1 },
  padding: 40,
  borderRadius: 8,
};


/**
 * One pass and segments are fed the same target list, so a difference between them can only come
 * from the state they start with.
 */
function targetsOf(clips: VideoClip[]): DecodeTarget[] {
  return buildDecodeTargets(computeOutputSegmentFrames(computeClipSegments(clips, 20), FPS), FPS);
}

/** What each frame draws that depends on earlier frames: the camera, its blur filter and the cursor. */
function drawnFrames(config: FrameRendererConfig, targets: DecodeTarget[], hasWebcam: boolean, start?: { from: number; stepper: FrameStateStepper }) {
  // Without `start` a new stepper runs from frame 0; with it, the caller's stepper, restored or
  // deliberately fresh, begins at `from`.
  const stepper = start?.stepper ?? new FrameStateStepper(config);
  // The stepper writes its blur into this plain object. Each call gets a new one at rest, so blur
  // that depends on earlier frames has to come out of the carried state.
  const filter: CameraMotionBlurFilter = { velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 };
  // The setters do nothing, as the camera is read from the stepper's own numbers and no scene is
  // needed.
  const container = { scale: { set: () => undefined }, position: { set: () => undefined } };
  // Each step builds on the one before, so the targets must be stepped in output order with none
  // left out.
  return targets
    .filter((target) => target.outputFrameIndex >= (start?.from ?? 0))
    .map((target) => {
      // As the renderer steps a frame the exporters hand it with the decoder's source time.
      const cursor = stepper.step(targetSourceMs(target), hasWebcam, { container, motionBlurFilter: filter });
      // The values are copied because the stepper and the filter live on through later steps; held
      // by reference, earlier entries could change afterwards.
      return {
        index: target.outputFrameIndex,
        camera: { ...stepper.animation },
        blur: { ...filter.velocity, kernel: filter.kernelSize },
        cursor: cursor && { x: cursor.x, y: cursor.y, scale: cursor.scale, blur: cursor.blur },
      };
    });
}

describe('frame state carried into segments', () => {
  const cursor = sweepingCursor(20_000);
  it.each<[string, Partial<FrameRendererConfig>, VideoClip[], boolean]>([
    [
      'zooms easing in and out with motion blur',
      { zoomRegions: [zoom('a', 2000, 7000, 3), zoom('b', 11_000, 17_000, 2), zoom('c', 7200, 9000, 4)], motionBlurAmount: 0.5 },
      [clip(0, 0, 20_000)],
      false,
    ],
    [
      'an auto-focus zoom following a smoothed cursor with trail and click bounce, beside a webcam',
      {
        zoomRegions: [zoom('a', 1000, 9000, 3, { focusMode: 'auto', source: 'auto' })],
        cursorTelemetry: cursor.samples.map((s) => ({ timeMs: s.timeMs, cx: s.cx, cy: s.cy })),
        cursorRecordingData: cursor,
        cursorScale: 1.5,
        cursorSmoothing: 0.6,
        cursorMotionBlur: 0.8,
        cursorClickBounce: 1,
        motionBlurAmount: 0.3,
        webcamLayoutPreset: 'picture-in-picture',
        webcamSize: { width: 320, height: 240 },
      },
      [clip(0, 0, 20_000)],
      true,
    ],
    [
      'cuts, a speed change and a clip pasted earlier in a zoom',
      { zoomRegions: [zoom('a', 1500, 8000, 4)], motionBlurAmount: 1, cursorRecordingData: cursor, cursorMotionBlur: 1 },
      [clip(0, 0, 3000), clip(1, 5000, 9000, 2), clip(2, 1000, 4000, 0.5), clip(3, 12_000, 20_000)],
      false,
    ],
  ])('a segment started from its carried state draws what one pass draws: %s', (_label, over, clips, webcam) => {
    const config = { ...base, ...over };
    const targets = targetsOf(clips);
    const total = targets.length;
    const onePass = drawnFrames(config, targets, webcam);
    // The 40 extra frames have no decode target, like the black tail after the clips, and still
    // need segment starts.
    const states = carriedFrameStates(config, targets, webcam, 150, total + 40);
    // With 600 targets, 640 frames make five starts: 0, 150, 300, 450 and 600.
    expect([...states.keys()]).toEqual(Array.from({ length: Math.ceil((total + 40) / 150) }, (_, i) => i * 150));
    let differsWithoutState = false;
    for (const [from, state] of states) {
      // A segment starting at or after the last target lies wholly in the tail, so there is
      // nothing to compare.
      if (from >= total) continue;
      const stepper = new FrameStateStepper(config);
      stepper.restore(state);
      // Stepping runs on to the end of the targets, and the slice keeps this segment's frames. The
      // last segment may be shorter, on both sides alike.
      const segment = drawnFrames(config, targets, webcam, { from, stepper }).slice(0, 150);
      expect(segment).toEqual(onePass.filter((frame) => frame.index >= from).slice(0, 150));
      // Without the carried state the segment's first frames come out otherwise: the test can see the state.
      const fresh = drawnFrames(config, targets, webcam, { from, stepper: new FrameStateStepper(config) }).slice(0, 150);
      // One differing segment is enough: the first starts from the beginning anyway, and another
      // may start where nothing is moving.
      if (JSON.stringify(fresh) !== JSON.stringify(segment)) differsWithoutState = true;
    }
    expect(differsWithoutState).toBe(true);
  });

  it('hands out copies: stepping on after a snapshot leaves the snapshot as it was', () => {
    const config = { ...base, zoomRegions: [zoom('a', 0, 3000, 3)], motionBlurAmount: 1 };
    const stepper = new FrameStateStepper(config);
    // Two steps, about a frame apart at 30 fps, bring the stepper into the zoom before the
    // snapshot is taken.
    stepper.step(0, false);
    stepper.step(33, false);
    const snapshot = stepper.snapshot();
    // Kept as text, which later steps cannot reach, unlike a second reference to the same object.
    const copy = JSON.stringify(snapshot);
    stepper.step(66, false);
    expect(JSON.stringify(snapshot)).toBe(copy);
    // Restoring must copy too: if the stepper took over the snapshot's own objects, the next step
    // would write into them, and a state could not be used twice.
    stepper.restore(snapshot);
    stepper.step(100, false);
    expect(JSON.stringify(snapshot)).toBe(copy);
  });
});
