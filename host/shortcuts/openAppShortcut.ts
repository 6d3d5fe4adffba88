// The one system-wide shortcut: it brings the app to the front from anywhere.
import { defaultShortcuts, normaliseBinding, type ShortcutBinding } from '../../shared/shortcuts/shortcutModel';
import { toAccelerator } from './accelerator';
import type { GlobalShortcutPort } from './globalShortcutPort';
import type { ShortcutsFile } from './shortcutsFile';

export interface OpenAppRegistration {
  success: boolean;
  /** Set when the platform has no system-wide shortcuts at all. */
  unavailable?: boolean;
  error?: string;
}

export interface OpenAppShortcutDeps {
  port: GlobalShortcutPort;
  file: Pick<ShortcutsFile, 'read'>;
  log?: { info(message: string): void; warn(message: string): void };
}

export interface OpenAppShortcut {
  registerOpenAppShortcut(binding: unknown, action: () => void): Promise<OpenAppRegistration>;
  loadOpenAppShortcut(action: () => void): Promise<OpenAppRegistration>;
  registeredAccelerator(): string | null;
  releaseAll(): void;
}

export function createOpenAppShortcut(deps: OpenAppShortcutDeps): OpenAppShortcut {
  const log = deps.log ?? { info: (m: string) => console.log(m), warn: (m: string) => console.warn(m) };
  // Accelerator text now held at the port, or null. It changes only after the port has answered ok
  // or everything is released, so a refusal never alters it.
  let registered: string | null = null;

  let queue: Promise<unknown> = Promise.resolve();

  const register = async (value: unknown, action: () => void): Promise<OpenAppRegistration> => {
    const binding = normaliseBinding(value);
    if (!binding) return { success: false, error: 'No shortcut binding given' };
    const accelerator = toAccelerator(binding);
    // Compared as accelerator text, so "o" and "O" with the same modifiers count as one shortcut.
    // The port is not asked again, and the action given at the first registration stays in force.
    if (accelerator === registered) return { success: true };
    const answer = await deps.port.register(accelerator, action);
    if (!answer.ok) {
      log.warn(`Failed to register global shortcut: ${accelerator} (${answer.reason})`);
      // The unavailable field is added only when the port reports it. For an ordinary refusal,
      // such as a shortcut already taken, the field is absent rather than false.
      return { success: false, error: answer.reason, ...(answer.unavailable ? { unavailable: true } : {}) };
    }
    // Released only after the new one holds, so a refusal leaves the old shortcut working.
    if (registered) deps.port.unregister(registered);
    registered = accelerator;
    log.info(`Global shortcut registered: ${accelerator}`);
    return { success: true };
  };

  // One change at a time: a second request sees what the first one left registered.
  const registerOpenAppShortcut = (value: unknown, action: () => void): Promise<OpenAppRegistration> => {
    const next = queue.then(() => register(value, action));
    // The caller receives the outcome with any rejection, while the queue keeps a copy that cannot
    // reject. Without that, one throwing registration would stop every later request from running.
    queue = next.catch(() => {});
    return next;
  };

  return {
    registerOpenAppShortcut,
    async loadOpenAppShortcut(action) {
      // A failed read counts as nothing stored, so start-up falls through to the default binding
      // instead of failing.
      const stored = await deps.file.read().catch(() => null);
      const fromFile =
        stored && typeof stored === 'object' ? normaliseBinding((stored as Record<string, unknown>).openApp) : null;
      const binding: ShortcutBinding = fromFile ?? defaultShortcuts.openApp;
      return registerOpenAppShortcut(binding, action);
    },
    registeredAccelerator: () => registered,
    releaseAll() {
      deps.port.unregisterAll();
      // Forgetting the accelerator matters: otherwise asking for the same binding later would
      // answer success without registering anything.
      registered = null;
    },
  };
}
