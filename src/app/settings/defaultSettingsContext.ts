import { appDataDir, currentHost, userDataDir } from '../shell/paths.js';
import { createKeychainSecrets } from './secrets.js';
import type { SettingsContext } from './types.js';

/** The context of the running program: its folders, the OS keychain and the process environment. */
export function defaultSettingsContext(): SettingsContext {
  const host = currentHost();
  return {
    userDataDir: userDataDir(host),
    appDataDir: appDataDir(host),
    secrets: createKeychainSecrets(),
    env: process.env,
  };
}
