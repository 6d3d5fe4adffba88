// The host bridge members the shortcut provider uses. Every member is optional: windows outside
// the desktop host (or a host missing one) fall back to defaults.
import type { ShortcutBinding, ShortcutBindings } from '../../shared/shortcuts/shortcutModel';

export interface ShortcutsResult {
  success?: boolean;
  error?: string;
  /** Set by the host when the system-wide shortcut cannot exist on its platform at all. */
  unavailable?: boolean;
}

export interface ShortcutsHostBridge {
  platform?: string;
  getPlatform?: () => Promise<string>;
  getShortcuts?: () => Promise<unknown>;
  saveShortcuts?: (bindings: ShortcutBindings) => Promise<ShortcutsResult | undefined | null>;
  updateGlobalShortcut?: (binding: ShortcutBinding) => Promise<ShortcutsResult | undefined | null>;
}

export function currentHostBridge(): ShortcutsHostBridge | undefined {
  const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
  return bridge && typeof bridge === 'object' ? (bridge as ShortcutsHostBridge) : undefined;
}
