/*
 * Gives tests an in-memory page menu API that they can drive from both sides. Publishing replaces
 * the held menu or pop-up and then calls the subscribers, which read the new value back through
 * applicationMenu or popup. Calls in the other direction end up in activated, suspended and
 * answers. The menu and the pop-up live in the closure, while these records are fields of the
 * returned object.
 */
import type { PageMenuApi, PageMenuItem, PageMenuPopup } from '../../bridge/pageMenu';

/** A page menu API the tests drive: the host side publishes, the calls of the shell are recorded. */
export interface FakePageMenu extends PageMenuApi {
  activated: string[];
  suspended: boolean;
  answers: Array<{ token: number; itemId: string | null }>;
  publishMenu(items: PageMenuItem[] | null): void;
  publishPopup(popup: PageMenuPopup | null): void;
  listenerCount(): number;
}

export function createFakePageMenu(menu: PageMenuItem[] | null = null): FakePageMenu {
  let applicationMenu = menu;
  let popup: PageMenuPopup | null = null;
  const listeners = new Set<() => void>();
  // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not change the
  // round in progress.
  const notify = () => [...listeners].forEach((listener) => listener());
  return {
    activated: [],
    suspended: false,
    answers: [],
    applicationMenu: () => applicationMenu,
    popup: () => popup,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Writes through this, so it has to be called on the API object and not as a detached
    // function; setSuspended and answerPopup depend on this too.
    activate(itemId) {
      this.activated.push(itemId);
    },
    setSuspended(flag) {
      this.suspended = flag;
    },
    answerPopup(token, itemId) {
      // With token 7 open, the first answer for 7 is recorded and clears the pop-up; a second one,
      // or one for another token, stops here.
      if (!popup || popup.token !== token) return;
      // Cleared before notify, so that listeners reading popup() already see null.
      popup = null;
      this.answers.push({ token, itemId });
      notify();
    },
    publishMenu(items) {
      applicationMenu = items;
      notify();
    },
    // A pop-up published over an open one replaces it without recording an answer for the old
    // token.
    publishPopup(next) {
      popup = next;
      notify();
    },
    listenerCount: () => listeners.size,
  };
}

/** The application menu as the host sends it on Linux, cut down. */
export const sampleApplicationMenu: PageMenuItem[] = [
  {
    id: 'file',
    type: 'submenu',
    label: 'File',
    submenu: [
      { id: 'file.new-project', type: 'normal', label: 'New Project', accelerator: 'CmdOrCtrl+N' },
      { id: 'file.separator-1', type: 'separator' },
      { id: 'file.save-project', type: 'normal', label: 'Save Project…', accelerator: 'CmdOrCtrl+S' },
      { id: 'file.save-project-as', type: 'normal', label: 'Save Project As…', accelerator: 'CmdOrCtrl+Shift+S' },
      { id: 'file.separator-2', type: 'separator' },
      { id: 'file.quit', type: 'normal', label: 'Quit', role: 'quit' },
    ],
  },
  {
    id: 'edit',
    type: 'submenu',
    label: 'Edit',
    submenu: [
      { id: 'edit.undo', type: 'normal', label: 'Undo', accelerator: 'CmdOrCtrl+Z', enabled: false },
      { id: 'edit.redo', type: 'normal', label: 'Redo', accelerator: 'CmdOrCtrl+Y' },
    ],
  },
  {
    id: 'settings',
    type: 'submenu',
    label: 'Settings',
    submenu: [
      {
        id: 'settings.language',
        type: 'submenu',
        label: 'Language',
        submenu: [
          { id: 'settings.language.en', type: 'radio', label: 'English', checked: true },
          { id: 'settings.language.de', type: 'radio', label: 'Deutsch', checked: false },
        ],
      },
    ],
  },
];
