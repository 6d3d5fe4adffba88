// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installPageMenu, PAGE_MENU_GLOBAL, PAGE_MENU_PUSH_GLOBAL, type PageMenuApi, type PageMenuMessage, type PageMenuPush } from './pageMenu';

describe('the page menu in a window', () => {
  it('runs no item while suspended, neither chosen nor by its accelerator', () => {
    const sent: PageMenuMessage[] = [];
    installPageMenu((message) => sent.push(message), false);
    // Both globals are defined as non-configurable, so a second install in the same window would
    // throw; one install serves the whole test.
    const api = (window as unknown as Record<string, PageMenuApi>)[PAGE_MENU_GLOBAL];
    const push = (window as unknown as Record<string, (p: PageMenuPush) => void>)[PAGE_MENU_PUSH_GLOBAL];
    push({ type: 'menu', items: [{ id: 'file.save', type: 'normal', accelerator: 'CmdOrCtrl+S' }] });
    const ctrlS = () => {
      // The listener sits on the window, so the event must bubble up from the body, and it must be
      // cancelable or `defaultPrevented` would stay false even when an item ran.
      const event = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };

    expect(ctrlS()).toBe(true);
    api.activate('file.save');
    api.setSuspended(true);
    expect(ctrlS()).toBe(false);
    api.activate('file.save');
    api.setSuspended(false);
    expect(ctrlS()).toBe(true);
    // Five attempts give three messages: the two made while suspended are dropped, not queued for
    // later.
    expect(sent).toEqual([
      { kind: 'menu', id: 'file.save' },
      { kind: 'menu', id: 'file.save' },
      { kind: 'menu', id: 'file.save' },
    ]);
  });
});
