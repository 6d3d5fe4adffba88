/*
 * Runs one browser page through a table of looks and reports, for each, two frame rates and their
 * ratio. Node holds the table and the reporting, while all the timed work happens inside a single
 * page.evaluate call per look. In that call the renderer goes first: its untimed warm-up leaves 24
 * bitmaps behind, its timed loop follows, and it is destroyed before the encoder starts. The
 * encoder then cycles through those bitmaps, so the order matters: without the warm-up it would
 * have no input. Each look creates and releases its own frames, renderer and encoder, as the page
 * is shared.
 */
import { loadavg } from 'node:os';
import { it } from 'vitest';
import type { FrameRendererConfig } from '../editor/render/frameRendererConfig';
import { useBuiltPageBrowser } from '../test/support/builtPage';
import { openRenderHarness, type RenderHarness } from '../test/support/renderHarness';
import { report, reportRatio } from './report';

// The renderer's speed at 1080p against the H.264 encoder's, both measured here in one page: the
// renderer draws moving 1080p frames up to a VideoFrame made from its canvas; the encoder (the
// anchor) encodes as many frames of the renderer's own picture, without the renderer.

const testBrowser = useBuiltPageBrowser();
/**
 * Never called in Node: its source text is passed to the page and evaluated there, because a
 * function given to page.evaluate cannot reach this module's variables.
 */
const harnessOf = () => (window as unknown as { renderHarness: RenderHarness }).renderHarness;

const base: FrameRendererConfig = {
  width: 1920,
  height: 1080,
  videoWidth: 1920,
  videoHeight: 1080,
  previewWidth: 1920,
  previewHeight: 1080,
  platform: 'linux',
  wallpaper: '/wallpapers/wallpaper1.jpg',
  zoomRegions: [],
  padding: 50,
  borderRadius: 10,
  showShadow: true,
  shadowIntensity: 0.5,
  cropRegion: { x: 0, y: 0, width: 1, height: 1 },
};
/**
 * The extra fields are spread last so that they override the defaults; the 3D tilt look replaces
 * depth 3 with 1 this way.
 */
const region = (id: string, startMs: number, endMs: number, cx: number, extra: object = {}) => ({
  id,
  startMs,
  endMs,
  depth: 3 as const,
  focus: { cx, cy: 0.5 },
  source: 'manual' as const,
  ...extra,
});

/**
 * The timed part begins 24 warm-up frames after startMs, which is 800 ms at 30 fps, and lasts 3000
 * ms. For the zoom look that is 1800 to 4800 ms, inside the gap between the zoom ending at 1000
 * and the one starting at 6000. Changing FRAMES or the warm-up count moves this window.
 */
const looks: { name: string; config: FrameRendererConfig; startMs: number; i420?: boolean }[] = [
  { name: 'default look', config: base, startMs: 0 },
  // what a software decoder hands over: I420 planes in memory
  { name: 'default look, I420 source frames', config: base, startMs: 0, i420: true },
  { name: 'device frame', config: { ...base, deviceFrame: 'browser', deviceFrameUrl: 'kovalo.example/tutorial' }, startMs: 0 },
  {
    name: 'zoom + motion blur',
    // a pan between two connected zooms: the camera moves (and blurs) through the measured frames
    config: { ...base, motionBlurAmount: 1, zoomRegions: [region('zoom-1', 0, 1000, 0.25), region('zoom-2', 6000, 9000, 0.75)] },
    startMs: 1000,
  },
  { name: '3D tilt', config: { ...base, zoomRegions: [region('zoom-1', 0, 60_000, 0.5, { rotationPreset: 'iso', depth: 1 })] }, startMs: 2000 },
];

const FRAMES = 90;

it('frame renderer against the H.264 encoder at 1080p', async () => {
  const page = await openRenderHarness(await testBrowser.newContext());
  console.log(`[bench] load average before: ${loadavg().map((value) => value.toFixed(2)).join(' ')} (${(await import('node:os')).cpus().length} cores)`);
  for (const look of looks) {
    const result = await page.evaluate(
      async ([source, config, startMs, frames, i420]) => {
        const h = ((0, eval)(source) as () => RenderHarness)();
        // Moving source frames: the card's grid and marker shift every frame.
        const make = i420 ? h.testCardI420Frame : h.testCardFrame;
        // Made before any clock starts, so drawing the cards costs the renderer nothing. The loops
        // reuse them in turn: frame 12 takes source 0 again.
        const sources = Array.from({ length: 12 }, (_, i) => make(1920, 1080, 0, h.screenPalette, i * 7));
        const renderer = new h.FrameRenderer(config);
        await renderer.initialize();
        const stepUs = 1_000_000 / 30;
        const pictures: ImageBitmap[] = [];
        // Kept in microseconds, the unit of VideoFrame timestamps, and divided by 1000 for
        // renderFrame. It runs on from the warm-up into the timed loop without a jump.
        let t = startMs * 1000;
        // Warm-up frames, kept as the encoder's input.
        for (let i = 0; i < 24; i++, t += stepUs) {
          await renderer.renderFrame(sources[i % sources.length], t / 1000, null, t / 1000);
          // A bitmap is a snapshot, so it keeps this picture after the canvas is redrawn and the
          // renderer destroyed.
          pictures.push(await createImageBitmap(renderer.getCanvas()));
        }
        const started = performance.now();
        for (let i = 0; i < frames; i++, t += stepUs) {
          await renderer.renderFrame(sources[i % sources.length], t / 1000, null, t / 1000);
          const frame = new VideoFrame(renderer.getCanvas(), { timestamp: Math.round(t) });
          frame.close();
        }
        // For example, 90 frames in 1500 ms give 60 fps.
        const renderFps = frames / ((performance.now() - started) / 1000);
        renderer.destroy();
        for (const frame of sources) frame.close();

        let failure: unknown = null;
        const encoder = new VideoEncoder({ output: () => undefined, error: (error) => (failure = error) });
        encoder.configure({ codec: 'avc1.640028', width: 1920, height: 1080, bitrate: 12_000_000, framerate: 30, latencyMode: 'quality' });
        const encodeStarted = performance.now();
        for (let i = 0; i < frames; i++) {
          const frame = new VideoFrame(pictures[i % pictures.length], { timestamp: Math.round(i * stepUs) });
          // With 90 frames, only frame 0 is forced to be a key frame.
          encoder.encode(frame, { keyFrame: i % 150 === 0 });
          frame.close();
          // Holds the queue to about four waiting frames, so that raw 1080p frames do not pile up.
          // The zero timeout gives the page's event loop a turn, in which the queue size can fall.
          while (encoder.encodeQueueSize > 4) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Encoding is asynchronous, so the clock may stop only after the flush; otherwise frames
        // still in the encoder would count as done.
        await encoder.flush();
        const encodeFps = frames / ((performance.now() - encodeStarted) / 1000);
        encoder.close();
        for (const picture of pictures) picture.close();
        if (failure) throw failure;
        return { renderFps, encodeFps };
      },
      [`(${harnessOf})`, look.config, look.startMs, FRAMES, Boolean(look.i420)] as const,
    );
    report(`renderer 1080p, ${look.name} (renderFrame + VideoFrame)`, result.renderFps, 'fps');
    report(`H.264 encoder 1080p30 anchor, ${look.name} picture`, result.encodeFps, 'fps');
    // Above 1, the renderer outpaces the encoder on this look.
    reportRatio(`renderer / encoder, ${look.name}`, result.renderFps / result.encodeFps);
  }
  console.log(`[bench] load average after: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
});
