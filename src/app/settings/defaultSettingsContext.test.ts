import { describe, expect, it } from 'vitest';
import { secretStorageFor } from './defaultSettingsContext.js';
import { unavailableSecrets } from './secrets.js';

describe('secretStorageFor', () => {
  const keychain = () => unavailableSecrets;

  it('keeps keys in memory only for the exact value "memory"', () => {
    const secrets = secretStorageFor({ TABULET_SECRETS: 'memory' }, keychain);
    expect(secrets).not.toBe(unavailableSecrets);
    expect(secrets.isAvailable()).toBe(true);
    expect(secrets.decrypt(secrets.encrypt('sk-abc'))).toBe('sk-abc');
  });

  it.each([undefined, '', 'Memory', 'MEMORY', ' memory', 'memory ', '1', 'true', 'mem'])(
    'uses the keychain when the variable is %j',
    (value) => {
      const env = value === undefined ? {} : { TABULET_SECRETS: value };
      expect(secretStorageFor(env, keychain)).toBe(unavailableSecrets);
    },
  );
});
