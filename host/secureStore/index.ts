export { createSecureStore, SECURE_STORE_FILE_NAME, type SecureStore, type SecureStoreEntry, type SecureStoreTable } from './secureStore';
export { createSealedStrings, EncryptionUnavailableError, MASTER_KEY_ATTRIBUTES, type StringEncryption } from './sealedStrings';
export { createSecretToolPort, runCommand, type SecretServicePort, type RunCommand } from './secretServicePort';
export { registerSecureStoreHandlers, type SecureStoreHandlerDeps } from './secureStoreHandlers';
export { writeFileAtomic } from './atomicFile';
export { createInstallId, INSTALL_ID_FILE_NAME } from './installId';
export { registerSecureStore, type RegisterSecureStoreDeps } from './registerSecureStore';
