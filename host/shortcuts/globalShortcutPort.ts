// The system-wide shortcut facility. Where the platform has none, registration is refused with
// the reason, never pretended.
import type { GlobalShortcutAnswer, WindowRuntime } from '../runtime/types';

export type RegistrationAnswer = GlobalShortcutAnswer;

export interface GlobalShortcutPort {
  register(accelerator: string, action: () => void): Promise<RegistrationAnswer>;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export function globalShortcutPortFromRuntime(
  runtime: Pick<WindowRuntime, 'registerGlobalShortcut' | 'unregisterGlobalShortcut' | 'unregisterAllGlobalShortcuts'>,
): GlobalShortcutPort {
  return {
    register: (accelerator, action) => runtime.registerGlobalShortcut(accelerator, action),
    unregister: (accelerator) => runtime.unregisterGlobalShortcut(accelerator),
    unregisterAll: () => runtime.unregisterAllGlobalShortcuts(),
  };
}
