// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import type { ExportProgress } from '../media/export';
import { ExportDialog, type ExportDialogProps } from './ExportDialog';

// The dialog closes itself through a timer, so the tests move the clock by hand instead of waiting
// two seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Cleaning up comes first, while the fake clock that holds the dialog's timers is still
  // installed.
  await cleanupRendered();
  vi.useRealTimers();
});

/**
 * Builds a report out of 100 frames, with the frame number rounded: 42.6 gives frame 43. The extra
 * fields are spread last, so they can override the defaults.
 */
const progress = (percentage: number, more: Partial<ExportProgress> = {}): ExportProgress => ({
  currentFrame: Math.round(percentage),
  totalFrames: 100,
  percentage,
  ...more,
});

/** Renders the dialog and gives a way to change its inputs as the editor does. */
async function show(initial: Partial<ExportDialogProps>) {
  const onClose = vi.fn();
  // The defaults describe an open dialog in which nothing has run yet; the fields of the caller
  // replace them.
  let props: ExportDialogProps = { isOpen: true, onClose, progress: null, isExporting: false, error: null, onCancel: vi.fn(), ...initial };
  // Does nothing until Harness has rendered and put its state setter here.
  let rerender: (next: ExportDialogProps) => void = () => undefined;
  function Harness() {
    const [current, setCurrent] = useState(props);
    // Hands the setter out of the component, so that update can change the props of a mounted
    // dialog. Its effects and timers then see a change of inputs, not a fresh mount.
    rerender = setCurrent;
    return <ExportDialog {...current} />;
  }
  await renderInDom(
    <I18nProvider>
      <Harness />
    </I18nProvider>,
  );
  return {
    onClose,
    // A function, because update replaces the props object and a plain value would stay at the
    // first one.
    props: () => props,
    async update(patch: Partial<ExportDialogProps>) {
      // Patches add up: a field set by an earlier update stays until a later one names it, so
      // clearing the progress takes an explicit null.
      props = { ...props, ...patch };
      await act(async () => rerender(props));
    },
  };
}

const panel = () => document.querySelector('[data-export-progress-dialog]') as HTMLElement | null;
const title = () => textOf(document.querySelector('[role="dialog"] h2'));
const line = () => textOf(document.querySelector('[role="dialog"] p'));
/**
 * Joins the caption's two parts with a space. While preparing, the second part is only a spinner
 * without text, which is why the expected "Preparing Export " ends in a space.
 */
const caption = () => [...(document.querySelector('.kv-export-progress-caption')?.children ?? [])].map((part) => textOf(part)).join(' ');
/**
 * Gives the fill as text, 'indeterminate' for the moving bar, or undefined when no bar is shown.
 */
const bar = () => document.querySelector('[data-export-progress-bar]')?.getAttribute('data-export-progress-bar');
const button = (attribute: string) => document.querySelector(`[${attribute}]`) as HTMLButtonElement | null;
const closeButton = () => document.querySelector('.kv-dialog-close') as HTMLButtonElement | null;

/**
 * Sends pointerdown, pointerup and click, the sequence of a real mouse press, since an outside
 * press is recognised from pointer events and not from the click alone.
 */
async function pressBackdrop() {
  // The outside-press listener is attached one turn after opening.
  await act(async () => vi.advanceTimersByTime(1));
  const overlay = document.querySelector('.kv-dialog-overlay') as HTMLElement;
  await act(async () => {
    overlay.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }));
    overlay.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'mouse' }));
    overlay.click();
  });
}

describe('ExportDialog while exporting', () => {
  // The columns are the case name, the props, the title, the line below it, the caption and the
  // bar's fill. At 42.6 the caption is cut to 42% while the bar keeps 42.6; at 100.4 both stop at
  // 100.
  it.each<[string, Partial<ExportDialogProps>, string, string, string, string | undefined]>([
    ['an MP4 being prepared', { progress: progress(0, { phase: 'preparing' }) }, 'Exporting Video', 'This may take a moment...', 'Preparing Export ', 'indeterminate'],
    ['a GIF being prepared', { progress: progress(0, { phase: 'preparing' }), exportFormat: 'gif' }, 'Exporting GIF', 'This may take a moment...', 'Preparing Export ', 'indeterminate'],
    ['rendering an MP4', { progress: progress(42.6) }, 'Exporting Video', 'This may take a moment...', 'Rendering Frames 42%', '42.6'],
    ['an MP4 at 100.4 %', { progress: progress(100.4) }, 'Exporting Video', 'This may take a moment...', 'Rendering Frames 100%', '100'],
    ['rendering a GIF', { progress: progress(10), exportFormat: 'gif' }, 'Exporting GIF', 'This may take a moment...', 'Rendering Frames 10%', '10'],
    ['a GIF at all its frames', { progress: progress(100), exportFormat: 'gif' }, 'Compiling GIF', 'Compiling GIF... This may take a while', 'Compiling Processing...', 'indeterminate'],
    ['a GIF whose encoder is at 37 %', { progress: progress(100, { renderProgress: 37 }), exportFormat: 'gif' }, 'Compiling GIF', 'Compiling GIF... 37%', 'Compiling 37%', '37'],
    [
      'an MP4 finalizing',
      { progress: progress(100, { phase: 'finalizing' }) },
      'Finalizing Video',
      'Finalizing video export...',
      'Compiling Processing...',
      'indeterminate',
    ],
  ])('shows %s', async (_name, props, heading, below, progressCaption, fill) => {
    await show({ isExporting: true, ...props });
    expect(panel()?.dataset.exportProgressDialog).toBe('exporting');
    expect(title()).toBe(heading);
    expect(line()).toBe(below);
    expect(caption()).toBe(progressCaption);
    expect(bar()).toBe(fill);
    expect(document.querySelector('.kv-export-progress-header .kv-spinner')).not.toBeNull();
  });

  it('follows a GIF from rendering to compiling at 37 %', async () => {
    const dialog = await show({ isExporting: true, exportFormat: 'gif', progress: progress(80) });
    expect(caption()).toBe('Rendering Frames 80%');
    // Reaching 100 is what switches a GIF to compiling; its phase is not set in any of these
    // reports.
    await dialog.update({ progress: progress(100) });
    expect(title()).toBe('Compiling GIF');
    await dialog.update({ progress: progress(100, { renderProgress: 37 }) });
    expect([line(), caption(), bar()]).toEqual(['Compiling GIF... 37%', 'Compiling 37%', '37']);
  });

  it('cancels through its button, and neither the backdrop nor Escape closes it', async () => {
    const dialog = await show({ isExporting: true, progress: progress(5) });
    // The close button is left out during an export, which leaves the cancel button as the way to
    // stop.
    expect(closeButton()).toBeNull();
    await pressBackdrop();
    await act(async () => {
      panel()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(dialog.onClose).not.toHaveBeenCalled();
    await act(async () => button('data-export-cancel')!.click());
    expect(dialog.props().onCancel).toHaveBeenCalledTimes(1);
  });

  it('offers the cancel before the first progress report', async () => {
    await show({ isExporting: true, progress: null });
    expect(button('data-export-cancel')).not.toBeNull();
    // The caption and bar need a report, but the cancel button needs only a running export.
    expect(document.querySelector('[data-export-progress]')).toBeNull();
  });
});

describe('ExportDialog after an export', () => {
  it('shows a failure text line by line with a close button, and the backdrop closes it', async () => {
    const error = 'Video export failed\nReason: Export failed\nSource: recording-1.webm';
    const dialog = await show({ error, progress: null });
    expect(panel()?.dataset.exportProgressDialog).toBe('failed');
    expect([title(), line()]).toEqual(['Export Failed', 'Please try again']);
    const box = document.querySelector('[data-export-error]') as HTMLElement;
    // A PRE element keeps the line breaks of the failure text visible.
    expect(box.tagName).toBe('PRE');
    expect(box.textContent).toBe(error);
    expect(document.querySelector('.kv-export-progress-header .kv-spinner')).toBeNull();
    await pressBackdrop();
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    // The mock onClose does not change isOpen, so the dialog is still there for a second way of
    // closing it.
    await act(async () => closeButton()!.click());
    expect(dialog.onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the completion view with Show in Folder and closes itself 2,000 ms later', async () => {
    const onShowInFolder = vi.fn();
    const dialog = await show({ isExporting: true, progress: progress(100, { phase: 'finalizing' }) });
    // The last report is still at 100 when isExporting turns false, and that pair brings up the
    // completion view.
    await dialog.update({ isExporting: false, exportedFilePath: '/out/a.mp4', onShowInFolder });
    expect(panel()?.dataset.exportProgressDialog).toBe('complete');
    expect([title(), line()]).toEqual(['Export Complete', 'Your video is ready']);
    expect(button('data-export-share')).toBeNull();
    await act(async () => button('data-export-show-in-folder')!.click());
    expect(onShowInFolder).toHaveBeenCalledTimes(1);
    // One millisecond short of the limit nothing may happen; the next single step reaches 2,000
    // and closes the view.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(dialog.onClose).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays while sharing is offered, and shares through its button', async () => {
    const onShareLink = vi.fn();
    const dialog = await show({ exportFormat: 'gif', progress: progress(100), canShare: true, onShareLink, exportedFilePath: '/out/a.gif' });
    expect(line()).toBe('Your gif is ready');
    // Five times the closing delay passes, yet no timer was started because sharing is offered.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(dialog.onClose).not.toHaveBeenCalled();
    await act(async () => button('data-export-share')!.click());
    expect(onShareLink).toHaveBeenCalledTimes(1);
  });

  it('starts the 2,000 ms again when its inputs change, and drops it when a new export starts', async () => {
    const dialog = await show({ progress: progress(100) });
    await act(async () => vi.advanceTimersByTime(1500));
    // A new progress object restarts the delay. After 1,500 + 1,500 ms the first timer would have
    // fired, but the second has run for only 1,500 of its 2,000 ms.
    await dialog.update({ progress: progress(100, { phase: 'finalizing' }) });
    await act(async () => vi.advanceTimersByTime(1500));
    expect(dialog.onClose).not.toHaveBeenCalled();
    // Starting an export clears the pending timer and the completion flag, so even 5,000 ms later
    // the new run is still on screen.
    await dialog.update({ isExporting: true, progress: progress(3) });
    await act(async () => vi.advanceTimersByTime(5000));
    expect(dialog.onClose).not.toHaveBeenCalled();
    expect(panel()?.dataset.exportProgressDialog).toBe('exporting');
  });

  it('shows nothing while closed, and no completion view before anything ran', async () => {
    const dialog = await show({ isOpen: false, progress: progress(100) });
    expect(panel()).toBeNull();
    // Opening without progress resets the completion flag that the finished report had set while
    // the dialog was closed.
    await dialog.update({ isOpen: true, progress: null });
    expect(panel()?.dataset.exportProgressDialog).toBe('idle');
    expect(title()).toBe('Exporting Video');
  });
});
