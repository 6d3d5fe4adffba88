import type { SecureStoreBridge } from '../../bridge/hostBridge';

/** Text storage with asynchronous operations, as the backend client keeps its session. */
export interface AsyncTextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Without a host (a page opened on its own) the session lives until the page reloads.
const memory = new Map<string, string>();

function secureStore(): SecureStoreBridge | null {
  const store = (globalThis as { hostBridge?: { secureStore?: Partial<SecureStoreBridge> } }).hostBridge?.secureStore;
  return store && typeof store.getItem === 'function' && typeof store.setItem === 'function' && typeof store.removeItem === 'function'
    ? (store as SecureStoreBridge)
    : null;
}

/** The session storage of the backend client: the host's secure store whenever the window's bridge has one. */
export const secureStorageAdapter: AsyncTextStorage = {
  async getItem(key) {
    const store = secureStore();
    if (store) return await store.getItem(key);
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    const store = secureStore();
    if (store) await store.setItem(key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const store = secureStore();
    if (store) await store.removeItem(key);
    else memory.delete(key);
  },
};
