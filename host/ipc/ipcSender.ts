/** Who sent a message over the host bridge, as the window runtime reports it. */
export interface IpcSender {
  /** The host's id of the sending window. */
  windowId: number;
  /** The window type the host created the window with, or null when unknown. */
  windowType: string | null;
  /** Origin of the page that sent the message. */
  origin: string;
  /** True only for one of the host's own windows showing the application page. */
  isAppWindow: boolean;
}

/** A host window as far as sender checks need it. */
export interface IdentifiedWindow {
  readonly id: number;
  isDestroyed?(): boolean;
}

/**
 * Whether the message came from exactly this window: for channels that belong to one window (answers to
 * a prompt the host pushed to it, moves of its own window), so another window cannot act for it.
 */
export function isSenderWindow(sender: IpcSender, window: IdentifiedWindow | null | undefined): boolean {
  if (!window || !sender.isAppWindow) return false;
  if (window.isDestroyed?.()) return false;
  return sender.windowId === window.id;
}

/** Whether the message came from an application window of one of the given window types. */
export function isSenderOfType(sender: IpcSender, ...windowTypes: readonly string[]): boolean {
  return sender.isAppWindow && sender.windowType !== null && windowTypes.includes(sender.windowType);
}
