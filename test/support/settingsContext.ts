import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySecrets } from '../../src/app/settings/secrets.js';
import type { SecretStorage, SettingsContext } from '../../src/app/settings/types.js';

/** A settings context over a fresh temporary user-data folder; `cleanup` removes the folder. */
export function tempSettings(
  opts: { secrets?: SecretStorage; env?: Record<string, string | undefined> } = {},
): SettingsContext & { root: string; cleanup(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tabulet-settings-'));
  return {
    root,
    userDataDir: join(root, 'Tabulet'),
    appDataDir: root,
    secrets: opts.secrets ?? createMemorySecrets(),
    env: opts.env ?? { LANG: 'en_US.UTF-8' },
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}
