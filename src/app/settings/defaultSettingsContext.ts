import { appDataDir, currentHost, userDataDir } from '../shell/paths.js';
import { createKeychainSecrets, createMemorySecrets } from './secrets.js';
import type { SecretStorage, SettingsContext } from './types.js';

/** Set to exactly "memory" by browser tests, so saved keys never reach this machine's keychain. */
export const SECRETS_VARIABLE = 'TABULET_SECRETS';

/** The OS keychain, unless the variable asks for the in-memory storage; any other value is ignored. */
export function secretStorageFor(
  env: Readonly<Record<string, string | undefined>>,
  keychain: () => SecretStorage = createKeychainSecrets,
): SecretStorage {
  return env[SECRETS_VARIABLE] === 'memory' ? createMemorySecrets() : keychain();
}

/** The context of the running program: its folders, the OS keychain and the process environment. */
export function defaultSettingsContext(): SettingsContext {
  const host = currentHost();
  return {
    userDataDir: userDataDir(host),
    appDataDir: appDataDir(host),
    secrets: secretStorageFor(process.env),
    env: process.env,
  };
}
