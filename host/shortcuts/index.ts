export { toAccelerator } from './accelerator';
export { globalShortcutPortFromRuntime, type GlobalShortcutPort, type RegistrationAnswer } from './globalShortcutPort';
export { createShortcutsFile, SHORTCUTS_FILE_NAME, type SaveShortcutsResult, type ShortcutsFile } from './shortcutsFile';
export { createOpenAppShortcut, type OpenAppRegistration, type OpenAppShortcut } from './openAppShortcut';
export { registerGlobalShortcutHandler, registerShortcutFileHandlers, registerShortcutHandlers, type ShortcutHandlerDeps } from './shortcutHandlers';
