// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupRendered, renderInDom } from '../testing/renderInDom';
import { Button } from './Button';
import { buttonVariants } from './buttonVariants';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './Dialog';
import { selectionFrameStyle } from './styleRoles';

// Dialogs render into the document body, so one left mounted would be found by the next test's
// document-wide queries.
afterEach(cleanupRendered);

/**
 * Holds the open state as a real caller would: it reports each change to the test, then applies
 * it, so the dialog really closes.
 */
function OpenDialog({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    >
      <DialogContent>
        <DialogTitle>Title</DialogTitle>
        <DialogDescription>Description</DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Searches the whole document because the portal puts the panel outside the rendered container.
 */
const dialogPanel = () => document.querySelector('[role="dialog"]');

describe('Dialog', () => {
  it('puts the panel above its backdrop with a labelled close button', async () => {
    await renderInDom(<OpenDialog onOpenChange={() => undefined} />);
    expect(dialogPanel()?.className).toContain('kv-dialog-content');
    expect(document.querySelector('.kv-dialog-overlay')).not.toBeNull();
    // The icon contributes no text, so the hidden label is all that is read here.
    expect(document.querySelector('.kv-dialog-close')?.textContent).toBe('Close');
  });

  it.each([
    ['the close button', () => (document.querySelector('.kv-dialog-close') as HTMLElement).click()],
    [
      'the Escape key',
      () => dialogPanel()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    [
      'a press outside',
      () => {
        // A press is played out in full, pointer down, pointer up and click, because Radix listens
        // for the pointer event on the document rather than for a click on the overlay.
        const outside = document.querySelector('.kv-dialog-overlay') as HTMLElement;
        outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }));
        outside.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'mouse' }));
        outside.click();
      },
    ],
  ])('closing by %s calls onOpenChange with false', async (_label, close) => {
    const onOpenChange = vi.fn();
    await renderInDom(<OpenDialog onOpenChange={onOpenChange} />);
    // The outside-press listener is attached one turn after opening.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // `close` runs inside `act`, and the extra microtask lets updates that follow the event finish
    // before the check.
    await act(async () => {
      close();
      await Promise.resolve();
    });
    // Comparing the whole call list also proves that a single action reports closing once, not
    // twice.
    expect(onOpenChange.mock.calls).toEqual([[false]]);
  });
});

describe('Button', () => {
  it('ignores presses while disabled', async () => {
    const onClick = vi.fn();
    const { container } = await renderInDom(
      <Button disabled onClick={onClick}>
        Go
      </Button>,
    );
    const button = container.querySelector('button') as HTMLButtonElement;
    // A native `click()` on a disabled button dispatches no click event, so the handler stays
    // untouched.
    await act(async () => button.click());
    expect(onClick).not.toHaveBeenCalled();
    // No type was passed, so this is the component's own default; plain HTML would give `submit`.
    expect(button.type).toBe('button');
  });

  // The empty options show both defaults; the second row shows the order, with the caller's `mine`
  // after variant and size.
  it.each([
    [{}, 'kv-button kv-button-variant-default kv-button-size-default'],
    [{ variant: 'ghost', size: 'icon', className: 'mine' }, 'kv-button kv-button-variant-ghost kv-button-size-icon mine'],
  ] as const)('classes for %j', (options, expected) => {
    expect(buttonVariants(options)).toBe(expected);
  });
});

describe('style roles', () => {
  it('draws a selection frame only when selected', () => {
    // The accent's red, green and blue fill the middle, giving `2px solid rgba(91, 140, 255,
    // 0.8)`; the pattern pins width and opacity but leaves the colour free to change.
    expect(selectionFrameStyle(true).border).toMatch(/^2px solid rgba\(.+0\.8\)$/);
    expect(selectionFrameStyle(false)).toEqual({ border: 'none', backgroundColor: 'transparent', boxShadow: 'none' });
  });
});
