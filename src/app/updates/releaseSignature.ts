import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';

/** One entry of the release feed: the newest version, where to get it, its SHA-512 and signature. */
export interface FeedEntry {
  version: string;
  url: string;
  /** SHA-512 of the package, Base64 (hex is read too). */
  sha512: string;
  /** Ed25519 signature over `signedMessage(version, sha512)`, Base64. */
  signature: string;
}

/**
 * What a release signs: the version together with the package's SHA-512, so a signed package
 * cannot be offered under another version number (an old one passed off as new) and a changed
 * package or a replaced hash no longer matches.
 */
export function signedMessage(version: string, sha512: Buffer): Buffer {
  return Buffer.from(`Tabulet release\n${version}\n${sha512.toString('hex')}\n`, 'utf8');
}

export const sha512Of = (bytes: Uint8Array): Buffer => createHash('sha512').update(bytes).digest();

function ed25519(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`the ${what} is not an Ed25519 key`);
  return key;
}

export const publicKeyOf = (pem: string | KeyObject): KeyObject =>
  ed25519(typeof pem === 'string' ? createPublicKey(pem) : pem, 'release public key');

/** The feed entry for a built package, signed with the release's private key (PEM). */
export function signRelease(
  pkg: Uint8Array,
  release: { version: string; url: string; privateKey: string | KeyObject },
): FeedEntry {
  const key = ed25519(
    typeof release.privateKey === 'string' ? createPrivateKey(release.privateKey) : release.privateKey,
    'release private key',
  );
  const digest = sha512Of(pkg);
  return {
    version: release.version,
    url: release.url,
    sha512: digest.toString('base64'),
    signature: sign(null, signedMessage(release.version, digest), key).toString('base64'),
  };
}

/** Whether `signature` (Base64) is the release key's signature of this version and digest. */
export function signatureHolds(
  version: string,
  sha512: Buffer,
  signature: string,
  publicKey: string | KeyObject,
): boolean {
  const sig = Buffer.from(signature, 'base64');
  // Ed25519 signatures are 64 bytes; anything else is no signature of ours.
  if (sig.length !== 64) return false;
  try {
    return verify(null, signedMessage(version, sha512), publicKeyOf(publicKey), sig);
  } catch {
    return false;
  }
}
