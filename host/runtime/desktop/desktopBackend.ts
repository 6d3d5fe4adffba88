/**
 * What the X11 desktop and the session bus give the window runtime on Linux where Chromium gives nothing:
 * stacking, frameless windows and shapes, the system-wide shortcut and the tray. Made only for runs that
 * show windows; when the X server or the bus can't be reached the windows stay plain and the reason is
 * logged once.
 */
import { DesktopWindows, type DesktopLog } from './desktopWindows';
import { GlobalShortcuts } from './globalShortcuts';
import { StatusNotifierTray, type TrayActivation } from './statusNotifierTray';
import { descendantPids } from './processTree';
import { createX11Connection, type X11Connection } from './x11Connection';

export interface DesktopBackend {
  readonly connection: X11Connection;
  readonly windows: DesktopWindows;
  readonly shortcuts: GlobalShortcuts;
  readonly tray: StatusNotifierTray;
  /** Clicks and chosen items of the tray, and its loss (the bus went away). */
  onTray(listener: (event: TrayActivation | { kind: 'failed'; reason: string }) => void): () => void;
  close(): Promise<void>;
}

export interface DesktopBackendOptions {
  log?: DesktopLog;
  /** Default: a connection to $DISPLAY. */
  connection?: X11Connection;
  ownPids?: () => Set<number>;
  /** Default: $DBUS_SESSION_BUS_ADDRESS. */
  busAddress?: string;
}

export function createDesktopBackend(options: DesktopBackendOptions = {}): DesktopBackend {
  const log = options.log ?? ((line: string) => console.warn(line));
  const connection = options.connection ?? createX11Connection({ log });
  const windows = new DesktopWindows({ connection, log, ownPids: options.ownPids ?? (() => descendantPids()) });
  const shortcuts = new GlobalShortcuts(connection, log);
  const trayListeners = new Set<(event: TrayActivation | { kind: 'failed'; reason: string }) => void>();
  const trayEvent = (event: TrayActivation | { kind: 'failed'; reason: string }) => {
    for (const listener of [...trayListeners]) listener(event);
  };
  const tray = new StatusNotifierTray({
    busAddress: options.busAddress,
    log,
    onActivate: trayEvent,
    onLost: (reason) => {
      log(`[desktop] The tray is gone: ${reason}.`);
      trayEvent({ kind: 'failed', reason });
    },
  });
  return {
    connection,
    windows,
    shortcuts,
    tray,
    onTray(listener) {
      trayListeners.add(listener);
      return () => trayListeners.delete(listener);
    },
    async close() {
      tray.close();
      await shortcuts.unregisterAll().catch(() => {});
      await connection.close();
    },
  };
}
