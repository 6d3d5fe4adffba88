// Channels of the menus: the locale that labels them, the editor's pop-up menus and edit commands.
import { isEditCommand, isEditorMenuName, type EditCommand } from './menuModel';
import type { ApplicationMenu, MenuCommandRunner, MenuPort } from './applicationMenu';
import type { TrayController } from './tray';

export interface MenuSender {
  windowId: number;
  windowType: string | null;
  isAppWindow: boolean;
}

export interface MenuRegistry {
  handle(channel: string, fn: (sender: MenuSender, ...args: any[]) => unknown): void;
}

export interface MenuHandlerDeps {
  setMainLocale(code: unknown): void;
  appMenu: ApplicationMenu;
  tray: Pick<TrayController, 'refreshTray'>;
  menuPort: MenuPort;
  runCommand: MenuCommandRunner;
  windows: { isAlive(windowId: number): boolean; runEditCommand(windowId: number, command: EditCommand): void };
}

export function registerMenuHandlers(registry: MenuRegistry, deps: MenuHandlerDeps): void {
  registry.handle('set-locale', (_sender: MenuSender, code: unknown) => {
    deps.setMainLocale(code);
    // Rebuilt even for a code that was ignored, so the menus always show the host's locale.
    deps.appMenu.buildApplicationMenu();
    deps.tray.refreshTray();
  });
  registry.handle('show-editor-menu', (sender: MenuSender, name: unknown) => {
    if (!sender.isAppWindow || !isEditorMenuName(name) || !deps.windows.isAlive(sender.windowId)) return;
    deps.menuPort.popup(sender.windowId, deps.appMenu.buildEditorSubmenu(name), deps.runCommand);
  });
  registry.handle('perform-edit-command', (sender: MenuSender, command: unknown) => {
    if (!sender.isAppWindow || !isEditCommand(command) || !deps.windows.isAlive(sender.windowId)) return;
    deps.windows.runEditCommand(sender.windowId, command);
  });
}
