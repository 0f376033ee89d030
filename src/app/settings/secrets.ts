import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { SecretStorage } from './types.js';

// Sealed layout: a version byte, the 12-byte nonce, the 16-byte tag, then the ciphertext.
const VERSION = 1;
const NONCE = 12;
const TAG = 16;
const KEY_BYTES = 32;

export function seal(masterKey: Uint8Array, text: string): Uint8Array {
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv('aes-256-gcm', masterKey, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), body]);
}

/** Throws when the bytes were not sealed under this master key or were altered. */
export function unseal(masterKey: Uint8Array, bytes: Uint8Array): string {
  const buf = Buffer.from(bytes);
  if (buf.length < 1 + NONCE + TAG || buf[0] !== VERSION) throw new Error('not a sealed value');
  const decipher = createDecipheriv('aes-256-gcm', masterKey, buf.subarray(1, 1 + NONCE));
  decipher.setAuthTag(buf.subarray(1 + NONCE, 1 + NONCE + TAG));
  return Buffer.concat([decipher.update(buf.subarray(1 + NONCE + TAG)), decipher.final()]).toString('utf8');
}

/** The one keychain item the program keeps: its master key, as Base64 text. */
export interface KeychainItem {
  getPassword(): string | null | undefined;
  setPassword(password: string): void;
}

export interface KeychainOptions {
  service?: string;
  account?: string;
  /** Opens the keychain item; the OS keychain by default. Throwing means "not available". */
  openItem?: (service: string, account: string) => KeychainItem;
}

type KeyringModule = {
  Entry: new (service: string, account: string, options?: { linux?: { store?: string } }) => KeychainItem;
};
let keyring: KeyringModule | Error | undefined;

/** Loaded on first use, so a platform without a prebuilt binding only loses the keychain. */
function loadKeyring(): KeyringModule {
  if (keyring === undefined) {
    try {
      keyring = createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
    } catch (err) {
      keyring = err instanceof Error ? err : new Error(String(err));
    }
  }
  if (keyring instanceof Error) throw keyring;
  return keyring;
}

function osKeychainItem(service: string, account: string): KeychainItem {
  // On Linux only the Secret Service keeps items across reboots; without this the binding may
  // fall back to the kernel keyring and every saved key would be lost at the next restart.
  return new (loadKeyring().Entry)(service, account, { linux: { store: 'secret-service' } });
}

/**
 * Secret storage backed by the OS keychain: one random master key lives there, and texts are
 * sealed with AES-256-GCM under it. A keychain that cannot be reached means "not available".
 */
export function createKeychainSecrets(options: KeychainOptions = {}): SecretStorage {
  const service = options.service ?? 'Tabulet';
  const account = options.account ?? 'settings-master-key';
  const openItem = options.openItem ?? osKeychainItem;
  let cached: Buffer | undefined;

  function masterKey(create: boolean): Buffer {
    if (cached) return cached;
    const item = openItem(service, account);
    let stored = item.getPassword();
    if (!stored && create) {
      item.setPassword(randomBytes(KEY_BYTES).toString('base64'));
      // Read back what the keychain kept, in case another process created one at the same time.
      stored = item.getPassword();
    }
    if (!stored) throw new Error('no master key in the keychain');
    const key = Buffer.from(stored, 'base64');
    // A damaged item is never replaced: keys sealed under it might still be recovered.
    if (key.length !== KEY_BYTES) throw new Error('the keychain item is not a master key');
    cached = key;
    return key;
  }

  return {
    isAvailable() {
      try {
        masterKey(true);
        return true;
      } catch {
        return false;
      }
    },
    encrypt: (text) => seal(masterKey(true), text),
    decrypt: (bytes) => unseal(masterKey(false), bytes),
  };
}

/** Secret storage that lives as long as the process (self-tests, tests, scripted scenes). */
export function createMemorySecrets(masterKey: Uint8Array = randomBytes(KEY_BYTES)): SecretStorage {
  const key = Buffer.from(masterKey);
  return {
    isAvailable: () => true,
    encrypt: (text) => seal(key, text),
    decrypt: (bytes) => unseal(key, bytes),
  };
}

/** A platform with no secret storage: keys are never written, only read from the environment. */
export const unavailableSecrets: SecretStorage = {
  isAvailable: () => false,
  encrypt: () => {
    throw new Error('secret storage is not available');
  },
  decrypt: () => {
    throw new Error('secret storage is not available');
  },
};
