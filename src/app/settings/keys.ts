import type { SecretStorage } from './types.js';

const ENC = 'enc:';
const B64 = 'b64:';

/** The key as it may appear in the interface: a few characters around an ellipsis, or bullets. */
export function maskKey(key: string): string {
  const chars = Array.from(key);
  if (chars.length <= 8) return '••••';
  return `${chars.slice(0, 3).join('')}…${chars.slice(-4).join('')}`;
}

/** "enc:" and the Base64 text of the sealed key, or undefined when the key cannot be sealed. */
export function protectKey(secrets: SecretStorage, key: string): string | undefined {
  try {
    if (!secrets.isAvailable()) return undefined;
    return ENC + Buffer.from(secrets.encrypt(key)).toString('base64');
  } catch {
    return undefined;
  }
}

/** The key in a saved value; anything that cannot be read is no key, never an error. */
export function readKey(secrets: SecretStorage, saved: unknown): string | undefined {
  if (typeof saved !== 'string' || saved === '') return undefined;
  try {
    let key: string | undefined;
    if (saved.startsWith(ENC)) key = secrets.decrypt(Buffer.from(saved.slice(ENC.length), 'base64'));
    else if (saved.startsWith(B64)) key = Buffer.from(saved.slice(B64.length), 'base64').toString('utf8');
    return key ? key : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a saved value holds its key in the clear (the form older installations wrote). */
export function isClearKey(saved: unknown): saved is string {
  return typeof saved === 'string' && saved.startsWith(B64);
}
