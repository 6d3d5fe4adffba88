import type { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import type { WindowManager } from './windowManager';

/**
 * The launch bar's own channels, the prewarm state and the unsaved-changes answers. The editor and launch-bar
 * switches come with the registration of the host handlers, through its callbacks.
 */
export function registerWindowChannels(registry: IpcHandlerRegistry, windows: WindowManager): void {
  // The launch bar's moves apply only when they come from the launch bar.
  const fromHud = (windowId: number) => windows.hudWindow()?.id === windowId;
  registry.on('hud-overlay-hide', (sender) => fromHud(sender.windowId) && windows.hideHud());
  registry.on('hud-overlay-ignore-mouse-events', (sender, ignore) => fromHud(sender.windowId) && windows.setHudIgnoreMouseEvents(ignore));
  registry.on('hud-overlay-drag-start', (sender) => fromHud(sender.windowId) && windows.startHudDrag());
  registry.on('hud-overlay-drag-end', (sender) => fromHud(sender.windowId) && windows.endHudDrag());
  registry.on('hud-overlay-set-size', (sender, width, height) => fromHud(sender.windowId) && windows.setHudSize(width, height));

  registry.handle('editor-prewarm-state', (sender) => windows.editorPrewarmState(sender.windowId));

  registry.on('set-has-unsaved-changes', (sender, flag) => windows.setHasUnsavedChanges(sender.windowId, flag));
  registry.on('set-represented-filename', (sender, path) => windows.setRepresentedFilename(sender.windowId, path));
  registry.on('close-confirm-response', (sender, answer) => windows.closeConfirmResponse(sender.windowId, answer));
  registry.on('save-before-close-done', (sender, saved) => windows.saveBeforeCloseDone(sender.windowId, saved));
}
