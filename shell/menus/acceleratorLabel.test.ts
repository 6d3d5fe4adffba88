/*
 * Checks every accelerator of a table against both label styles, so one row fixes the key name,
 * the modifier order and the joining at once. The order in the input must not matter:
 * Shift+CmdOrCtrl+Z reads Ctrl+Shift+Z elsewhere and ⇧⌘Z on macOS.
 */
import { describe, expect, it } from 'vitest';
import { formatAccelerator } from './acceleratorLabel';

describe('formatAccelerator', () => {
  it.each([
    ['CmdOrCtrl+S', 'Ctrl+S', '⌘S'],
    ['CmdOrCtrl+Shift+S', 'Ctrl+Shift+S', '⇧⌘S'],
    ['Shift+CmdOrCtrl+Z', 'Ctrl+Shift+Z', '⇧⌘Z'],
    ['CommandOrControl+Alt+K', 'Ctrl+Alt+K', '⌥⌘K'],
    ['Ctrl+Alt+Shift+Cmd+X', 'Ctrl+Shift+Alt+Super+X', '⌃⌥⇧⌘X'],
    ['CommandOrControl+numsub', 'Ctrl+Num -', '⌘Num -'],
    ['CmdOrCtrl+Plus', 'Ctrl+Plus', '⌘+'],
    ['CmdOrCtrl++', 'Ctrl+Plus', '⌘+'],
    ['Space', 'Space', 'Space'],
    ['Shift+Up', 'Shift+Up', '⇧↑'],
    ['CmdOrCtrl+Return', 'Ctrl+Enter', '⌘↩'],
    ['Escape', 'Esc', '⎋'],
    ['F11', 'F11', 'F11'],
    ['CmdOrCtrl+PageDown', 'Ctrl+PageDown', '⌘⇟'],
  ])('%s reads as %j, on macOS %j', (accelerator, elsewhere, mac) => {
    expect(formatAccelerator(accelerator, false)).toBe(elsewhere);
    expect(formatAccelerator(accelerator, true)).toBe(mac);
  });

  // undefined and the empty string return before parsing; modifiers without a key, or with two
  // keys, have to be turned down by the parser.
  it.each([undefined, '', 'CmdOrCtrl+Shift', 'CmdOrCtrl+A+B'])('shows nothing for %j, which names no single key', (accelerator) => {
    expect(formatAccelerator(accelerator, false)).toBe('');
  });
});
