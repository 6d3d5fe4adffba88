/*
 * Checks the menu port against the fake runtime, which plays the shell that reports a chosen item
 * by its id. Application menu items go to the runner given at creation, pop-up items to the
 * handler given with that pop-up, and items with only a role back to the runtime.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRuntime } from '../runtime/fakeRuntime';
import type { MenuItemModel } from './menuModel';
import { menuPortFromRuntime } from './runtimeMenuPort';

/**
 * One item carries a command and the other only a role, which covers both ways a choice can be
 * carried out.
 */
const menu: MenuItemModel[] = [
  {
    id: 'file',
    type: 'submenu',
    label: 'File',
    submenu: [
      { id: 'file.save', type: 'normal', label: 'Save', accelerator: 'CmdOrCtrl+S', command: { kind: 'send', channel: 'menu-save-project', args: [] } },
      { id: 'file.reload', type: 'normal', label: 'Reload', role: 'reload' },
    ],
  },
];

describe('menus drawn by the window shell', () => {
  it('runs the command or role of a chosen item and ignores ids the menu does not hold', async () => {
    const runtime = new FakeRuntime();
    const window = await runtime.createWindow({ windowType: 'editor', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    const run = vi.fn();
    const port = menuPortFromRuntime(runtime, run);
    port.setApplicationMenu(menu);
    runtime.chooseMenuItem(window, 'file.save');
    runtime.chooseMenuItem(window, 'file.reload');
    // This id is found, but a submenu runs nothing; the next one is not in the menu at all.
    runtime.chooseMenuItem(window, 'file');
    runtime.chooseMenuItem(window, 'not-there');
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith({ kind: 'send', channel: 'menu-save-project', args: [] });
    expect(window.roles).toEqual(['reload']);
  });

  it('runs a pop-up item through the pop-up\'s own handler', async () => {
    const runtime = new FakeRuntime();
    const window = await runtime.createWindow({ windowType: 'editor', url: 'u', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    const onCommand = vi.fn();
    const port = menuPortFromRuntime(runtime, vi.fn());
    expect(port.popup(window.id, menu[0].submenu ?? [], onCommand)).toBe(true);
    runtime.answerPopup(window, 'file.save');
    // The popup call returns true before the choice is known, and the handler runs only once the
    // runtime's promise resolves.
    await vi.waitFor(() => expect(onCommand).toHaveBeenCalledWith({ kind: 'send', channel: 'menu-save-project', args: [] }));
  });
});
