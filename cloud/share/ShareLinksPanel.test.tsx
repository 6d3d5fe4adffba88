// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../../shell/testing/renderInDom';
import { click } from '../../shell/testing/userEvents';
import { TooltipProvider } from '../../shell/ui/Tooltip';
import type { ShareAnalytics, ShareLink } from './shareTypes';

/**
 * Hoisted together with the vi.mock call below, whose factory runs ahead of ordinary top-level
 * constants. A plain const here would not be initialised yet when the factory reads it.
 */
const service = vi.hoisted(() => ({
  listShares: vi.fn<() => Promise<ShareLink[]>>(),
  revokeShare: vi.fn<(id: string) => Promise<void>>(),
  getShareAnalytics: vi.fn<(id: string) => Promise<ShareAnalytics>>(),
}));
// The factory replaces the whole module, so these three functions are its only exports. Another
// service function imported by the panel has to be added to the object above.
vi.mock('./shareService', () => service);

const { ShareLinksPanel } = await import('./ShareLinksPanel');

const now = Date.now();
/**
 * The defaults make a ready link that never expires. The extra fields are spread last, so a test
 * overrides just what it is about.
 */
const link = (id: string, extra: Partial<ShareLink> = {}): ShareLink => ({
  id,
  title: `Video ${id}`,
  status: 'ready',
  createdAt: now - 30_000,
  expiresAt: null,
  viewUrl: `https://share.example/s/${id}`,
  ...extra,
});

const onCreate = vi.fn();
async function show(refreshKey = 0) {
  return renderInDom(
    <I18nProvider>
      <TooltipProvider>
        <ShareLinksPanel onCreateShareLink={onCreate} refreshKey={refreshKey} />
      </TooltipProvider>
    </I18nProvider>,
  );
}
/**
 * The cast hides a null: once a row has left the list this returns null, which the revoke test
 * relies on.
 */
const row = (id: string) => document.querySelector(`[data-share-link="${id}"]`) as HTMLElement;
/**
 * Finds the button by its exact accessible name, so a lookup also checks the label: after a copy
 * the same button answers to "Copied" and no longer to "Copy".
 */
const button = (id: string, label: string) => row(id).querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;

beforeEach(() => {
  // Clearing drops the recorded calls, which the call counts below depend on. The default answers
  // are set again here because the analytics test installs its own implementation.
  vi.clearAllMocks();
  service.getShareAnalytics.mockResolvedValue({ views: 0, watchTimeSeconds: 0, avgCompletionPct: null });
  service.revokeShare.mockResolvedValue(undefined);
});
afterEach(async () => {
  // Unmounting comes first, so the panel cancels its pending copy timers while the clock that
  // created them is still installed.
  await cleanupRendered();
  vi.useRealTimers();
});

describe('the share-links list', () => {
  it('loads with a spinner and shows each link’s state', async () => {
    let answer!: (links: ShareLink[]) => void;
    // The promise is held open so the spinner can be observed. Its executor runs at once, so
    // answer is assigned before it is called.
    service.listShares.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { container } = await show();
    expect(container.querySelector('.kv-share-panel-loading')).not.toBeNull();
    await act(async () =>
      answer([
        link('fresh'),
        link('old', { status: 'pending', expiresAt: now - 1000, title: '' }),
        link('pending', { status: 'pending' }),
        link('odd', { status: 'transcoding', posterUrl: null }),
        link('failed', { status: 'failed', posterUrl: null }),
        link('poster', { posterUrl: 'https://share.example/p.jpg', expiresAt: now + 86_400_000 }),
      ]),
    );
    const state = (id: string) => textOf(row(id).querySelector('.kv-share-row-state'));
    expect(state('fresh')).toBe('Today, 1m ago');
    // This link is both pending and past its expiry: expiry wins over the status.
    expect(state('old')).toBe('Expired');
    expect(textOf(row('old').querySelector('.kv-share-row-title'))).toBe('—');
    expect(state('pending')).toBe('Processing video…');
    expect(row('pending').querySelector('[data-pending-spinner]')).not.toBeNull();
    // A status the panel does not know reads as processing, but only "pending" gets the spinner;
    // this row falls back to the film icon.
    expect(state('odd')).toBe('Processing video…');
    expect(row('odd').querySelector('[data-video-icon]')).not.toBeNull();
    expect(row('odd').querySelector('[aria-label="View analytics"]')).toBeNull();
    // A share whose upload or processing failed says so instead of processing for ever.
    expect(state('failed')).toBe('Could not create the link.');
    expect(row('failed').querySelector('[data-share-failed]')).not.toBeNull();
    expect(row('poster').querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(row('poster').querySelector('img')?.getAttribute('alt')).toBe('Video poster');

    await click(container.querySelector('.kv-share-panel-create'));
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('shows no links, and no message, when the list cannot be loaded; a new key loads it again', async () => {
    service.listShares.mockRejectedValueOnce(new Error('offline'));
    const rendered = await show();
    // A rejected load ends in the same empty text as an account without links.
    await settleUntil(() => textOf(document.querySelector('.kv-share-panel-empty')) === 'No links yet');
    service.listShares.mockResolvedValueOnce([link('a')]);
    await rendered.unmount();
    await show(1);
    await settleUntil(() => !!row('a'));
    expect(service.listShares).toHaveBeenCalledTimes(2);
  });

  it('revokes without asking: the row leaves on success and stays, enabled again, on failure', async () => {
    service.listShares.mockResolvedValue([link('a'), link('b')]);
    await show();
    await settleUntil(() => !!row('a'));
    let finish!: () => void;
    // Held open so the button can be seen disabled while the request is still running.
    service.revokeShare.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await click(button('a', 'Revoke'));
    expect(button('a', 'Revoke').disabled).toBe(true);
    // Resolving inside act lets the panel drop the row and render again before the next assertion.
    await act(async () => finish());
    expect(row('a')).toBeNull();

    service.revokeShare.mockRejectedValueOnce(new Error('403'));
    await click(button('b', 'Revoke'));
    await settleUntil(() => !button('b', 'Revoke').disabled);
    expect(row('b')).not.toBeNull();
    // One request per click, in click order, shows that nothing was retried after the failure.
    expect(service.revokeShare.mock.calls).toEqual([['a'], ['b']]);
  });

  it('marks one copied row at a time, for 1.5 s', async () => {
    const writeText = vi.fn(async () => undefined);
    // The panel's copy helper tries navigator.clipboard first, so this stub receives the text. It
    // is configurable so that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    service.listShares.mockResolvedValue([link('a'), link('b')]);
    await show();
    await settleUntil(() => !!row('b'));
    // Installed once the list is there but before the first copy, so the panel's timeouts are
    // created on the fake clock.
    vi.useFakeTimers();
    await click(button('a', 'Copy'));
    await act(async () => vi.advanceTimersByTime(1000));
    await click(button('b', 'Copy'));
    expect(writeText.mock.calls).toEqual([['https://share.example/s/a'], ['https://share.example/s/b']]);
    // Copying b takes the mark from a at once, at 1000 ms, well before a's own timer is due at
    // 1500 ms.
    expect(button('a', 'Copy')).not.toBeNull();
    // The clock now stands at 1600 ms. The timer of a has fired, but it must leave the mark of b
    // alone; that one ends at 2500 ms and is checked at 2600 ms.
    await act(async () => vi.advanceTimersByTime(600));
    expect(button('b', 'Copied')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(button('b', 'Copy')).not.toBeNull();
  });

  it('unfolds one ready row’s analytics at a time, loaded afresh', async () => {
    service.listShares.mockResolvedValue([link('a'), link('b')]);
    service.getShareAnalytics.mockImplementation(async (id) =>
      id === 'a' ? { views: 1234, watchTimeSeconds: 3661, avgCompletionPct: 47.25 } : { views: 2, watchTimeSeconds: 59.5, avgCompletionPct: null },
    );
    await show();
    await settleUntil(() => !!row('a'));
    const toggle = (id: string) => row(id).querySelector('[aria-label="View analytics"]') as HTMLButtonElement;
    const cells = (id: string) => [...row(id).querySelectorAll('.kv-stat-cell')].map((cell) => textOf(cell));

    await click(toggle('a'));
    expect(toggle('a').getAttribute('aria-expanded')).toBe('true');
    await settleUntil(() => cells('a').length === 3);
    // 3661 s is 1 h 1 min 1 s, and the seconds are dropped once there are hours. Value and label
    // are adjacent spans, so their texts join without a space.
    expect(cells('a')).toEqual(['1,234Views', '1h 1mWatch time', '47.25%Avg. completion']);

    await click(toggle('b'));
    expect(row('a').querySelector('[data-share-analytics]')).toBeNull();
    await settleUntil(() => cells('b').length === 3);
    // 59.5 s rounds up to 60 and carries into "1m 0s" instead of showing 60 seconds. A null
    // completion becomes a dash.
    expect(cells('b')).toEqual(['2Views', '1m 0sWatch time', '—Avg. completion']);
    await click(toggle('b'));
    expect(toggle('b').getAttribute('aria-expanded')).toBe('false');

    // Queued before the click, because unfolding is what sends the request. Row a had figures
    // earlier, so seeing "No views yet" proves they were not kept.
    service.getShareAnalytics.mockResolvedValueOnce({ views: 0, watchTimeSeconds: 0, avgCompletionPct: null });
    await click(toggle('a'));
    await settleUntil(() => textOf(row('a').querySelector('.kv-share-analytics-note')) === 'No views yet');
    await click(toggle('a'));
    service.getShareAnalytics.mockRejectedValueOnce(new Error('500'));
    await click(toggle('a'));
    await settleUntil(() => textOf(row('a').querySelector('.kv-share-analytics-note')) === "Couldn't load analytics");
    // Four unfoldings, a, b, a and a, make four requests; folding a row makes none.
    expect(service.getShareAnalytics).toHaveBeenCalledTimes(4);
  });
});
