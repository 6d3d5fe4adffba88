/*
 * Pins how the shortcut model compares, shows, records and restores key bindings. Tables feed
 * bindings or plain event objects into its functions and compare the returned values, so no DOM is
 * needed. Cases that need a complete set of bindings take a fresh copy of the defaults, so an edit
 * in one case cannot reach the next.
 */
import { describe, expect, it } from 'vitest';
import {
  bindingFromKeyEvent,
  copyShortcuts,
  defaultShortcuts,
  findShortcutConflict,
  formatShortcut,
  matchesShortcut,
  mergeStoredShortcuts,
  type ConfigurableShortcutAction,
  type ShortcutBinding,
} from './shortcutModel';

/**
 * Starts with every modifier released and lays mods over that, so a case names just the modifiers
 * it holds down.
 */
const keyEvent = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('findShortcutConflict', () => {
  // Expected conflicts follow from the default keys. Upper-case Z meets the plain z of addZoom,
  // while Shift+Z equals neither that nor the fixed Ctrl+Shift+Z, so it is free.
  it.each<[string, ShortcutBinding, ConfigurableShortcutAction, ReturnType<typeof findShortcutConflict>]>([
    ['Ctrl+Z is the fixed Undo', { key: 'z', ctrl: true }, 'addZoom', { type: 'fixed', label: 'Undo' }],
    ['Ctrl+Y is the fixed Redo', { key: 'y', ctrl: true }, 'split', { type: 'fixed', label: 'Redo' }],
    ['Tab is Cycle Annotations Forward', { key: 'tab' }, 'split', { type: 'fixed', label: 'Cycle Annotations Forward' }],
    ['Backspace is the alternative delete', { key: 'Backspace' }, 'split', { type: 'fixed', label: 'Delete Selected (alt)' }],
    ['Ctrl+D on the duplicate row meets deleteSelected', { key: 'd', ctrl: true }, 'duplicateSelected', { type: 'configurable', action: 'deleteSelected' }],
    ['upper-case key still conflicts', { key: 'Z' }, 'split', { type: 'configurable', action: 'addZoom' }],
    ['own binding is no conflict', { key: 's' }, 'split', null],
    ['modifiers make a different binding', { key: 'z', shift: true }, 'split', null],
    ['a free key', { key: 'q' }, 'split', null],
  ])('%s', (_name, binding, action, expected) => {
    expect(findShortcutConflict(binding, action, copyShortcuts(defaultShortcuts))).toEqual(expected);
  });

  it('fixed rows are searched before configurable ones', () => {
    const bindings = copyShortcuts(defaultShortcuts);
    // Ctrl+E now belongs to both the fixed Export row and addBlur, so the result names Export only
    // if the fixed rows are searched first.
    bindings.addBlur = { key: 'e', ctrl: true };
    expect(findShortcutConflict({ key: 'e', ctrl: true }, 'split', bindings)).toEqual({ type: 'fixed', label: 'Export' });
  });
});

describe('formatShortcut', () => {
  it.each<[ShortcutBinding, boolean, string]>([
    [defaultShortcuts.openApp, false, 'Ctrl + Shift + O'],
    [defaultShortcuts.openApp, true, '⌘ + ⇧ + O'],
    [{ key: ' ' }, false, 'Space'],
    [{ key: 'k', ctrl: true }, true, '⌘ + K'],
    [{ key: 'x', alt: true }, true, '⌥ + X'],
    [{ key: 'arrowleft', shift: true }, false, 'Shift + ←'],
    [{ key: 'delete' }, false, 'Del'],
    [{ key: 'escape' }, false, 'Esc'],
  ])('%j on mac=%s shows %s', (binding, isMac, text) => {
    expect(formatShortcut(binding, isMac)).toBe(text);
  });
});

describe('matchesShortcut', () => {
  // One binding serves both platforms: ctrl is compared with metaKey when isMac is true and with
  // ctrlKey otherwise, and the other of the two is left out of the comparison.
  const ctrlD: ShortcutBinding = { key: 'd', ctrl: true };
  it.each<[string, ReturnType<typeof keyEvent>, boolean, boolean]>([
    ['Control+D elsewhere', keyEvent('d', { ctrlKey: true }), false, true],
    ['Command+D on macOS', keyEvent('D', { metaKey: true }), true, true],
    ['Control+D on macOS is not Command', keyEvent('d', { ctrlKey: true }), true, false],
    ['Windows key is ignored elsewhere', keyEvent('d', { ctrlKey: true, metaKey: true }), false, true],
    ['Control state is ignored on macOS', keyEvent('d', { ctrlKey: true, metaKey: true }), true, true],
    ['extra Shift does not match', keyEvent('d', { ctrlKey: true, shiftKey: true }), false, false],
    ['missing modifier does not match', keyEvent('d'), false, false],
  ])('%s', (_name, event, isMac, expected) => {
    expect(matchesShortcut(event, ctrlD, isMac)).toBe(expected);
  });

  it('is false without a binding', () => {
    expect(matchesShortcut(keyEvent('d'), undefined, false)).toBe(false);
  });
});

describe('captured bindings', () => {
  it.each([
    [keyEvent('D', { metaKey: true }), { key: 'd', ctrl: true }],
    [keyEvent('d', { ctrlKey: true }), { key: 'd', ctrl: true }],
    [keyEvent(' '), { key: ' ' }],
    [keyEvent('K', { shiftKey: true, altKey: true }), { key: 'k', shift: true, alt: true }],
  ])('%j records %j with only the true flags', (event, binding) => {
    // toEqual would accept a flag that is present but undefined; the strict form also requires
    // unset flags to be absent.
    expect(bindingFromKeyEvent(event)).toStrictEqual(binding);
  });
});

describe('mergeStoredShortcuts', () => {
  it('a stored record with only split keeps the other eight defaults', () => {
    const merged = mergeStoredShortcuts({ split: { key: 'x', alt: true } });
    expect(merged.split).toEqual({ key: 'x', alt: true });
    // Comparing entry arrays makes order count too. Both sides list the actions in the same order,
    // so the two filtered arrays line up.
    const others = Object.entries(merged).filter(([action]) => action !== 'split');
    expect(others).toEqual(Object.entries(defaultShortcuts).filter(([action]) => action !== 'split'));
  });

  it('ignores entries that are no bindings and keys that are no actions', () => {
    // Each entry fails differently: addZoom has a key that is not a string, playPause is not an
    // object, and bogus is not looked up because the merge walks the known actions.
    const merged = mergeStoredShortcuts({ addZoom: { key: 7 }, playPause: 'space', bogus: { key: 'q' } });
    expect(merged).toEqual(copyShortcuts(defaultShortcuts));
    expect(merged).not.toHaveProperty('bogus');
  });

  it.each([null, 'text', 5, []])('%j gives the defaults', (stored) => {
    expect(mergeStoredShortcuts(stored)).toEqual(copyShortcuts(defaultShortcuts));
  });
});
