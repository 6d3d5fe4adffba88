// The editor's keyboard shortcuts: what can be rebound, what is fixed, and how keys compare.
// Shared by the editor window and the host, so it touches neither DOM nor Node.

export interface ShortcutBinding {
  /** Key name as keyboard events report it, lower-cased (" " for the space bar). */
  key: string;
  /**
   * Stands for the platform's main modifier: matching reads it as Command on macOS and Control
   * elsewhere. For all three flags, absent and false mean the same when bindings are compared.
   */
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/**
 * Gives both the action type and the run-time order in which conflict search, copying and merging
 * walk the actions. A new action here also needs an entry in defaultShortcuts, which the record
 * type enforces.
 */
export const configurableShortcutActions = [
  'openApp',
  'addZoom',
  'split',
  'addAnnotation',
  'addBlur',
  'addKeyframe',
  'deleteSelected',
  'duplicateSelected',
  'playPause',
] as const;

export type ConfigurableShortcutAction = (typeof configurableShortcutActions)[number];

export type ShortcutBindings = Record<ConfigurableShortcutAction, ShortcutBinding>;

/**
 * The freeze is shallow: entries cannot be replaced, but the binding objects inside stay mutable.
 * Code that wants to edit bindings should start from copyShortcuts, which clones each one.
 */
export const defaultShortcuts: Readonly<ShortcutBindings> = Object.freeze({
  openApp: { key: 'o', ctrl: true, shift: true },
  addZoom: { key: 'z' },
  split: { key: 's' },
  addAnnotation: { key: 'a' },
  addBlur: { key: 'b' },
  addKeyframe: { key: 'f' },
  deleteSelected: { key: 'd', ctrl: true },
  duplicateSelected: { key: 'd', ctrl: true, shift: true },
  playPause: { key: ' ' },
});

export interface FixedShortcut {
  i18nKey: string;
  label: string;
  /**
   * Hand-written text that is not derived from bindings, so a changed key has to be edited in both
   * places.
   */
  display: string;
  /** Empty for gestures such as scrolling. */
  bindings: readonly ShortcutBinding[];
}

/**
 * The first row with an equal binding names the conflict. Rows with no bindings can never clash,
 * because some() on an empty array is false.
 */
export const fixedShortcuts: readonly FixedShortcut[] = [
  { i18nKey: 'undo', label: 'Undo', display: 'Ctrl + Z', bindings: [{ key: 'z', ctrl: true }] },
  {
    i18nKey: 'redo',
    label: 'Redo',
    display: 'Ctrl + Shift + Z / Ctrl + Y',
    bindings: [
      { key: 'z', ctrl: true, shift: true },
      { key: 'y', ctrl: true },
    ],
  },
  { i18nKey: 'export', label: 'Export', display: 'Ctrl + E', bindings: [{ key: 'e', ctrl: true }] },
  { i18nKey: 'copyItem', label: 'Copy', display: 'Ctrl + C', bindings: [{ key: 'c', ctrl: true }] },
  { i18nKey: 'pasteItem', label: 'Paste', display: 'Ctrl + V', bindings: [{ key: 'v', ctrl: true }] },
  { i18nKey: 'cycleAnnotationsForward', label: 'Cycle Annotations Forward', display: 'Tab', bindings: [{ key: 'tab' }] },
  {
    i18nKey: 'cycleAnnotationsBackward',
    label: 'Cycle Annotations Backward',
    display: 'Shift + Tab',
    bindings: [{ key: 'tab', shift: true }],
  },
  {
    i18nKey: 'deleteSelectedAlt',
    label: 'Delete Selected (alt)',
    display: 'Del / ⌫',
    bindings: [{ key: 'delete' }, { key: 'backspace' }],
  },
  { i18nKey: 'panTimeline', label: 'Pan Timeline', display: 'Shift + Ctrl + Scroll', bindings: [] },
  { i18nKey: 'zoomTimeline', label: 'Zoom Timeline', display: 'Ctrl + Scroll', bindings: [] },
  { i18nKey: 'frameBack', label: 'Frame Back', display: '←', bindings: [{ key: 'arrowleft' }] },
  { i18nKey: 'frameForward', label: 'Frame Forward', display: '→', bindings: [{ key: 'arrowright' }] },
];

/**
 * Looked up with the binding's key exactly as it stands, so the names here must be lower-case:
 * "Delete" would miss and be shown as "DELETE".
 */
export const shortcutKeyLabels: Readonly<Record<string, string>> = Object.freeze({
  ' ': 'Space',
  delete: 'Del',
  backspace: '⌫',
  escape: 'Esc',
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
});

export type ShortcutConflict =
  | { type: 'fixed'; label: string }
  | { type: 'configurable'; action: ConfigurableShortcutAction };

/** The parts of a keyboard event the model reads. */
export interface ShortcutKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * Boolean() makes a missing flag equal to false, so { key: 'Z' } equals { key: 'z', shift: false
 * }. All three modifiers must agree, which keeps Shift+Z apart from plain z.
 */
export function bindingsEqual(a: ShortcutBinding, b: ShortcutBinding): boolean {
  return (
    a.key.toLowerCase() === b.key.toLowerCase() &&
    Boolean(a.ctrl) === Boolean(b.ctrl) &&
    Boolean(a.shift) === Boolean(b.shift) &&
    Boolean(a.alt) === Boolean(b.alt)
  );
}

/**
 * Returns the first clash, or null when the binding is free for the action. With the defaults,
 * Ctrl+D offered to duplicateSelected passes every fixed row and then stops at deleteSelected.
 */
export function findShortcutConflict(
  binding: ShortcutBinding,
  action: ConfigurableShortcutAction,
  current: ShortcutBindings,
): ShortcutConflict | null {
  for (const row of fixedShortcuts) {
    if (row.bindings.some((fixed) => bindingsEqual(fixed, binding))) return { type: 'fixed', label: row.label };
  }
  for (const other of configurableShortcutActions) {
    // An action may keep the binding it already has; without this skip, offering s to split would
    // report split as its own conflict.
    if (other === action) continue;
    const existing = current[other];
    if (existing && bindingsEqual(existing, binding)) return { type: 'configurable', action: other };
  }
  return null;
}

export function matchesShortcut(
  event: ShortcutKeyEvent,
  binding: ShortcutBinding | null | undefined,
  isMac: boolean,
): boolean {
  // The key is checked at run time despite its type, so an event that carries none gives false
  // instead of throwing in toLowerCase.
  if (!binding || typeof event.key !== 'string') return false;
  // Just one of the two flags is read. Control+Command+D therefore matches a ctrl binding on macOS
  // as Command+D does, and a held Windows key makes no difference elsewhere.
  const platformModifier = isMac ? event.metaKey : event.ctrlKey;
  return (
    event.key.toLowerCase() === binding.key.toLowerCase() &&
    platformModifier === Boolean(binding.ctrl) &&
    event.shiftKey === Boolean(binding.shift) &&
    event.altKey === Boolean(binding.alt)
  );
}

export function formatShortcut(binding: ShortcutBinding, isMac: boolean): string {
  const parts: string[] = [];
  if (binding.ctrl) parts.push(isMac ? '⌘' : 'Ctrl');
  if (binding.shift) parts.push(isMac ? '⇧' : 'Shift');
  if (binding.alt) parts.push(isMac ? '⌥' : 'Alt');
  // Keys without a label fall back to upper case, so k becomes "K"; a space needs its label
  // because upper-casing would leave it blank. Shift with arrowleft gives "Shift + ←".
  parts.push(shortcutKeyLabels[binding.key] ?? binding.key.toUpperCase());
  return parts.join(' + ');
}

/**
 * Spelled as keyboard events report them, so the test has to run on the raw key, before any
 * lower-casing.
 */
const modifierKeys = new Set(['Control', 'Shift', 'Alt', 'Meta']);

export function isModifierKey(key: string): boolean {
  return modifierKeys.has(key);
}

/** The binding a key press records while a row captures; only the flags that are set are present. */
export function bindingFromKeyEvent(event: ShortcutKeyEvent): ShortcutBinding {
  // With Shift held a letter arrives in upper case. Lower-casing it leaves Shift to the flag
  // alone: "K" with Shift and Alt records key k, shift and alt.
  const binding: ShortcutBinding = { key: event.key.toLowerCase() };
  // Control and Command both record `ctrl`: the binding then means Command on macOS.
  if (event.ctrlKey || event.metaKey) binding.ctrl = true;
  if (event.shiftKey) binding.shift = true;
  if (event.altKey) binding.alt = true;
  return binding;
}

/** A binding read from storage or another window, or null when it is not one. */
export function normaliseBinding(value: unknown): ShortcutBinding | null {
  // typeof gives "object" for null and for arrays as well, so each needs its own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.key !== 'string' || record.key.length === 0) return null;
  const binding: ShortcutBinding = { key: record.key.toLowerCase() };
  // Only a literal true sets a flag; 1 or "true" leaves it off without rejecting the binding.
  // Since the result is built anew, unknown properties of the stored value are dropped.
  if (record.ctrl === true) binding.ctrl = true;
  if (record.shift === true) binding.shift = true;
  if (record.alt === true) binding.alt = true;
  return binding;
}

export function copyShortcuts(source: Readonly<ShortcutBindings>): ShortcutBindings {
  const copy = {} as ShortcutBindings;
  for (const action of configurableShortcutActions) copy[action] = { ...source[action] };
  return copy;
}

/** The defaults with every valid stored entry of a configurable action laid over them. */
export function mergeStoredShortcuts(stored: unknown): ShortcutBindings {
  // Working on a copy means the caller owns the result on both return paths and may edit it
  // without changing the defaults.
  const merged = copyShortcuts(defaultShortcuts);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return merged;
  const record = stored as Record<string, unknown>;
  for (const action of configurableShortcutActions) {
    // Walking the known actions rather than the stored keys drops unknown names. A null result
    // leaves the default in place, so one bad entry does not cost the others.
    const binding = normaliseBinding(record[action]);
    if (binding) merged[action] = binding;
  }
  return merged;
}
