/*
 * Fixes how the host's menu items become the entries that the components draw. The sample menu
 * covers labels, shortcuts, disabled items and a nested radio group, while small lists made on the
 * spot cover grouping, malformed input and a menu that contains itself. Both mapping functions
 * take and return plain data, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PageMenuItem } from '../../bridge/pageMenu';
import { sampleApplicationMenu } from './fakePageMenu';
import { toMenuBarView, toMenuView, type MenuEntryView } from './menuView';

/**
 * Reduces a view to one string per entry. A radio group has no label of its own, so its kind is
 * used.
 */
const labelsOf = (entries: MenuEntryView[]) => entries.map((entry) => (entry.kind === 'separator' ? '---' : 'label' in entry ? entry.label : entry.kind));

describe('menu view of the host model', () => {
  it('maps the application menu to top-level menus with readable shortcuts and states', () => {
    const bar = toMenuBarView(sampleApplicationMenu, false);
    expect(bar.map((menu) => menu.label)).toEqual(['File', 'Edit', 'Settings']);
    const [file, edit, settings] = bar;
    // The whole list is compared, which also fixes the defaults: an item without an enabled flag
    // counts as enabled, and one without an accelerator gets an empty shortcut.
    expect(file!.entries).toEqual([
      { kind: 'item', id: 'file.new-project', label: 'New Project', shortcut: 'Ctrl+N', enabled: true, checked: false },
      { kind: 'separator', id: 'file.separator-1' },
      { kind: 'item', id: 'file.save-project', label: 'Save Project…', shortcut: 'Ctrl+S', enabled: true, checked: false },
      { kind: 'item', id: 'file.save-project-as', label: 'Save Project As…', shortcut: 'Ctrl+Shift+S', enabled: true, checked: false },
      { kind: 'separator', id: 'file.separator-2' },
      { kind: 'item', id: 'file.quit', label: 'Quit', shortcut: '', enabled: true, checked: false },
    ]);
    expect(edit!.entries[0]).toMatchObject({ id: 'edit.undo', enabled: false });
    const language = settings!.entries[0];
    expect(language).toMatchObject({ kind: 'submenu', label: 'Language', enabled: true });
    // The kind check narrows the union so that entries can be read; with another kind the
    // expression is false and the comparison fails. The two radios form one group, whose id comes
    // from the first item and whose value is the id of the checked one.
    expect(language!.kind === 'submenu' && language.entries).toEqual([
      {
        kind: 'radio-group',
        id: 'settings.language.en',
        value: 'settings.language.en',
        items: [
          expect.objectContaining({ id: 'settings.language.en', label: 'English', checked: true }),
          expect.objectContaining({ id: 'settings.language.de', label: 'Deutsch', checked: false }),
        ],
      },
    ]);
  });

  it('shows macOS shortcuts with the platform symbols', () => {
    const [file] = toMenuBarView(sampleApplicationMenu, true);
    // Separators fall out in the flatMap, so six entries leave four shortcuts, the last being the
    // empty one of Quit.
    expect(file!.entries.flatMap((entry) => (entry.kind === 'item' ? [entry.shortcut] : []))).toEqual(['⌘N', '⌘S', '⇧⌘S', '']);
  });

  it('splits radio groups at anything else and keeps checkboxes', () => {
    const items: PageMenuItem[] = [
      { id: 'a', type: 'radio', label: 'A' },
      { id: 'b', type: 'radio', label: 'B', checked: true },
      { id: 'sep', type: 'separator' },
      { id: 'c', type: 'radio', label: 'C' },
      { id: 'd', type: 'checkbox', label: 'D', checked: true },
    ];
    // The separator ends the first run, so a and b form a group with id a and value b. c starts a
    // group of its own, with an empty value because nothing in it is checked.
    const view = toMenuView(items, false);
    expect(view.map((entry) => [entry.kind, entry.id])).toEqual([
      ['radio-group', 'a'],
      ['separator', 'sep'],
      ['radio-group', 'c'],
      ['checkbox', 'd'],
    ]);
    expect(view[0]).toMatchObject({ value: 'b' });
    expect(view[2]).toMatchObject({ value: '' });
    expect(view[3]).toMatchObject({ checked: true });
  });

  it('drops malformed entries and folds stray separators', () => {
    // null, the bare string and the two items without a usable id are dropped. s0 leads, s3 trails
    // and s1 and s2 are neighbours, so one separator is left. The zoom item has no label and takes
    // Zoom In from its role.
    const items = [
      { id: 's0', type: 'separator' },
      null,
      'file',
      { type: 'normal', label: 'no id' },
      { id: '', type: 'normal', label: 'empty id' },
      { id: 'one', type: 'normal', label: 'One' },
      { id: 's1', type: 'separator' },
      { id: 's2', type: 'separator' },
      { id: 'zoom', type: 'normal', role: 'zoomIn' },
      { id: 'empty', type: 'submenu', label: 'Empty', submenu: [] },
      { id: 's3', type: 'separator' },
    ] as unknown as PageMenuItem[];
    const view = toMenuView(items, false);
    expect(labelsOf(view)).toEqual(['One', '---', 'Zoom In', 'Empty']);
    // A sub-menu with no entries stays in the list but is disabled, although the input sets no
    // enabled flag.
    expect(view[3]).toMatchObject({ kind: 'submenu', enabled: false });
  });

  // None of these values is an array, and both functions have to return an empty list for them
  // instead of throwing.
  it.each([null, undefined, 'menu', { id: 'x' }])('gives no entries for %j', (value) => {
    expect(toMenuView(value as unknown as PageMenuItem[], false)).toEqual([]);
    expect(toMenuBarView(value as unknown as PageMenuItem[], false)).toEqual([]);
  });

  it('stops at a cyclic or absurdly deep menu instead of recursing forever', () => {
    const loop: PageMenuItem = { id: 'loop', type: 'submenu', label: 'Loop', submenu: [] };
    // The item now contains itself, so each level leads to the same object again. Recursion
    // without a limit would overflow the stack, and the RangeError would fail the check below.
    loop.submenu!.push(loop);
    expect(() => toMenuView([loop], false)).not.toThrow();
  });
});
