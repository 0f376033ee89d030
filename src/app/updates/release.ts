import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The public half of the release key: only a package signed with its private half is installed.
 * The private half is kept by whoever makes releases and never enters the repository.
 */
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAUBg6g+L7SmXxY0zhyKU18yW5sRrVHkQxI5JejFOaFzo=
-----END PUBLIC KEY-----
`;

/** The release feed a packaged build names in its release.json; a checkout has none. */
export function releaseFeedUrl(root: string): string | undefined {
  try {
    const release = JSON.parse(readFileSync(join(root, 'release.json'), 'utf8')) as { feedUrl?: unknown };
    return typeof release?.feedUrl === 'string' ? release.feedUrl : undefined;
  } catch {
    return undefined;
  }
}
