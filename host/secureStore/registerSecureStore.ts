// Start-up step: the secure store over the user-data folder, sealed through the secret service.
import path from 'node:path';
import { createSealedStrings } from './sealedStrings';
import { createSecureStore, SECURE_STORE_FILE_NAME, type SecureStore } from './secureStore';
import { registerSecureStoreHandlers, type SecureStoreRegistry } from './secureStoreHandlers';
import type { SecretServicePort } from './secretServicePort';

export interface RegisterSecureStoreDeps {
  userDataDir: string;
  /** The desktop's secret service (on Linux `createSecretToolPort()`); null where there is none. */
  secretService: SecretServicePort | null;
  log?: (message: string, error?: unknown) => void;
}

export function registerSecureStore(registry: SecureStoreRegistry, deps: RegisterSecureStoreDeps): SecureStore {
  const log = deps.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  const store = createSecureStore({
    filePath: path.join(deps.userDataDir, SECURE_STORE_FILE_NAME),
    encryption: createSealedStrings(deps.secretService, { log }),
    log,
  });
  registerSecureStoreHandlers(registry, { store });
  return store;
}
