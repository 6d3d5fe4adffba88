// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../testing/renderInDom';
import { createFakePageMenu, sampleApplicationMenu } from './fakePageMenu';
import { HostMenuBar } from './HostMenuBar';
import { HostMenuPopup } from './HostMenuPopup';

/**
 * These lookups query the document afresh on each call, so they see the DOM as it stands after a
 * re-render. They start at the document and not at a render container because sub-menu content is
 * portalled out of its component's place in the tree.
 */
const bar = () => document.querySelector('.kv-host-menu-bar');
/**
 * Bar triggers and menu rows both carry data-menu-item-id, so the extra attribute limits the match
 * to the bar.
 */
const trigger = (id: string) => document.querySelector<HTMLElement>(`[data-menu-bar-trigger][data-menu-item-id="${id}"]`);
const item = (id: string) => document.querySelector<HTMLElement>(`.kv-host-menu-content [data-menu-item-id="${id}"]`);
/**
 * With a sub-menu open, two elements have this class and the first in document order is returned;
 * item searches inside both.
 */
const openContent = () => document.querySelector('.kv-host-menu-content');

/**
 * The default target is worked out at call time, so the event goes to whatever has focus at that
 * moment. It bubbles, which lets listeners on ancestors and on the window see it, and it is sent
 * inside act so that the React updates it causes are applied before the next assertion.
 */
async function key(type: 'keydown' | 'keyup', keyName: string, init: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body) {
  await act(async () => {
    target.dispatchEvent(new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true, ...init }));
  });
}

/**
 * If the keydown moves focus, the keyup goes to the newly focused element, as it would in a
 * browser.
 */
async function press(keyName: string, init: KeyboardEventInit = {}) {
  await key('keydown', keyName, init);
  await key('keyup', keyName, init);
}

/**
 * The keyup has no altKey, because the modifier is already up when a browser reports its release.
 */
async function pressAlt() {
  await key('keydown', 'Alt', { altKey: true });
  await key('keyup', 'Alt');
}

/**
 * No pointerup or click follows, so what a test sees afterwards is the effect of the press alone.
 */
async function pointerDown(target: Element) {
  await act(async () => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse', clientX: 5, clientY: 5 }));
  });
}

/**
 * A click without pointer events before it is enough here, since a Radix item runs its selection
 * from the click handler.
 */
async function click(target: HTMLElement) {
  await act(async () => {
    target.click();
  });
}

/** Opens a top-level menu from the keyboard, as Radix expects of a trigger. */
async function openMenu(id: string) {
  // The bar must already be showing: with no trigger, focus() on the next line would throw.
  const element = trigger(id)!;
  // press sends its keys to the focused element, so focus has to reach the trigger before Enter.
  await act(async () => element.focus());
  await press('Enter');
  await settleUntil(() => openContent() !== null);
}

// The rendered trees are cleaned up before the body is emptied, so React does not have to unmount
// nodes that are already gone. Emptying the body also removes the input that one test appends by
// hand.
afterEach(async () => {
  await cleanupRendered();
  document.body.innerHTML = '';
  // A global left behind would give the pop-up an API in the test that expects it to render
  // nothing without one.
  delete (globalThis as { __kovaloMenu?: unknown }).__kovaloMenu;
});

describe('HostMenuBar', () => {
  it('stays hidden until Alt is pressed and released alone, and Alt again hides it', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    await renderInDom(<HostMenuBar api={api} isMac={false} />);
    expect(bar()).toBeNull();

    // Alt as part of a chord is not a request for the menu bar.
    await key('keydown', 'Alt', { altKey: true });
    await key('keydown', 'f', { altKey: true });
    await key('keyup', 'f', { altKey: true });
    await key('keyup', 'Alt');
    expect(bar()).toBeNull();
    // No other key comes between press and release here, so the Ctrl modifier on the keydown alone
    // has to rule the gesture out.
    await key('keydown', 'Alt', { altKey: true, ctrlKey: true });
    await key('keyup', 'Alt');
    expect(bar()).toBeNull();

    await pressAlt();
    expect(bar()).not.toBeNull();
    expect([...bar()!.querySelectorAll('[data-menu-bar-trigger]')].map(textOf)).toEqual(['File', 'Edit', 'Settings']);
    // Showing the bar moves focus to its first trigger, which lets the keyboard take over without
    // a click.
    expect(document.activeElement).toBe(trigger('file'));

    await pressAlt();
    expect(bar()).toBeNull();
  });

  it('hides on Escape and on a press elsewhere in the window, giving focus back', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    const field = document.createElement('input');
    document.body.appendChild(field);
    await renderInDom(<HostMenuBar api={api} isMac={false} />);
    // The field needs focus before Alt moves it to the bar; only then does the check after Escape
    // prove that focus came back.
    field.focus();

    await pressAlt();
    expect(bar()).not.toBeNull();
    await press('Escape');
    expect(bar()).toBeNull();
    expect(document.activeElement).toBe(field);

    await pressAlt();
    await pointerDown(field);
    expect(bar()).toBeNull();

    // A press inside the bar must not count as a press elsewhere. Only the bar is checked, so it
    // does not matter here whether the Edit menu opens.
    await pressAlt();
    await pointerDown(trigger('edit')!);
    expect(bar()).not.toBeNull();
  });

  it('shows the labels and readable accelerators of a menu and activates the chosen item, then hides', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    await renderInDom(<HostMenuBar api={api} isMac={false} />);
    await pressAlt();
    await openMenu('file');

    // Separators carry no data-menu-item-id, so the six entries of File give four rows. Quit has
    // no accelerator and therefore no shortcut element, so textOf receives null and has to return
    // an empty string.
    const rows = [...openContent()!.querySelectorAll('[data-menu-item-id]')].map((row) => [
      textOf(row.querySelector('.kv-host-menu-label')),
      textOf(row.querySelector('.kv-host-menu-shortcut')),
    ]);
    expect(rows).toEqual([
      ['New Project', 'Ctrl+N'],
      ['Save Project…', 'Ctrl+S'],
      ['Save Project As…', 'Ctrl+Shift+S'],
      ['Quit', ''],
    ]);
    expect(openContent()!.querySelectorAll('[role="separator"]').length).toBe(2);

    await click(item('file.save-project')!);
    expect(api.activated).toEqual(['file.save-project']);
    // A choice closes the menu and the bar as well, and the wait ends only when both are gone.
    await settleUntil(() => bar() === null && openContent() === null);
  });

  it('shows macOS accelerators with symbols', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    await renderInDom(<HostMenuBar api={api} isMac />);
    await pressAlt();
    await openMenu('file');
    // CmdOrCtrl+Shift+S turns into Shift and Command on macOS, and the symbols are joined without
    // plus signs, Shift first.
    expect(textOf(item('file.save-project-as')!.querySelector('.kv-host-menu-shortcut'))).toBe('⇧⌘S');
  });

  it('keeps disabled items from being chosen', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    await renderInDom(<HostMenuBar api={api} isMac={false} />);
    await pressAlt();
    await openMenu('edit');
    const undo = item('edit.undo')!;
    expect(undo.getAttribute('aria-disabled')).toBe('true');
    // The disabled row is clicked first because a successful choice closes the menu. In the
    // reverse order the second click would hit a row that has gone and would prove nothing.
    await click(undo);
    await click(item('edit.redo')!);
    expect(api.activated).toEqual(['edit.redo']);
  });

  it('draws nested menus with the radio state and follows a new menu from the host', async () => {
    const api = createFakePageMenu(sampleApplicationMenu);
    await renderInDom(<HostMenuBar api={api} isMac={false} />);
    await pressAlt();
    await openMenu('settings');
    const language = item('settings.language')!;
    // ArrowRight opens a sub-menu only from its focused trigger, so focus is placed there first.
    await act(async () => language.focus());
    await press('ArrowRight');
    await settleUntil(() => item('settings.language.de') !== null);
    expect(item('settings.language.en')!.getAttribute('aria-checked')).toBe('true');
    expect(item('settings.language.de')!.getAttribute('aria-checked')).toBe('false');

    await click(item('settings.language.de')!);
    expect(api.activated).toEqual(['settings.language.de']);

    // The sample is one object shared by the tests, so the label is changed on a deep copy.
    const renamed = structuredClone(sampleApplicationMenu);
    renamed[0]!.label = 'Datei';
    await act(async () => api.publishMenu(renamed));
    // The choice above hid the bar, so this Alt shows it again, now built from the published menu.
    await pressAlt();
    expect(textOf(trigger('file'))).toBe('Datei');
  });

  it('renders nothing without the page menu API or without a menu, even on Alt', async () => {
    // Two cases in one render: no API at all, and an API whose application menu is null.
    const { container } = await renderInDom(
      <>
        <HostMenuBar isMac={false} />
        <HostMenuBar api={createFakePageMenu(null)} isMac={false} />
      </>,
    );
    await pressAlt();
    expect(container.innerHTML).toBe('');
    expect(bar()).toBeNull();
  });
});

describe('HostMenuPopup', () => {
  const popupItems = sampleApplicationMenu[0]!.submenu!;

  it('opens when the host publishes a pop-up and answers with the chosen item', async () => {
    const api = createFakePageMenu();
    await renderInDom(<HostMenuPopup api={api} isMac={false} />);
    expect(openContent()).toBeNull();

    // The published pop-up holds a token and items but no position, so the last pointer move on
    // the window has to supply it, and it must come before the publish.
    await act(async () => {
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 40, clientY: 20 }));
    });
    await act(async () => api.publishPopup({ token: 7, items: popupItems }));
    await settleUntil(() => item('file.save-project') !== null);
    const anchor = document.querySelector<HTMLElement>('[data-host-menu-anchor]')!;
    expect([anchor.style.left, anchor.style.top]).toEqual(['40px', '20px']);
    expect(textOf(item('file.save-project')!.querySelector('.kv-host-menu-shortcut'))).toBe('Ctrl+S');

    await click(item('file.save-project')!);
    // The fake drops answers once the pop-up is cleared, so a later null from closing would not
    // show here. What this proves is that the chosen id arrived first, with the token unchanged.
    expect(api.answers).toEqual([{ token: 7, itemId: 'file.save-project' }]);
    await settleUntil(() => openContent() === null);
  });

  it('answers null when dismissed with Escape, and opens in the top-left area without a pointer', async () => {
    const api = createFakePageMenu();
    await renderInDom(<HostMenuPopup api={api} isMac={false} />);
    await act(async () => api.publishPopup({ token: 3, items: popupItems }));
    await settleUntil(() => openContent() !== null);
    const anchor = document.querySelector<HTMLElement>('[data-host-menu-anchor]')!;
    // The previous test moved the pointer to 40, 20, yet 12px is expected here, so a remembered
    // position must not outlive the mounted component.
    expect([anchor.style.left, anchor.style.top]).toEqual(['12px', '12px']);

    await press('Escape');
    await settleUntil(() => openContent() === null);
    expect(api.answers).toEqual([{ token: 3, itemId: null }]);
  });

  it('answers a pop-up with nothing to choose at once', async () => {
    const api = createFakePageMenu();
    await renderInDom(<HostMenuPopup api={api} isMac={false} />);
    // A lone separator leaves nothing to draw. Without an immediate answer, token 9 would stay
    // open with no menu on screen to dismiss.
    await act(async () => api.publishPopup({ token: 9, items: [{ id: 's', type: 'separator' }] }));
    await settleUntil(() => api.answers.length > 0);
    expect(api.answers).toEqual([{ token: 9, itemId: null }]);
    expect(openContent()).toBeNull();
  });

  it('renders nothing without the page menu API', async () => {
    const { container } = await renderInDom(<HostMenuPopup isMac={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('uses the window API when none is given', async () => {
    const api = createFakePageMenu();
    (globalThis as { __kovaloMenu?: unknown }).__kovaloMenu = api;
    await renderInDom(<HostMenuPopup isMac={false} />);
    // One listener shows that the component found the global and subscribed once; the pop-up below
    // shows that the subscription leads to a render.
    expect(api.listenerCount()).toBe(1);
    await act(async () => api.publishPopup({ token: 1, items: popupItems }));
    await settleUntil(() => openContent() !== null);
  });
});
