/** Records of the shell services: shortcuts, locale, menus, diagnostics and the native bridge envelope. */

/** A key with its modifiers; each flag is present only when true. `ctrl` is Command on macOS. */
export interface ShortcutBinding {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/** The configurable editor actions with their bindings, as stored in the shortcuts file. */
export type ShortcutBindings = Record<string, ShortcutBinding>;

/** A locale code such as "en" or "pt-BR"; the host ignores codes it does not have. */
export type LocaleCode = string;

/** Built-in edit commands the Edit menu and the editor exchange. */
export type EditCommand = 'undo' | 'redo' | 'copy' | 'paste';

/** Menus the editor pops up from its own title bar. */
export type EditorMenuName = 'file' | 'edit' | 'view' | 'settings';

/** Answer to the close confirmation: "save", "discard", or anything else for cancel. */
export type CloseConfirmResponse = 'save' | 'discard' | 'cancel' | (string & {});

/** What a window sends for a diagnostic file; the host does not look inside the values. */
export interface DiagnosticPayload {
  error?: unknown;
  stack?: unknown;
  projectState?: unknown;
  logs?: unknown;
}

/** Answer of "save-diagnostic". */
export type SaveDiagnosticResult = { success: true; path: string } | { success: false; canceled?: boolean; error?: string };

/** Answer of "editor-prewarm-state". */
export interface EditorPrewarmState {
  activated: boolean;
}

// The native bridge envelope lives with the native bridge; re-exported here for the host bridge's members.
export type { NativeBridgeRequest, NativeBridgeResponse } from './nativeBridge';
