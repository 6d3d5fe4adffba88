// Channels of the secure store. Only the app's own pages may reach secrets.
import type { SecureStore } from './secureStore';

export interface IpcSender {
  windowId: number;
  windowType: string | null;
  isAppWindow: boolean;
}

export interface SecureStoreRegistry {
  handle(channel: string, fn: (sender: IpcSender, ...args: any[]) => unknown): void;
}

export interface SecureStoreHandlerDeps {
  store: SecureStore;
}

export function registerSecureStoreHandlers(registry: SecureStoreRegistry, deps: SecureStoreHandlerDeps): void {
  const { store } = deps;
  // A sender outside the app's windows gets null, the same answer the store gives for a key it
  // does not hold, so a refused page learns nothing about which keys exist.
  registry.handle('secure-store:get', (sender: IpcSender, key: unknown) => (sender.isAppWindow ? store.get(key) : null));
  registry.handle('secure-store:set', async (sender: IpcSender, key: unknown, value: unknown) => {
    // A refused set resolves just as a finished one does. Awaiting the store lets a failed file
    // write reach the calling page as a rejection.
    if (sender.isAppWindow) await store.set(key, value);
  });
  registry.handle('secure-store:delete', async (sender: IpcSender, key: unknown) => {
    if (sender.isAppWindow) await store.delete(key);
  });
}
