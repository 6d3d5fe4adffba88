// The tray on top of the window runtime, which keeps the tray's state where the platform shows none.
import type { WindowRuntime } from '../runtime/types';
import type { TrayEvents, TrayModel, TrayPort } from './tray';

export interface RuntimeTrayPort extends TrayPort {
  /** For whatever draws the tray where the platform does not: a click on the icon. */
  click(): void;
  /** Runs the tray menu item with that id; false when there is none. */
  activate(itemId: string): boolean;
}

export function trayPortFromRuntime(runtime: Pick<WindowRuntime, 'limits' | 'platform' | 'setTray'> & Partial<Pick<WindowRuntime, 'onTrayEvent'>>): RuntimeTrayPort {
  let events: TrayEvents | null = null;
  let model: TrayModel | null = null;
  // The platform's own tray: its clicks and chosen items, and a tray the desktop turned out not to have.
  runtime.onTrayEvent?.((event) => {
    if (event.kind === 'click') events?.click();
    else if (event.kind === 'item') port.activate(event.id);
    else events?.failed?.(event.reason);
  });
  const toState = (m: TrayModel) => ({ created: true, tooltip: m.tooltip, image: m.image.file, menu: m.menu });
  const port: RuntimeTrayPort = {
    create(next, handlers) {
      if (!runtime.limits.tray) return { ok: false, reason: `the tray is not available on ${runtime.platform}` };
      if (!runtime.setTray(toState(next))) return { ok: false, reason: 'the tray could not be created' };
      events = handlers;
      model = next;
      return { ok: true };
    },
    update(next) {
      model = next;
      runtime.setTray(toState(next));
    },
    click() {
      events?.click();
    },
    activate(itemId) {
      const item = model?.menu.find((entry) => entry.id === itemId);
      if (!item?.command || !events) return false;
      events.command(item.command);
      return true;
    },
  };
  return port;
}
