// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupRendered, renderInDom } from '../testing/renderInDom';
import { AppToaster } from './AppToaster';
import { toast } from './toast';

// Real timers come back after each test, so a fake clock cannot leak into the next one.
afterEach(async () => {
  await cleanupRendered();
  vi.useRealTimers();
});

const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent ?? '');

describe('AppToaster', () => {
  it('hides a toast without its own duration after 3000 ms, and keeps one that asks for longer', async () => {
    // The fake clock must be in place before rendering, so that the toaster's timeouts are set on
    // it.
    vi.useFakeTimers();
    await renderInDom(<AppToaster />);
    await act(async () => {
      toast.success('Saved');
      toast.info('Working', { duration: 10_000 });
    });
    // The clock stands at 2900 ms here, just short of the limit. The next two steps bring it to
    // 3200 and 3500 ms: the first ends the toast's time, the second lets its removal finish, while
    // `Working` has until 10000 ms.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(toastTexts().some((text) => text.includes('Saved'))).toBe(true);
    // Past 3000 ms the toast leaves (after its short exit animation).
    await act(async () => vi.advanceTimersByTime(300));
    await act(async () => vi.advanceTimersByTime(300));
    expect(toastTexts().some((text) => text.includes('Saved'))).toBe(false);
    expect(toastTexts().some((text) => text.includes('Working'))).toBe(true);
  });
});
