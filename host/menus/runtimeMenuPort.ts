// The application menu and pop-ups on top of the window runtime, which hands them to the window shell to draw.
import type { WindowRuntime } from '../runtime/types';
import type { MenuPort } from './applicationMenu';
import type { MenuCommand, MenuItemModel } from './menuModel';

type MenuRuntime = Pick<WindowRuntime, 'setApplicationMenu' | 'popupMenu' | 'onMenuItem' | 'performMenuRole'>;

function findItem(items: readonly MenuItemModel[], id: string): MenuItemModel | null {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu ? findItem(item.submenu, id) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * A chosen item runs its command through the runner, or its standard role in the window it was chosen in;
 * ids the current menu does not hold are ignored, so a page can't run anything the host didn't offer.
 */
export function menuPortFromRuntime(runtime: MenuRuntime, runCommand: (command: MenuCommand) => void): MenuPort {
  let applicationMenu: MenuItemModel[] = [];
  const choose = (windowId: number, item: MenuItemModel | null, onCommand: (command: MenuCommand) => void) => {
    if (!item || item.type === 'separator' || item.type === 'submenu') return;
    if (item.command) onCommand(item.command);
    else if (item.role) runtime.performMenuRole(windowId, item.role);
  };
  runtime.onMenuItem((windowId, id) => choose(windowId, findItem(applicationMenu, id), runCommand));
  return {
    setApplicationMenu(model) {
      applicationMenu = model;
      runtime.setApplicationMenu(model);
    },
    popup(windowId, model, onCommand) {
      void runtime.popupMenu(windowId, model).then((id) => {
        if (id !== null) choose(windowId, findItem(model, id), onCommand);
      });
      return true;
    },
  };
}
