/*
 * Checks on a fake clock that an abortable sleep ends after its time, or rejects as soon as its
 * signal aborts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abortableSleep, isAbortError, throwIfAborted } from './abort';

afterEach(() => vi.useRealTimers());

describe('abortable waits', () => {
  it('end after their time, or at once with the abort error when aborted meanwhile', async () => {
    vi.useFakeTimers();
    const plain = abortableSleep(3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(plain).resolves.toBeUndefined();

    const controller = new AbortController();
    const waiting = abortableSleep(3000, controller.signal);
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    // The aborted sleep must take its timer with it; a leftover one would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    // The signal is already aborted and the fake clock stands still, so this can reject only
    // without waiting.
    await expect(abortableSleep(5, controller.signal)).rejects.toSatisfy(isAbortError);
    expect(() => throwIfAborted(controller.signal)).toThrow('Aborted');
  });
});
