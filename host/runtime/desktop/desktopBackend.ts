/**
 * What the X11 desktop and the session bus give the window runtime on Linux where Chromium gives nothing:
 * stacking, frameless windows and shapes, the system-wide shortcut and the tray. Made only for runs that
 * show windows; when the X server or the bus can't be reached the windows stay plain and the reason is
 * logged once.
 */
import { DesktopWindows, type DesktopLog } from './desktopWindows';
import { GlobalShortcuts } from './globalShortcuts';
import { descendantPids } from './processTree';
import { createX11Connection, type X11Connection } from './x11Connection';

export interface DesktopBackend {
  readonly connection: X11Connection;
  readonly windows: DesktopWindows;
  readonly shortcuts: GlobalShortcuts;
  close(): Promise<void>;
}

export interface DesktopBackendOptions {
  log?: DesktopLog;
  /** Default: a connection to $DISPLAY. */
  connection?: X11Connection;
  ownPids?: () => Set<number>;
}

export function createDesktopBackend(options: DesktopBackendOptions = {}): DesktopBackend {
  const log = options.log ?? ((line: string) => console.warn(line));
  const connection = options.connection ?? createX11Connection({ log });
  const windows = new DesktopWindows({ connection, log, ownPids: options.ownPids ?? (() => descendantPids()) });
  const shortcuts = new GlobalShortcuts(connection, log);
  return {
    connection,
    windows,
    shortcuts,
    async close() {
      await shortcuts.unregisterAll().catch(() => {});
      await connection.close();
    },
  };
}
