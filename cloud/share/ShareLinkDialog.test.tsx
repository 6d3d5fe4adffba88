// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import { byText, click, typeInto } from '../../shell/testing/userEvents';
import { abortError } from '../../shared/async/abort';
import { ShareError } from './shareErrors';
import type { CreateShareControl } from './shareService';
import type { ShareOptions, ShareResult } from './shareTypes';

/**
 * One call of the mocked createShareLink: what the dialog passed in, and the two functions with
 * which a test settles it.
 */
interface Run {
  blob: Blob;
  options: ShareOptions;
  control: CreateShareControl;
  resolve(result: ShareResult): void;
  reject(error: unknown): void;
}
/**
 * In call order, so runs[0] is a test's first share and runs[1] the one after it.
 */
const runs: Run[] = [];

// Vitest lifts this call above the imports. The factory may still name `runs`, because it is read
// only when a share starts.
vi.mock('./shareService', () => ({
  createShareLink: vi.fn(
    (blob: Blob, options: ShareOptions, control: CreateShareControl) =>
      new Promise<ShareResult>((resolve, reject) => {
        runs.push({ blob, options, control, resolve, reject });
        // An abort rejects the pending share. A promise settles once, so resolving that run
        // afterwards has no effect.
        control.signal?.addEventListener('abort', () => reject(abortError()));
      }),
  ),
}));

/**
 * Imported here, after `runs` and the mock are in place, so that the dialog's shares end up in the
 * mock.
 */
const { ShareLinkDialog } = await import('./ShareLinkDialog');

const video = new Blob([new Uint8Array(8)], { type: 'video/mp4' });
/**
 * The poster is null unless given, which lets a test choose between a result with a preview image
 * and one without.
 */
const result = (id: string, posterUrl: string | null = null): ShareResult => ({ shareId: id, viewUrl: `https://share.example/s/${id}`, expiresAt: null, posterUrl });

/**
 * Host puts its state setter here on each render, so a test can open or close the dialog from
 * outside, as a parent would.
 */
let setOpen: (open: boolean) => void = () => undefined;
const shared: ShareResult[] = [];
/**
 * Counts only the dialog's own requests to close; a test calling setOpen(false) does not add to
 * it.
 */
let closes = 0;

/**
 * Keeps the open state as a real parent does: onClose takes effect only because Host then sets
 * isOpen to false.
 */
function Host({ defaultName }: { defaultName?: string }) {
  const [open, set] = useState(true);
  setOpen = set;
  return (
    <I18nProvider>
      <ShareLinkDialog
        isOpen={open}
        blob={video}
        defaultName={defaultName}
        onClose={() => {
          closes += 1;
          set(false);
        }}
        onShared={(value) => shared.push(value)}
      />
    </I18nProvider>
  );
}

/**
 * The dialog is drawn through a portal, outside the rendered container, so it is looked up in the
 * whole document.
 */
const dialog = () => document.querySelector('.kv-share-dialog') as HTMLElement;
/**
 * Goes from the label's text to its input by htmlFor, since the ids come from useId and cannot be
 * written down in a test.
 */
const field = (label: string) => {
  const labelled = [...document.querySelectorAll('label')].find((element) => element.textContent === label);
  return document.getElementById(labelled?.htmlFor ?? '') as HTMLInputElement;
};
const create = () => click(document.querySelector('[data-create-link]'));
/**
 * Reports progress through the callback the dialog handed over, inside act so that the new state
 * is drawn before the next check.
 */
const progress = (control: CreateShareControl, value: Parameters<NonNullable<CreateShareControl['onProgress']>>[0]) => act(async () => control.onProgress?.(value));

// These live for the whole module; left filled, runs[0] would be a share of an earlier test.
beforeEach(() => {
  runs.length = 0;
  shared.length = 0;
  closes = 0;
});
afterEach(async () => {
  await cleanupRendered();
  // Restores the clock even when a test fails between switching to fake timers and switching back.
  vi.useRealTimers();
});

describe('the share dialog', () => {
  it('shows nothing without a video', async () => {
    const { container } = await renderInDom(
      <I18nProvider>
        <ShareLinkDialog isOpen blob={null} onClose={() => undefined} />
      </I18nProvider>,
    );
    expect(container.innerHTML).toBe('');
    // An empty container alone would prove little, as an open dialog would sit in the portal.
    expect(dialog()).toBeNull();
  });

  it('sends a trimmed name, the password as typed and a null expiry for Never', async () => {
    await renderInDom(<Host />);
    expect(textOf(dialog().querySelector('[data-expiry-select]'))).toBe('Never');
    expect(field('Name').maxLength).toBe(200);
    await typeInto(field('Name'), '  Launch demo ');
    await typeInto(field('Password (optional)'), ' s3cret ');
    // The browser is asked to remember nothing of it.
    expect(field('Password (optional)').autocomplete).toBe('off');
    await create();
    // The spaces around the name are gone, those around the password are kept.
    expect(runs[0].options).toEqual({ title: 'Launch demo', password: ' s3cret ', expiresInDays: null });
    expect(runs[0].blob).toBe(video);

    // A failure brings the form back, which makes a second attempt possible within the same
    // opening.
    await act(async () => runs[0].reject(new Error('x')));
    await typeInto(field('Name'), '   ');
    await typeInto(field('Password (optional)'), '');
    await create();
    // A name of spaces trims to nothing, so title and password are both left out, while the expiry
    // is still sent as null.
    expect(runs[1].options).toEqual({ expiresInDays: null });
  });

  it('shows the progress of each phase and cannot be closed while working', async () => {
    await renderInDom(<Host />);
    await create();
    // A function, because the status element has to be read anew after each phase.
    const status = () => textOf(dialog().querySelector('[role="status"]'));
    expect(status()).toBe('Preparing…');
    expect(dialog().querySelector('.kv-share-progress-indeterminate')).not.toBeNull();
    expect(dialog().querySelector('.kv-share-dialog-close')).toBeNull();

    await progress(runs[0].control, { phase: 'uploading', uploadPercentage: 33.4 });
    // The figure appears twice since the sentence contains it and a separate element repeats it.
    // 33.4 is rounded for the text, while the bar below keeps the exact width.
    expect(status()).toBe('Uploading… 33%33%');
    expect((dialog().querySelector('.kv-share-progress-fill') as HTMLElement).style.width).toBe('33.4%');
    await progress(runs[0].control, { phase: 'processing' });
    expect(status()).toBe('Processing video…');

    // A press outside would normally close the dialog; during a share it must not even reach
    // onClose.
    await act(async () => document.querySelector('.kv-share-backdrop')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(closes).toBe(0);
    expect(dialog()).not.toBeNull();
  });

  it('cancels back to the form with no error', async () => {
    await renderInDom(<Host />);
    await typeInto(field('Name'), 'Demo');
    await create();
    await progress(runs[0].control, { phase: 'uploading', uploadPercentage: 10 });
    await click(byText('Cancel'));
    expect(runs[0].control.signal?.aborted).toBe(true);
    // Cancelling rejects the share with an abort error, which must not be shown as a failure.
    expect(dialog().querySelector('[role="alert"]')).toBeNull();
    // The form was replaced by the progress view in between; the name survives because the dialog
    // holds it.
    expect(field('Name').value).toBe('Demo');
  });

  it('shows the failure’s own message, and an empty form again after reopening', async () => {
    await renderInDom(<Host />);
    await typeInto(field('Name'), 'Demo');
    await create();
    await act(async () => runs[0].reject(new ShareError('Could not reach the share service. Check your connection.', { code: 'network' })));
    expect(textOf(dialog().querySelector('[role="alert"]'))).toBe('Could not reach the share service. Check your connection.');
    expect(field('Name').value).toBe('Demo');

    // Closing clears nothing by itself; the checks below depend on the reset that runs on opening.
    await act(async () => setOpen(false));
    await act(async () => setOpen(true));
    expect(dialog().querySelector('[role="alert"]')).toBeNull();
    expect(field('Name').value).toBe('');
    expect(textOf(dialog().querySelector('[data-expiry-select]'))).toBe('Never');
  });

  it('shows the link with its poster, copies it, and reports each completed share once', async () => {
    const writeText = vi.fn(async () => undefined);
    // Configurable, so that the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await renderInDom(<Host defaultName="Export" />);
    expect(field('Name').value).toBe('Export');
    await create();
    await act(async () => runs[0].resolve(result('a', 'https://share.example/posters/a.jpg')));
    expect(textOf(dialog().querySelector('.kv-share-ready'))).toBe('Your link is ready');
    expect(dialog().querySelector('img')?.getAttribute('alt')).toBe('Preview');
    expect((dialog().querySelector('.kv-share-link-field') as HTMLInputElement).value).toBe('https://share.example/s/a');
    expect(shared).toEqual([result('a', 'https://share.example/posters/a.jpg')]);

    // Switched on before the click, so that the timer behind the "Copied" label is one the test
    // can advance.
    vi.useFakeTimers();
    await click(document.querySelector('[data-copy-link]'));
    expect(writeText).toHaveBeenCalledWith('https://share.example/s/a');
    expect(textOf(document.querySelector('[data-copy-link]'))).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(1500));
    expect(textOf(document.querySelector('[data-copy-link]'))).toBe('Copy');
    vi.useRealTimers();

    await click(byText('Done'));
    expect(closes).toBe(1);
    await act(async () => setOpen(true));
    await create();
    await act(async () => runs[1].resolve(result('b')));
    expect(dialog().querySelector('img')).toBeNull();
    // Link "a" is not reported a second time by closing, reopening or sharing again.
    expect(shared.map((item) => item.shareId)).toEqual(['a', 'b']);
  });

  it('a share that finishes after a new one started changes nothing', async () => {
    await renderInDom(<Host />);
    await create();
    // The parent can close the dialog during a share; only the dialog's own ways of closing are
    // blocked then.
    await act(async () => setOpen(false));
    await act(async () => setOpen(true));
    expect(runs[0].control.signal?.aborted).toBe(true);
    await act(async () => runs[0].resolve(result('late')));
    expect(shared).toEqual([]);
    // The form is still shown, not a result view for the late link.
    expect(dialog().querySelector('[data-create-link]')).not.toBeNull();
  });
});
