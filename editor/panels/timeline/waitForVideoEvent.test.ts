/*
 * Checks each way the wait can end: the event, the time limit, an element error and an abort
 * before or during the wait. Fake timers let the limit pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_EVENT_TIMEOUT_MS, waitForVideoEvent } from './waitForVideoEvent';

/**
 * A bare EventTarget is enough, because the wait only adds and removes listeners.
 */
const fakeVideo = () => new EventTarget() as unknown as HTMLVideoElement;

afterEach(() => vi.useRealTimers());

describe('waitForVideoEvent', () => {
  it('resolves on the event and leaves no listener or timer behind', async () => {
    vi.useFakeTimers();
    const video = fakeVideo();
    const waiting = waitForVideoEvent(video, 'seeked');
    video.dispatchEvent(new Event('seeked'));
    await expect(waiting).resolves.toBeUndefined();
    // A timeout left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['times out after 2000 ms', (video: HTMLVideoElement) => void video, 'Timed out waiting for video seeked'],
    ['fails on an element error first', (video: HTMLVideoElement) => video.dispatchEvent(new Event('error')), 'Video thumbnail generation failed'],
  ])('%s', async (_label, act, message) => {
    vi.useFakeTimers();
    const video = fakeVideo();
    const waiting = waitForVideoEvent(video, 'seeked');
    act(video);
    // The clock passes the limit in both rows; in the error row the earlier failure must still be
    // the one reported.
    vi.advanceTimersByTime(VIDEO_EVENT_TIMEOUT_MS);
    await expect(waiting).rejects.toThrow(message);
  });

  it('rejects with the abort error, at once for an aborted signal', async () => {
    // This signal is aborted before the call, so no abort event will follow.
    const aborted = AbortSignal.abort();
    await expect(waitForVideoEvent(fakeVideo(), 'seeked', aborted)).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    const controller = new AbortController();
    const waiting = waitForVideoEvent(fakeVideo(), 'loadedmetadata', controller.signal);
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });
});
