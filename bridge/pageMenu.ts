// Where the platform draws no menus, the host's menu model is handed to every app page; the window shell
// draws it and the page answers with the chosen item. Accelerators of the model work while a window is focused.
import { matchesAccelerator, type KeyPress } from './accelerators';

export interface PageMenuItem {
  id: string;
  type: 'normal' | 'separator' | 'submenu' | 'radio' | 'checkbox';
  label?: string;
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  role?: string;
  command?: { kind: string; command?: string };
  submenu?: PageMenuItem[];
}

export interface PageMenuPopup {
  token: number;
  items: PageMenuItem[];
}

/** What the window shell sees of the host's menus. */
export interface PageMenuApi {
  applicationMenu(): PageMenuItem[] | null;
  popup(): PageMenuPopup | null;
  subscribe(listener: () => void): () => void;
  /** An application-menu item was chosen. */
  activate(itemId: string): void;
  /** The pop-up closed, with the chosen item or none. */
  answerPopup(token: number, itemId: string | null): void;
  /** While on, no menu item runs: neither chosen nor by its accelerator (the window's content is locked). */
  setSuspended(suspended: boolean): void;
}

/** Messages the host evaluates into the page. */
export type PageMenuPush = { type: 'menu'; items: PageMenuItem[] | null } | { type: 'popup'; token: number; items: PageMenuItem[] };

export type PageMenuMessage = { kind: 'menu'; id: string } | { kind: 'popup'; token: number; id: string | null };

export const PAGE_MENU_GLOBAL = '__kovaloMenu';
export const PAGE_MENU_PUSH_GLOBAL = '__kovaloMenuPush';

/** Edit roles the browser carries out itself in text fields. */
const NATIVE_EDIT = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);

function flatten(items: readonly PageMenuItem[] | null, out: PageMenuItem[] = []): PageMenuItem[] {
  for (const item of items ?? []) {
    if (item.submenu) flatten(item.submenu, out);
    else if (item.type !== 'separator') out.push(item);
  }
  return out;
}

function editKind(item: PageMenuItem): string | null {
  if (item.role && NATIVE_EDIT.has(item.role)) return item.role;
  if (item.command?.kind === 'edit' && item.command.command) return item.command.command;
  return null;
}

function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  return !!element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/** The accelerator item a key press chooses, if any; edit keys in a text field stay the browser's. */
export function itemForKeyPress(
  items: readonly PageMenuItem[] | null,
  press: KeyPress,
  isMac: boolean,
  inTextField: boolean,
): PageMenuItem | null {
  for (const item of flatten(items)) {
    if (!item.accelerator || item.enabled === false) continue;
    if (!matchesAccelerator(item.accelerator, press, isMac)) continue;
    if (inTextField && editKind(item)) return null;
    return item;
  }
  return null;
}

/** Installs the page side: the shell's menu API, the host's push entry and the accelerator listener. */
export function installPageMenu(send: (message: PageMenuMessage) => void, isMac: boolean): void {
  let applicationMenu: PageMenuItem[] | null = null;
  let popup: PageMenuPopup | null = null;
  let suspended = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  const api: PageMenuApi = Object.freeze({
    applicationMenu: () => applicationMenu,
    popup: () => popup,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    activate(itemId: string) {
      if (!suspended && typeof itemId === 'string') send({ kind: 'menu', id: itemId });
    },
    answerPopup(token: number, itemId: string | null) {
      if (!popup || popup.token !== token) return;
      popup = null;
      send({ kind: 'popup', token, id: !suspended && typeof itemId === 'string' ? itemId : null });
      notify();
    },
    setSuspended(flag: boolean) {
      suspended = flag === true;
    },
  });
  Object.defineProperty(window, PAGE_MENU_GLOBAL, { value: api, writable: false, configurable: false });
  Object.defineProperty(window, PAGE_MENU_PUSH_GLOBAL, {
    value: (push: PageMenuPush) => {
      if (push.type === 'menu') applicationMenu = push.items;
      else {
        // A new pop-up replaces one still open; the old one counts as dismissed.
        if (popup) send({ kind: 'popup', token: popup.token, id: null });
        popup = { token: push.token, items: push.items };
      }
      notify();
    },
    writable: false,
    configurable: false,
  });
  // Like a desktop menu bar, accelerators act only on presses the page's own handlers left alone: the
  // listener runs last (bubble phase at the window), after any handler that stopped or prevented the press.
  addEventListener('keydown', (event) => {
    if (suspended || event.repeat || event.defaultPrevented) return;
    const item = itemForKeyPress(applicationMenu, event, isMac, isEditable(event.target));
    if (!item) return;
    event.preventDefault();
    event.stopPropagation();
    send({ kind: 'menu', id: item.id });
  });
}
