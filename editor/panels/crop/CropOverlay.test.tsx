// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../../shell/testing/renderInDom';
import type { CropRegion } from '../../core/editorState';
import { CropOverlay } from './CropOverlay';

afterEach(cleanupRendered);

/**
 * Stands in for the overlay's parent: it keeps the crop in state, so each change flows back in as
 * a prop, and it offers one button marked as exempt and one that is not.
 */
function Harness({ onCommit, onDone }: { onCommit: () => void; onDone: () => void }) {
  // The region is in fractions of the frame, so this is the full picture.
  const [crop, setCrop] = useState<CropRegion>({ x: 0, y: 0, width: 1, height: 1 });
  return (
    <I18nProvider>
      <button type="button" data-crop-exempt="" data-toggle="">
        Crop
      </button>
      <button type="button" data-elsewhere="">
        Elsewhere
      </button>
      <CropOverlay videoSrc="" getPreviewVideo={() => null} cropRegion={crop} onCropChange={setCrop} onCropCommit={onCommit} onDone={onDone} />
    </I18nProvider>
  );
}

/**
 * Calling click() alone fires no pointer events, so a pointerdown is sent first, as in a real
 * press. It bubbles so that listeners further up the tree receive it too.
 */
const click = (element: Element) =>
  act(async () => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    (element as HTMLElement).click();
  });

describe('CropOverlay', () => {
  it('applies a preset as one commit, reads the size out, locks, and resets to the full frame', async () => {
    const onCommit = vi.fn();
    await renderInDom(<Harness onCommit={onCommit} onDone={() => undefined} />);
    const reset = document.querySelector<HTMLButtonElement>('[data-crop-reset]')!;
    // Reset is disabled while the crop already covers the full frame.
    expect(reset.disabled).toBe(true);
    expect(textOf(document.querySelector('[data-crop-readout]'))).toBe('1920 × 1080px');
    await click(document.querySelector('[data-crop-preset="1:1"]')!);
    expect(onCommit).toHaveBeenCalledTimes(1);
    // The largest square in 1920 × 1080 is as wide as the frame is high: 1080 px, or 0.5625 of the
    // width.
    expect(textOf(document.querySelector('[data-crop-readout]'))).toBe('1080 × 1080px');
    expect(document.querySelector('[data-crop-preset="1:1"]')!.hasAttribute('data-active')).toBe(true);
    // The label names the action a press would take, so "Unlock" shows that choosing the preset
    // turned the lock on.
    expect(document.querySelector('[data-crop-lock]')!.getAttribute('aria-label')).toBe('Unlock aspect ratio');
    await click(reset);
    // Resetting counts as a commit of its own, and it also releases the lock, as the label below
    // shows.
    expect(onCommit).toHaveBeenCalledTimes(2);
    expect(reset.disabled).toBe(true);
    expect(document.querySelector('[data-crop-lock]')!.getAttribute('aria-label')).toBe('Lock aspect ratio');
  });

  it('closes on a press outside the exempt elements only', async () => {
    const onDone = vi.fn();
    await renderInDom(<Harness onCommit={() => undefined} onDone={onDone} />);
    // The toggle lies outside the overlay but carries the exempt attribute; the preset is one of
    // the overlay's own controls. Neither press may close it.
    await click(document.querySelector('[data-toggle]')!);
    await click(document.querySelector('[data-crop-preset="16:9"]')!);
    expect(onDone).not.toHaveBeenCalled();
    // This button has no exempt mark, so pressing it ends cropping, and exactly once although both
    // a pointerdown and a click are sent.
    await click(document.querySelector('[data-elsewhere]')!);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
