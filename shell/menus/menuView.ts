// The host's menu items as the shell draws them. The items arrive from the host through the page, so
// each one is checked: unusable entries are dropped and stray separators folded away.
import type { PageMenuItem } from '../../bridge/pageMenu';
import { formatAccelerator } from './acceleratorLabel';

export interface MenuActionView {
  kind: 'item' | 'checkbox';
  id: string;
  label: string;
  shortcut: string;
  enabled: boolean;
  checked: boolean;
}

export interface MenuRadioGroupView {
  kind: 'radio-group';
  /** The id of the group's first item; stable for keys. */
  id: string;
  /** The id of the checked item, "" when none is. */
  value: string;
  items: MenuActionView[];
}

export interface MenuSubmenuView {
  kind: 'submenu';
  id: string;
  label: string;
  enabled: boolean;
  entries: MenuEntryView[];
}

export interface MenuSeparatorView {
  kind: 'separator';
  id: string;
}

export type MenuEntryView = MenuActionView | MenuRadioGroupView | MenuSubmenuView | MenuSeparatorView;

const maxDepth = 8;

/** Standard items may come without a label (the platform would name them); they then read as their role. */
function fallbackLabel(item: PageMenuItem): string {
  const role = typeof item.role === 'string' ? item.role : '';
  if (!role) return item.id;
  const words = role.replace(/([a-z])([A-Z])/g, '$1 $2');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function isItem(value: unknown): value is PageMenuItem {
  return !!value && typeof value === 'object' && typeof (value as PageMenuItem).id === 'string' && (value as PageMenuItem).id !== '';
}

function labelOf(item: PageMenuItem): string {
  return typeof item.label === 'string' && item.label.trim() !== '' ? item.label : fallbackLabel(item);
}

function foldSeparators(entries: MenuEntryView[]): MenuEntryView[] {
  const out: MenuEntryView[] = [];
  for (const entry of entries) {
    if (entry.kind === 'separator' && (out.length === 0 || out[out.length - 1]!.kind === 'separator')) continue;
    out.push(entry);
  }
  while (out.length > 0 && out[out.length - 1]!.kind === 'separator') out.pop();
  return out;
}

function mapEntries(items: readonly unknown[], isMac: boolean, depth: number): MenuEntryView[] {
  const entries: MenuEntryView[] = [];
  let group: MenuRadioGroupView | null = null;
  for (const raw of items) {
    if (!isItem(raw)) continue;
    const item = raw;
    if (item.type !== 'radio') group = null;
    if (item.type === 'separator') {
      entries.push({ kind: 'separator', id: item.id });
      continue;
    }
    const enabled = item.enabled !== false;
    if (item.type === 'submenu' || Array.isArray(item.submenu)) {
      if (depth >= maxDepth) continue;
      const inner = Array.isArray(item.submenu) ? mapEntries(item.submenu, isMac, depth + 1) : [];
      entries.push({ kind: 'submenu', id: item.id, label: labelOf(item), enabled: enabled && inner.length > 0, entries: inner });
      continue;
    }
    const action: MenuActionView = {
      kind: item.type === 'checkbox' ? 'checkbox' : 'item',
      id: item.id,
      label: labelOf(item),
      shortcut: formatAccelerator(typeof item.accelerator === 'string' ? item.accelerator : undefined, isMac),
      enabled,
      checked: item.checked === true,
    };
    if (item.type === 'radio') {
      // Neighbouring radio items form one group, as in native menus.
      if (!group) {
        group = { kind: 'radio-group', id: item.id, value: '', items: [] };
        entries.push(group);
      }
      group.items.push(action);
      if (action.checked && !group.value) group.value = action.id;
      continue;
    }
    entries.push(action);
  }
  return foldSeparators(entries);
}

/** The drawable entries of a menu; nothing for a missing or malformed one. */
export function toMenuView(items: readonly PageMenuItem[] | null | undefined, isMac: boolean): MenuEntryView[] {
  return Array.isArray(items) ? mapEntries(items, isMac, 0) : [];
}

/** The menu bar's top-level menus: submenus only, as a bar holds nothing else. */
export function toMenuBarView(items: readonly PageMenuItem[] | null | undefined, isMac: boolean): MenuSubmenuView[] {
  return toMenuView(items, isMac).filter((entry): entry is MenuSubmenuView => entry.kind === 'submenu');
}
