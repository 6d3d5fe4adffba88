// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupRendered, renderInDom } from '../../../shell/testing/renderInDom';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';
import { Switch } from './Switch';
import { Slider } from './Slider';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './DropdownMenu';

// Rendered trees are removed after each test, since the queries below search the whole document
// and would find leftovers.
afterEach(cleanupRendered);

describe('styled controls', () => {
  it('opens a select in the layer above the full-screen preview, with a check on the chosen option', async () => {
    // The select is held open by its prop, so no pointer events have to be simulated to show the
    // list.
    await renderInDom(
      <Select open value="b" onValueChange={() => undefined}>
        <SelectTrigger aria-label="Pick">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a">A</SelectItem>
          <SelectItem value="b">B</SelectItem>
          <SelectItem value="c" disabled>
            C
          </SelectItem>
        </SelectContent>
      </Select>,
    );
    // Looked up from the document because the content is portalled out of the rendered container.
    const content = document.querySelector<HTMLElement>('.kv-select-content');
    expect(content?.style.zIndex).toBe('100000');
    const options = [...document.querySelectorAll('[role="option"]')];
    expect(options.map((option) => option.getAttribute('data-state'))).toEqual(['unchecked', 'checked', 'unchecked']);
    // The only svg in an item is its check, so finding one proves the indicator was rendered for
    // the chosen value.
    expect(options[1].querySelector('svg')).not.toBeNull();
    // Radix sets this attribute with an empty value, so its presence is tested, not its content.
    expect(options[2].hasAttribute('data-disabled')).toBe(true);
  });

  it('toggles a switch, but not a disabled one', async () => {
    const onChange = vi.fn();
    function Both() {
      const [on, setOn] = useState(false);
      // The live switch is controlled: without setOn its state would stay unchecked after the
      // click. Both switches report to the same spy.
      return (
        <>
          <Switch aria-label="live" checked={on} onCheckedChange={(next) => (setOn(next), onChange(next))} />
          <Switch aria-label="off" disabled onCheckedChange={onChange} />
        </>
      );
    }
    await renderInDom(<Both />);
    const [live, off] = [...document.querySelectorAll<HTMLButtonElement>('[role="switch"]')];
    await act(async () => live.click());
    await act(async () => off.click());
    // A single call with true covers both clicks; had the disabled switch reacted, a second entry
    // would appear.
    expect(onChange.mock.calls).toEqual([[true]]);
    expect(live.getAttribute('data-state')).toBe('checked');
  });

  it('gives a slider one labelled thumb per value', async () => {
    // One value in the array means one thumb. Radix puts the slider role and the current value on
    // the thumb, not on the root.
    await renderInDom(<Slider aria-label="Zoom" value={[2]} min={0.1} max={20} step={0.1} />);
    const thumbs = document.querySelectorAll('[role="slider"]');
    expect(thumbs).toHaveLength(1);
    expect(thumbs[0].getAttribute('aria-valuenow')).toBe('2');
  });

  it('keeps an unportalled dropdown menu inside its parent', async () => {
    const { container } = await renderInDom(
      <DropdownMenu open>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent portalled={false}>
          <DropdownMenuItem>One</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // The search starts at the container, not the document: a portalled menu would sit outside it
    // and the result would be undefined.
    expect(container.querySelector('.kv-menu-content [role="menuitem"]')?.textContent).toBe('One');
  });
});
