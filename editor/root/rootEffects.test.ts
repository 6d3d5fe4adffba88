/*
 * Exercises how cursor telemetry turns into automatic zoom regions, driving a whole editor
 * controller over the harness's fakes. Each case loads a video, switches automatic zoom on through
 * the history and reports a duration, then checks when the suggester runs and what lands in the
 * document. Telemetry arrives asynchronously, so the cases wait for it in the state before
 * asserting; the suggester itself runs inside the patch that completes its inputs. Two cases use a
 * mocked suggester to pin down timing and numbering, and the last uses the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CursorPositionSample } from '../../bridge/nativeBridge';
import type { AutoZoomSuggester } from '../core/autoZoomGate';
import { suggestAutoZooms } from '../render/autoZoom/suggestAutoZooms';
import { deferred, flush, setup, video } from './testing/rootHarness';

describe('cursor data and automatic zoom', () => {
  const samples = (n: number) => Array.from({ length: n }, (_, i) => ({ timeMs: i * 100, cx: 0.5, cy: 0.5 }));

  it('waits for two samples and a duration, then suggests once', async () => {
    const suggest = vi.fn<AutoZoomSuggester>(() => []);
    const one = setup({ currentVideo: { success: true, path: video }, suggest, telemetry: async () => samples(1) });
    await one.loaded();
    one.controller.history.pushState({ autoZoomEnabled: true });
    one.controller.onDurationChange(3);
    await vi.waitFor(() => expect(one.controller.getState().cursorData.telemetry).toHaveLength(1));
    expect(suggest).not.toHaveBeenCalled();

    const many = setup({ currentVideo: { success: true, path: video }, suggest, telemetry: async () => samples(5) });
    await many.loaded();
    many.controller.history.pushState({ autoZoomEnabled: true });
    await vi.waitFor(() => expect(many.controller.getState().cursorData.telemetry).toHaveLength(5));
    // Five samples are enough, but no duration has been reported yet, so the step still waits.
    expect(suggest).not.toHaveBeenCalled();
    many.controller.onDurationChange(3);
    many.controller.onDurationChange(3.5);
    // The first report, 3 seconds, completes the inputs and gives totalMs 3000. It also marks this
    // path as done, although no region came back, so the change to 3.5 seconds asks for nothing
    // more.
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(suggest).toHaveBeenCalledWith({ cursorTelemetry: samples(5), totalMs: 3000, existingRegions: [] });
  });

  it('adds the suggestions as one step numbered by the counter, and drops replies for a video no longer open', async () => {
    const suggest = vi.fn<AutoZoomSuggester>(() => [{ span: { start: 0, end: 800 }, focus: { cx: 0.2, cy: 0.3 }, depth: 2 }]);
    const first = deferred<CursorPositionSample[]>();
    const { controller, loaded } = setup({
      currentVideo: { success: true, path: video },
      suggest,
      telemetry: (path) => (path === video ? first.promise : Promise.resolve(samples(4))),
    });
    await loaded();
    controller.history.pushState({ autoZoomEnabled: true });
    controller.onDurationChange(3);
    await controller.importVideo();
    controller.history.pushState({ autoZoomEnabled: true });
    controller.onDurationChange(3);
    await vi.waitFor(() => expect(suggest).toHaveBeenCalledTimes(1));
    // The first video's nine samples arrive only now, after the import moved on to another path.
    // The state must keep the four samples of the open video.
    first.resolve(samples(9));
    await flush();
    expect(controller.getState().cursorData.telemetry).toHaveLength(4);
    expect(controller.getState().document.zoomRegions).toEqual([expect.objectContaining({ id: 'zoom-1', source: 'auto', customScale: 1.5 })]);
    // Emptying the regions changes an input of the automatic zoom, so its step is taken again; the
    // path already marked as done keeps the suggester from a second call.
    controller.history.pushState({ zoomRegions: [] });
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(controller.getState().counters.zoom).toBe(2);
  });
  it('zooms in on a recorded click with the real suggester, reading the telemetry as the host sends it', async () => {
    // Still at one spot, with a click in the middle: the host's samples carry their interaction type.
    const telemetry = [
      ...Array.from({ length: 60 }, (_, i) => ({ timeMs: 2000 + i * 40, cx: 0.7, cy: 0.3 })),
      { timeMs: 3000, cx: 0.7, cy: 0.3, interactionType: 'click' },
    ].sort((a, b) => a.timeMs - b.timeMs);
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video }, suggest: suggestAutoZooms, telemetry: async () => telemetry });
    await loaded();
    controller.history.pushState({ autoZoomEnabled: true });
    // 60 still samples plus the click make 61. The still ones run from 2000 to 4360 ms, so the
    // click at 3000 lies well inside them.
    await vi.waitFor(() => expect(controller.getState().cursorData.telemetry).toHaveLength(61));
    controller.onDurationChange(10);
    const [region, ...rest] = controller.getState().document.zoomRegions;
    expect(rest).toEqual([]);
    expect(region).toMatchObject({ id: 'zoom-1', source: 'auto', focusMode: 'auto' });
    expect(region.startMs).toBeLessThan(3000);
    expect(region.endMs).toBeGreaterThan(3000);
    expect(region.focus.cx).toBeCloseTo(0.7, 1);
    expect(region.focus.cy).toBeCloseTo(0.3, 1);
  });
});
