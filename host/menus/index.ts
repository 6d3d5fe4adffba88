export * from './menuModel';
export { createMenuCommandRouter, EDITOR_WINDOW_TYPE, type MenuCommandRouter, type MenuWindow, type MenuWindowsPort } from './menuCommands';
export { createTrayController, DEFAULT_RECORDING_SOURCE_NAME, TRAY_ICON_SIZE, type TrayController, type TrayModel, type TrayPort } from './tray';
export { createApplicationMenu, createMenuCommandRunner, type ApplicationMenu, type MenuCommandRunner, type MenuPort } from './applicationMenu';
export { registerMenuHandlers, type MenuHandlerDeps } from './menuHandlers';
export { trayPortFromRuntime, type RuntimeTrayPort } from './runtimeTrayPort';
export { menuPortFromRuntime } from './runtimeMenuPort';
