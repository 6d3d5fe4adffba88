// Channels of the stored shortcuts and the open-app shortcut.
import type { OpenAppShortcut } from './openAppShortcut';
import type { ShortcutsFile } from './shortcutsFile';

export interface ShortcutSender {
  windowId: number;
  windowType: string | null;
  isAppWindow: boolean;
}

export interface ShortcutRegistry {
  handle(channel: string, fn: (sender: ShortcutSender, ...args: any[]) => unknown): void;
}

export interface ShortcutHandlerDeps {
  file: ShortcutsFile;
  openApp: OpenAppShortcut;
  /** What the open-app shortcut does: bring the launch bar to the front. */
  showHud: () => void;
}

/** The stored shortcuts: "get-shortcuts" and "save-shortcuts". */
export function registerShortcutFileHandlers(registry: ShortcutRegistry, deps: Pick<ShortcutHandlerDeps, 'file'>): void {
  registry.handle('get-shortcuts', () => deps.file.read());
  registry.handle('save-shortcuts', (sender: ShortcutSender, bindings: unknown) =>
    sender.isAppWindow ? deps.file.save(bindings) : { success: false, error: 'Not allowed' },
  );
}

/** The open-app shortcut: "update-global-shortcut"; start-up installs it with the shell's own channels. */
export function registerGlobalShortcutHandler(registry: ShortcutRegistry, deps: Omit<ShortcutHandlerDeps, 'file'>): void {
  registry.handle('update-global-shortcut', (sender: ShortcutSender, binding: unknown) =>
    sender.isAppWindow ? deps.openApp.registerOpenAppShortcut(binding, deps.showHud) : { success: false, error: 'Not allowed' },
  );
}

export function registerShortcutHandlers(registry: ShortcutRegistry, deps: ShortcutHandlerDeps): void {
  registerShortcutFileHandlers(registry, deps);
  registerGlobalShortcutHandler(registry, deps);
}
