// The release script's refusals; its signing itself is what the updater's tests verify.
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
/**
 * The tests run the real script in a child process, so they see what a release run shows: its exit
 * code, its two output streams and the feed file.
 */
const SCRIPT = join(ROOT, 'scripts', 'sign-release.mjs');
const dir = mkdtempSync(join(tmpdir(), 'tb-sign-'));
/**
 * The second case needs a key that really lies under the repository root. It is outside the
 * temporary folder, so the cleanup removes it by itself, and the process id keeps two test runs
 * from sharing one file.
 */
const inRepo = join(ROOT, 'node_modules', '.cache', `tb-sign-${process.pid}.pem`);
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(inRepo, { force: true });
});

/**
 * A key pair made anew for each run, so it cannot match a key fixed beforehand. Both cases write
 * this same key; the second still expects the refusal that names the file's place.
 */
const stranger = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });

/**
 * Builds a real package for the script to read. npm names the archive after the name and version
 * in package.json, so the returned path must change with them. A second call overwrites the same
 * files.
 */
function pack(): string {
  const src = join(dir, 'pkg');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'package.json'), '{"name":"tabulet-test","version":"2.0.0"}');
  execFileSync('npm', ['pack', '--silent', '--pack-destination', dir], { cwd: src, stdio: 'ignore' });
  return join(dir, 'tabulet-test-2.0.0.tgz');
}

describe('sign-release', () => {
  it.each([
    [
      'a key that is not the compiled release key',
      () => join(dir, 'other.pem'),
      /not the release key the build trusts/,
    ],
    ['a key file inside the repository', () => inRepo, /kept outside the repository/],
  ])('refuses %s and writes no feed entry', (_name, keyPath, message) => {
    const tgz = pack();
    // Writing a file does not create its parent folders, and the cache folder may not exist yet.
    mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true });
    writeFileSync(keyPath(), stranger);
    const out = join(dir, 'feed.json');
    // Unlike execFileSync, spawnSync does not throw on a non-zero exit, so the status and both
    // streams can be checked afterwards.
    const run = spawnSync(
      process.execPath,
      [SCRIPT, tgz, '--url', 'https://example.org/tabulet-2.0.0.tgz', '--key', keyPath(), '--out', out],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // The entry must not get out either way, printed or written to the --out file.
    expect(run.stdout).toBe('');
    expect(existsSync(out)).toBe(false);
  });
});
