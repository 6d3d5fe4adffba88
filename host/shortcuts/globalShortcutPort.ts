// The system-wide shortcut facility. Where the platform has none, registration is refused with
// the reason, never pretended.
import type { WindowRuntime } from '../runtime/types';

export type RegistrationAnswer = { ok: true } | { ok: false; reason: string; unavailable?: boolean };

export interface GlobalShortcutPort {
  register(accelerator: string, action: () => void): RegistrationAnswer;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export function globalShortcutPortFromRuntime(
  runtime: Pick<WindowRuntime, 'limits' | 'platform' | 'registerGlobalShortcut' | 'unregisterAllGlobalShortcuts'>,
): GlobalShortcutPort {
  // The runtime releases shortcuts only all at once, so the port remembers what it registered
  // and puts the others back after releasing one.
  const actions = new Map<string, () => void>();
  return {
    register(accelerator, action) {
      if (!runtime.limits.globalShortcut) {
        return { ok: false, unavailable: true, reason: `system-wide shortcuts are not available on ${runtime.platform}` };
      }
      if (!runtime.registerGlobalShortcut(accelerator, action)) return { ok: false, reason: 'the shortcut is already in use' };
      actions.set(accelerator, action);
      return { ok: true };
    },
    unregister(accelerator) {
      if (!actions.delete(accelerator)) return;
      runtime.unregisterAllGlobalShortcuts();
      for (const [other, action] of actions) runtime.registerGlobalShortcut(other, action);
    },
    unregisterAll() {
      actions.clear();
      runtime.unregisterAllGlobalShortcuts();
    },
  };
}
