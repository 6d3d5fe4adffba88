// Sealing of secure-store values: AES-256-GCM under a random master key that only the desktop's
// secret service holds. No key is built in; without the service nothing can be sealed.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretServicePort } from './secretServicePort';

export interface StringEncryption {
  isAvailable(): Promise<boolean>;
  encryptString(value: string): Promise<Buffer>;
  /** Throws when the bytes were not sealed under this key. */
  decryptString(sealed: Buffer): Promise<string>;
}

export const MASTER_KEY_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze({
  application: 'kovalo',
  purpose: 'secure-store-master-key',
});
const MASTER_KEY_LABEL = 'Kovalo secure store';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Leading version byte, so a later scheme can be told apart.
const FORMAT_VERSION = 1;

export class EncryptionUnavailableError extends Error {
  override name = 'EncryptionUnavailableError';
  constructor() {
    super('Encryption is not available');
  }
}

function decodeKey(text: string | null): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

export interface SealedStringsOptions {
  log?: (message: string) => void;
  random?: (size: number) => Buffer;
}

export function createSealedStrings(service: SecretServicePort | null, options: SealedStringsOptions = {}): StringEncryption {
  const random = options.random ?? randomBytes;
  const log = options.log ?? (() => undefined);
  let keyPromise: Promise<Buffer | null> | null = null;

  const loadKey = async (): Promise<Buffer | null> => {
    if (!service) return null;
    try {
      const existing = decodeKey(await service.lookup(MASTER_KEY_ATTRIBUTES));
      if (existing) return existing;
      const fresh = random(KEY_BYTES);
      if (!(await service.store(MASTER_KEY_LABEL, MASTER_KEY_ATTRIBUTES, fresh.toString('base64')))) {
        log('Secret service refused to store the secure-store key; secrets stay in memory');
        return null;
      }
      // Read it back: a key the service did not really keep would seal values nobody can open later.
      const stored = decodeKey(await service.lookup(MASTER_KEY_ATTRIBUTES));
      if (!stored || !stored.equals(fresh)) {
        log('Secret service did not keep the secure-store key; secrets stay in memory');
        return null;
      }
      return stored;
    } catch (error) {
      log(`Secret service unavailable: ${String(error)}`);
      return null;
    }
  };

  const key = () => (keyPromise ??= loadKey());

  return {
    async isAvailable() {
      return (await key()) !== null;
    },
    async encryptString(value) {
      const k = await key();
      if (!k) throw new EncryptionUnavailableError();
      const iv = random(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    async decryptString(sealed) {
      const k = await key();
      if (!k) throw new EncryptionUnavailableError();
      if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT_VERSION) throw new Error('Not a sealed value');
      const iv = sealed.subarray(1, 1 + IV_BYTES);
      const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', k, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
