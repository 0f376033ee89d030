import { describe, expect, it } from 'vitest';
import { createKeychainSecrets, createMemorySecrets, seal, unseal } from './secrets.js';

const MASTER = Buffer.alloc(32, 1);

/** A keychain item kept in memory, counting writes. */
function memoryItem(initial: string | null = null) {
  const item = {
    value: initial,
    writes: 0,
    getPassword: () => item.value,
    setPassword(p: string) {
      item.value = p;
      item.writes++;
    },
  };
  return item;
}

describe('sealing', () => {
  it('round-trips text, with a fresh nonce each time', () => {
    const a = seal(MASTER, 'sk-密钥-key');
    const b = seal(MASTER, 'sk-密钥-key');
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(unseal(MASTER, a)).toBe('sk-密钥-key');
  });

  it.each([
    ['another master key', (bytes: Buffer) => unseal(Buffer.alloc(32, 2), bytes)],
    [
      'an altered byte',
      (bytes: Buffer) =>
        unseal(MASTER, Buffer.from(bytes.map((v, i) => (i === bytes.length - 1 ? v ^ 1 : v)))),
    ],
    ['a cut value', (bytes: Buffer) => unseal(MASTER, bytes.subarray(0, 20))],
    [
      'an unknown version',
      (bytes: Buffer) => unseal(MASTER, Buffer.concat([Buffer.from([9]), bytes.subarray(1)])),
    ],
  ])('refuses %s', (_label, open) => {
    expect(() => open(Buffer.from(seal(MASTER, 'sk-secret')))).toThrow();
  });
});

describe('keychain secret storage', () => {
  it('creates one master key on first use and keeps using it', () => {
    const item = memoryItem();
    const first = createKeychainSecrets({ openItem: () => item });
    expect(first.isAvailable()).toBe(true);
    const sealed = first.encrypt('sk-abc');
    expect(Buffer.from(item.value!, 'base64')).toHaveLength(32);
    // A later run of the program opens the same item.
    const later = createKeychainSecrets({ openItem: () => item });
    expect(later.decrypt(sealed)).toBe('sk-abc');
    later.encrypt('x');
    expect(item.writes).toBe(1);
  });

  it('never creates a master key just to decrypt', () => {
    const item = memoryItem();
    const secrets = createKeychainSecrets({ openItem: () => item });
    expect(() => secrets.decrypt(createMemorySecrets().encrypt('k'))).toThrow();
    expect(item.writes).toBe(0);
  });

  it('counts a keychain that cannot be reached as not available', () => {
    const secrets = createKeychainSecrets({
      openItem: () => {
        throw new Error('Platform failure: DBus error');
      },
    });
    expect(secrets.isAvailable()).toBe(false);
    expect(() => secrets.encrypt('k')).toThrow();
  });

  it('counts a damaged master key as not available and leaves it as it is', () => {
    const item = memoryItem('c2hvcnQ=');
    const secrets = createKeychainSecrets({ openItem: () => item });
    expect(secrets.isAvailable()).toBe(false);
    expect(() => secrets.encrypt('k')).toThrow();
    expect([item.value, item.writes]).toEqual(['c2hvcnQ=', 0]);
  });

  it.runIf(process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS)(
    'reports the OS keychain as not available on a Linux session without a Secret Service',
    () => {
      const secrets = createKeychainSecrets({ service: 'tabulet-test', account: 'never-written' });
      expect(secrets.isAvailable()).toBe(false);
    },
  );
});
