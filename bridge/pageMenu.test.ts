/*
 * Covers the menu path from key press to chosen item in three layers. Accelerator strings are
 * matched against key presses, then presses are looked up in a nested page menu, and last a
 * FakeRuntime shows how menus and pop-ups are pushed to windows and answered. The first two layers
 * work on plain objects and need no DOM; the runtime tests build a fresh runtime each, so no
 * window or menu carries over.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator, parseAccelerator, type KeyPress } from './accelerators';
import { itemForKeyPress, type PageMenuItem } from './pageMenu';
import { FakeRuntime } from '../host/runtime/fakeRuntime';

/**
 * Modifiers default to released, so a case names just the ones held down; `code` stays undefined
 * unless given.
 */
const press = (key: string, mods: Partial<KeyPress> = {}, code?: string): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('accelerators', () => {
  // Columns are accelerator, press, whether the platform is macOS, and the expected match.
  // CmdOrCtrl means Meta on macOS and Ctrl elsewhere, so the same Ctrl+S press matches in the
  // first row and fails once the mac flag is true. Shift spoils CmdOrCtrl+S, which does not name
  // it, yet CmdOrCtrl+Plus accepts a '+' typed with Shift.
  it.each([
    ['CmdOrCtrl+S', press('s', { ctrlKey: true }), false, true],
    ['CmdOrCtrl+S', press('S', { ctrlKey: true, shiftKey: true }), false, false],
    ['CmdOrCtrl+S', press('s', { metaKey: true }), true, true],
    ['CmdOrCtrl+S', press('s', { ctrlKey: true }), true, false],
    ['CmdOrCtrl+Shift+S', press('S', { ctrlKey: true, shiftKey: true }, 'KeyS'), false, true],
    ['CmdOrCtrl+Shift+Z', press('z', { ctrlKey: true }), false, false],
    ['Ctrl+Shift+O', press('O', { ctrlKey: true, shiftKey: true }, 'KeyO'), false, true],
    ['CmdOrCtrl+Plus', press('+', { ctrlKey: true, shiftKey: true }), false, true],
    ['CmdOrCtrl+=', press('=', { ctrlKey: true }), false, true],
    ['F11', press('F11'), false, true],
    ['Alt+F4', press('F4'), false, false],
    ['CmdOrCtrl+Shift+/', press('?', { ctrlKey: true, shiftKey: true }, 'Slash'), false, false],
    ['Escape', press('Escape'), false, true],
  ])('%s against %o (mac %s) is %s', (accelerator, keyPress, isMac, expected) => {
    expect(matchesAccelerator(accelerator, keyPress, isMac)).toBe(expected);
  });

  it('refuses accelerators that name no key or two keys', () => {
    expect(parseAccelerator('Ctrl+Shift', false)).toBeNull();
    expect(parseAccelerator('Ctrl+A+B', false)).toBeNull();
    expect(parseAccelerator('', false)).toBeNull();
  });
});

describe('menu keys in a page', () => {
  // The edit items come in both recognised forms, a command of kind 'edit' and a `role`. Save has
  // a command of another kind, so it does not count as an edit item, and Off has a valid
  // accelerator but is disabled.
  const menu: PageMenuItem[] = [
    {
      id: 'file',
      type: 'submenu',
      label: 'File',
      submenu: [
        { id: 'file.save', type: 'normal', label: 'Save', accelerator: 'CmdOrCtrl+S', command: { kind: 'send' } },
        { id: 'file.sep', type: 'separator' },
        { id: 'file.off', type: 'normal', label: 'Off', accelerator: 'CmdOrCtrl+O', enabled: false },
      ],
    },
    {
      id: 'edit',
      type: 'submenu',
      submenu: [
        { id: 'edit.undo', type: 'normal', accelerator: 'CmdOrCtrl+Z', command: { kind: 'edit', command: 'undo' } },
        { id: 'edit.selectAll', type: 'normal', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    },
  ];

  it('finds the item of a key press in nested menus', () => {
    expect(itemForKeyPress(menu, press('s', { ctrlKey: true }), false, false)?.id).toBe('file.save');
    // In a text field only edit items yield to the browser, so Save is still found.
    expect(itemForKeyPress(menu, press('s', { ctrlKey: true }), false, true)?.id).toBe('file.save');
    // The disabled item is skipped and no other item claims Ctrl+O, so the search ends with null.
    expect(itemForKeyPress(menu, press('o', { ctrlKey: true }), false, false)).toBeNull();
    expect(itemForKeyPress(null, press('s', { ctrlKey: true }), false, false)).toBeNull();
  });

  it('leaves edit keys in a text field to the browser', () => {
    expect(itemForKeyPress(menu, press('z', { ctrlKey: true }), false, true)).toBeNull();
    expect(itemForKeyPress(menu, press('a', { ctrlKey: true }), false, true)).toBeNull();
    expect(itemForKeyPress(menu, press('z', { ctrlKey: true }), false, false)?.id).toBe('edit.undo');
  });
});

describe('runtime menus', () => {
  it('gives every window the application menu, new ones included, and reports chosen items', async () => {
    const runtime = new FakeRuntime();
    const first = await runtime.createWindow({ windowType: 'editor', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    const chosen: [number, string][] = [];
    runtime.onMenuItem((windowId, id) => chosen.push([windowId, id]));
    // Set between the two window creations: the first window has to get the menu while already
    // open, the second on being created.
    runtime.setApplicationMenu([{ id: 'a', type: 'normal' }]);
    const second = await runtime.createWindow({ windowType: 'hud-overlay', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    expect(first.menuPushes).toEqual([{ type: 'menu', items: [{ id: 'a', type: 'normal' }] }]);
    expect(second.menuPushes).toEqual([{ type: 'menu', items: [{ id: 'a', type: 'normal' }] }]);
    runtime.chooseMenuItem(second, 'a');
    expect(chosen).toEqual([[second.id, 'a']]);
  });

  it('answers a pop-up once, only from its own window, and dismisses it when the window goes', async () => {
    const runtime = new FakeRuntime();
    const a = await runtime.createWindow({ windowType: 'editor', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    const b = await runtime.createWindow({ windowType: 'editor', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    const answer = runtime.popupMenu(a.id, [{ id: 'x', type: 'normal' }]);
    const push = a.menuPushes.at(-1);
    // Narrows the push to its pop-up form, so that `push.token` can be read below.
    if (push?.type !== 'popup') throw new Error('no pop-up');
    (runtime as unknown as { menuMessage(id: number, m: unknown): void }).menuMessage(b.id, { kind: 'popup', token: push.token, id: 'x' });
    runtime.answerPopup(a, 'x');
    expect(await answer).toBe('x');

    const dismissed = runtime.popupMenu(a.id, [{ id: 'y', type: 'normal' }]);
    // The pop-up is still open here, so destroying its window has to settle the promise with null;
    // otherwise the await below would hang.
    a.destroy();
    expect(await dismissed).toBeNull();
    // With no items and its window gone, the call still resolves with null instead of staying
    // pending.
    expect(await runtime.popupMenu(a.id, [])).toBeNull();
  });
});
