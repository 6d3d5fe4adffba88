// While the session is lost over a shown editor, its window takes no keys and runs no menu items: only the
// sign-in overlay (and dialogs such as the unsaved-changes question) can be used.
import { PAGE_MENU_GLOBAL, type PageMenuApi } from '../../bridge/pageMenu';

/** Marks the sign-in overlay: keys typed in it still do what they do in a field, but nobody else hears them. */
export const SESSION_OVERLAY_ATTRIBUTE = 'data-session-overlay';

let locked = false;

function passesThrough(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return false;
  // Dialogs above the overlay (the unsaved-changes question on closing) keep their keys.
  const dialog = element.closest('[role="dialog"], [role="alertdialog"]');
  return !!dialog && !dialog.hasAttribute(SESSION_OVERLAY_ATTRIBUTE);
}

// Stopping a key event here keeps it from every listener after this one (shortcuts, the drawn menu bar) while
// the browser still types, tabs and submits: those are the events' default actions.
function onKey(event: Event): void {
  if (locked && !passesThrough(event.target)) event.stopImmediatePropagation();
}

// Installed when the module loads, before any view listens, so it comes first among the page's listeners.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  for (const type of ['keydown', 'keyup', 'keypress']) window.addEventListener(type, onKey, true);
}

function pageMenu(): Partial<PageMenuApi> | null {
  const api = (globalThis as Record<string, unknown>)[PAGE_MENU_GLOBAL];
  return api && typeof api === 'object' ? (api as Partial<PageMenuApi>) : null;
}

export function setSessionLocked(on: boolean): void {
  locked = on;
  try {
    pageMenu()?.setSuspended?.(on);
  } catch {
    // A page without the host's menus has nothing to suspend.
  }
}

export function isSessionLocked(): boolean {
  return locked;
}
