/*
 * Drives the controller through a fake player and a hand-run frame queue, so the tests decide when
 * a frame fires and when a start succeeds or fails. One test covers scrubbing, the other the gap
 * between asking for playback and the player reporting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, setup, video } from './testing/rootHarness';

describe('seeking and playback', () => {
  it('moves the video once per frame, to the last of five seeks, while the store shows each', async () => {
    // Holds the requested callbacks instead of running them, so no video move happens until the
    // test calls one.
    const frames: Array<() => void> = [];
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video }, frames: { request: (cb) => frames.push(cb), cancel: () => undefined } });
    await loaded();
    controller.onDurationChange(10);
    const moves: number[] = [];
    // Only the setter exists, so each write to the video's position is recorded.
    const element = { duration: 10, set currentTime(value: number) { moves.push(value); } } as unknown as HTMLVideoElement;
    controller.attachPlayback({ video: () => element, play: () => undefined, pause: () => undefined });
    const shown: number[] = [];
    controller.playhead.subscribe(() => shown.push(controller.playhead.get()));
    for (const seconds of [1, 2, 3, 4, 5]) controller.onSeek(seconds);
    expect(shown).toEqual([1, 2, 3, 4, 5]);
    // The four later seeks reuse the frame the first one asked for.
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(moves).toEqual([5]);
    expect(controller.getState().currentTime).toBe(5);
  });

  it('stops a start the player has not reported yet on the second toggle, and warns only of a start that failed on its own', async () => {
    const { controller, loaded, log } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    const warn = log.warn;
    const starts: Array<{ resolve(): void; reject(error: Error): void }> = [];
    // Reports the stop straight away, as a player would.
    const pause = vi.fn(() => controller.onPlayStateChange(false));
    const play = () => new Promise<void>((resolve, reject) => void starts.push({ resolve, reject }));
    controller.attachPlayback({ video: () => null, play, pause });
    warn.mockClear();

    controller.togglePlayback();
    controller.togglePlayback();
    expect(starts).toHaveLength(1);
    expect(pause).toHaveBeenCalledTimes(1);
    // The second toggle already cleared the pending start, so this rejection must stay silent.
    starts[0].reject(new Error('The play() request was interrupted by a call to pause()'));
    await flush();
    expect(warn).not.toHaveBeenCalled();

    // Reported as started: the next toggle pauses, the one after starts again.
    controller.togglePlayback();
    controller.onPlayStateChange(true);
    controller.togglePlayback();
    expect(pause).toHaveBeenCalledTimes(2);
    controller.togglePlayback();
    // The third start follows the pause and is still pending, so its failure does count.
    expect(starts).toHaveLength(3);
    starts[2].reject(new Error('no decoder'));
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed start leaves nothing pending: the next toggle starts.
    controller.togglePlayback();
    expect(starts).toHaveLength(4);
  });

});
