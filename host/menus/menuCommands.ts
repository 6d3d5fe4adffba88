// Delivery of menu commands to the editor. An editor whose page has not subscribed yet gets its
// commands queued until it says it is ready, so nothing sent while it loads is lost.
import type { PushChannel } from '../../bridge/channels';
import { isEditCommand, type EditCommand, type MenuPushChannel } from './menuModel';

export interface MenuWindow {
  id: number;
  windowType: string | null;
}

export interface MenuWindowsPort {
  focusedWindow(): MenuWindow | null;
  mainWindow(): MenuWindow | null;
  isAlive(windowId: number): boolean;
  push(windowId: number, channel: PushChannel, args: unknown[]): void;
  /** Replaces the main window by a fresh (not prewarmed) editor; null when none could be made. */
  openFreshEditor(): Promise<MenuWindow | null>;
  /** The window runtime's own edit command on the window's focused element. */
  runEditCommand(windowId: number, command: EditCommand): void;
}

export interface MenuCommandRouter {
  sendMenuCommand(channel: MenuPushChannel, ...args: unknown[]): Promise<void>;
  dispatchEditCommand(command: unknown): void;
  /** An editor window whose page is (re)loading: its commands wait for `markMenuReady`. */
  markMenuPending(windowId: number): void;
  /** The editor's page listens to its menu pushes: what waited is sent, in order. */
  markMenuReady(windowId: number): void;
  /** The window is gone: what waited for it is dropped. */
  forgetWindow(windowId: number): void;
  queuedFor(windowId: number): ReadonlyArray<{ channel: PushChannel; args: unknown[] }>;
}

export const EDITOR_WINDOW_TYPE = 'editor';

export function createMenuCommandRouter(deps: {
  windows: MenuWindowsPort;
  log?: (message: string, error?: unknown) => void;
}): MenuCommandRouter {
  const { windows } = deps;
  const log = deps.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  const readiness = new Map<number, 'pending' | 'ready'>();
  const queues = new Map<number, { channel: PushChannel; args: unknown[] }[]>();
  let opening: Promise<MenuWindow | null> | null = null;

  const deliver = (windowId: number, channel: PushChannel, args: unknown[]) => {
    if (!windows.isAlive(windowId)) return;
    // Windows never marked are taken as listening.
    if (readiness.get(windowId) === 'pending') {
      const queue = queues.get(windowId) ?? [];
      queue.push({ channel, args });
      queues.set(windowId, queue);
      return;
    }
    windows.push(windowId, channel, args);
  };

  const markMenuPending = (windowId: number) => {
    readiness.set(windowId, 'pending');
  };

  return {
    async sendMenuCommand(channel, ...args) {
      const target = windows.focusedWindow() ?? windows.mainWindow();
      if (target && target.windowType === EDITOR_WINDOW_TYPE && windows.isAlive(target.id)) {
        deliver(target.id, channel, args);
        return;
      }
      // Commands issued while that editor is being made wait for the same editor, in order.
      opening ??= windows
        .openFreshEditor()
        .catch((error) => {
          log('Failed to open the editor for a menu command:', error);
          return null;
        })
        .finally(() => {
          opening = null;
        });
      const editor = await opening;
      if (!editor) return;
      // A fresh page is listening only once it says so, unless it already has.
      if (readiness.get(editor.id) !== 'ready') markMenuPending(editor.id);
      deliver(editor.id, channel, args);
    },

    dispatchEditCommand(command) {
      if (!isEditCommand(command)) return;
      const focused = windows.focusedWindow();
      if (!focused || !windows.isAlive(focused.id)) return;
      if (focused.windowType === EDITOR_WINDOW_TYPE) deliver(focused.id, 'menu-edit-action', [command]);
      else windows.runEditCommand(focused.id, command);
    },

    markMenuPending,

    markMenuReady(windowId) {
      readiness.set(windowId, 'ready');
      const queue = queues.get(windowId);
      queues.delete(windowId);
      if (!queue || !windows.isAlive(windowId)) return;
      for (const { channel, args } of queue) windows.push(windowId, channel, args);
    },

    forgetWindow(windowId) {
      readiness.delete(windowId);
      queues.delete(windowId);
    },

    queuedFor: (windowId) => queues.get(windowId) ?? [],
  };
}
