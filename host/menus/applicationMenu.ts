// The application menu and the runner every drawn menu item goes through.
import {
  applicationMenuModel,
  buildEditorSubmenu,
  type ApplicationMenuInput,
  type EditorMenuName,
  type LocaleMenuSource,
  type MenuCommand,
  type MenuItemModel,
  type Translate,
} from './menuModel';
import type { MenuCommandRouter } from './menuCommands';
import type { TrayController } from './tray';

/**
 * Drawing side of the menus: it receives plain models and hands a chosen item's command back
 * through `onCommand`.
 */
export interface MenuPort {
  setApplicationMenu(model: MenuItemModel[]): void;
  /** Pops the menu up over the window; false when the window is gone or pop-ups cannot be shown. */
  popup(windowId: number, model: MenuItemModel[], onCommand: (command: MenuCommand) => void): boolean;
}

export interface ApplicationMenu {
  buildApplicationMenu(): MenuItemModel[];
  buildEditorSubmenu(name: EditorMenuName): MenuItemModel[];
  current(): MenuItemModel[];
}

/**
 * Ties the menu model to the port and keeps the model that was last built.
 */
export function createApplicationMenu(deps: { port: MenuPort; t: Translate; platform: string; locales: LocaleMenuSource }): ApplicationMenu {
  // The locale source is queried anew on each build, so a locale change shows only after a
  // rebuild.
  const input = (): ApplicationMenuInput => ({ t: deps.t, isMac: deps.platform === 'darwin', locales: deps.locales });
  // Empty until the first `buildApplicationMenu` call.
  let current: MenuItemModel[] = [];
  return {
    buildApplicationMenu() {
      current = applicationMenuModel(input());
      deps.port.setApplicationMenu(current);
      return current;
    },
    // Built fresh for each pop-up; neither `current` nor the drawn application menu changes.
    buildEditorSubmenu: (name) => buildEditorSubmenu(name, input()),
    current: () => current,
  };
}

export type MenuCommandRunner = (command: MenuCommand) => void;

/**
 * Routes a command by its `kind`, so menus need not know who carries it out.
 */
export function createMenuCommandRunner(deps: {
  router: MenuCommandRouter;
  tray: Pick<TrayController, 'runTrayCommand'>;
  log?: (message: string, error?: unknown) => void;
}): MenuCommandRunner {
  const log = deps.log ?? ((message: string, error?: unknown) => console.error(message, error));
  return (command) => {
    if (command.kind === 'send') {
      // The runner returns without waiting for delivery, so a rejection has to be caught here or
      // it would go unhandled.
      deps.router.sendMenuCommand(command.channel, ...command.args).catch((error) => log('Menu command failed:', error));
    } else if (command.kind === 'edit') {
      deps.router.dispatchEditCommand(command.command);
    } else {
      // Only the 'host' kind is left at this point.
      deps.tray.runTrayCommand(command);
    }
  };
}
