// The lines of the shortcut help card: every configurable action in its current binding, then the fixed ones.
import {
  configurableShortcutActions,
  fixedShortcuts,
  formatShortcut,
  type ShortcutBindings,
} from '../../../shared/shortcuts/shortcutModel';

export interface ShortcutCardLine {
  /** Key in the shortcuts namespace. */
  labelKey: string;
  keys: string;
}

/** The fixed rows' texts with the macOS modifier signs. */
export const macDisplay = (display: string) => display.replace(/Ctrl/g, '⌘').replace(/Shift/g, '⇧').replace(/Alt/g, '⌥');

export function shortcutCardLines(shortcuts: ShortcutBindings, isMac: boolean): { configurable: ShortcutCardLine[]; fixed: ShortcutCardLine[] } {
  return {
    configurable: configurableShortcutActions.map((action) => ({
      labelKey: `actions.${action}`,
      keys: shortcuts[action] ? formatShortcut(shortcuts[action], isMac) : '',
    })),
    fixed: fixedShortcuts.map((row) => ({ labelKey: `fixedActions.${row.i18nKey}`, keys: isMac ? macDisplay(row.display) : row.display })),
  };
}
