/*
 * Runs the update service against a real HTTPS server on the loopback address, from fetching the
 * feed to the install callback. The server answers from the shared variables feed and served, so a
 * test sets these first, then builds a service with run() and awaits check(). Events, install
 * calls and quit handlers are collected in arrays, which lets a test play the program's quit
 * without ending the process. Because served and downloads outlive a test, cases that change or
 * count them put them back or reset them.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeedUpdater, type FeedUpdaterOptions, isNewer } from './feedUpdater.js';
import { checkForUpdates, prepareUpdates } from './policy.js';
import { signRelease } from './releaseSignature.js';
import type { UpdateState } from './types.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-upd-'));
/**
 * Set in beforeAll, so cert and base are usable only inside hooks and tests, not while the
 * describe body is being collected.
 */
let cert: Buffer;
let server: Server;
let base: string;
const pkg = Buffer.from('pretend package bytes '.repeat(1000));
// What the server hands out as the package; the signed one unless a case swaps it.
let served: Buffer = pkg;
/**
 * Serialized at each request for the feed, so assigning it before check() is enough.
 */
let feed: Record<string, unknown> = {};
let downloads = 0;
// A throwaway release key: the build's own private half is nowhere near the tests.
const release = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
/**
 * The URL names the same package whatever the version, so a signature for 1.0.0 can be offered
 * with a feed that claims 2.0.0. It reads base when called, which is why the tables below hold
 * functions rather than ready feeds.
 */
const signed = (version = '2.0.0', bytes: Buffer = pkg, key = release.privateKey) =>
  signRelease(bytes, { version, url: `${base}/tabulet-2.0.0.tgz`, privateKey: key }) as unknown as Record<
    string,
    unknown
  >;

beforeAll(async () => {
  // The certificate signs itself and is handed to the updater as its ca. Node matches an IP host
  // against the IP entries of subjectAltName, not the CN, so without that extension the TLS
  // connection would fail. The openssl command must be on the PATH.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(join(dir, 'cert.pem'));
  server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    if (req.url === '/feed.json') {
      res.end(JSON.stringify(feed));
    } else if (req.url === '/tabulet-2.0.0.tgz') {
      downloads++;
      // The updater reports progress only when it knows a total above zero, so the progress checks
      // depend on this header.
      res.setHeader('content-length', String(served.length));
      res.end(served);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; base
  // has to be built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

/**
 * Options in more are spread last and so replace the stubs, as the restart test does with quit and
 * canRestart.
 */
function run(currentVersion: string, feedUrl = `${base}/feed.json`, more: Partial<FeedUpdaterOptions> = {}) {
  const events: unknown[] = [];
  const installed: string[] = [];
  const restarts: boolean[] = [];
  // A folder of its own for each run, so that a test can expect it to be empty after a refused
  // update.
  const downloadDir = mkdtempSync(join(dir, 'dl-'));
  const atQuit: (() => void)[] = [];
  const service = createFeedUpdater({
    feedUrl,
    currentVersion,
    downloadDir,
    ca: cert,
    publicKey: release.publicKey,
    install: (p, restart) => {
      installed.push(p);
      restarts.push(restart);
    },
    // Kept rather than run: the updater registers its handler after a verified download, and
    // quit() below calls it on demand.
    onQuit: (fn) => atQuit.push(fn),
    ...more,
  });
  for (const e of ['checking', 'available', 'none', 'downloaded', 'error'] as const) {
    service.on(e, (...a: unknown[]) => events.push([e, ...a]));
  }
  // The percentage is dropped because it depends on how the network splits the body.
  service.on('progress', () => events.push(['progress']));
  const quit = () => {
    for (const fn of atQuit) fn();
  };
  return { service, events, installed, restarts, downloadDir, quit };
}

describe('feed updater', () => {
  it('downloads a newer version, verifies its signature and keeps it for installing', async () => {
    served = pkg;
    feed = signed();
    const { service, events, downloadDir, installed, restarts, quit } = run('1.0.0');
    await service.check();
    expect(events[0]).toEqual(['checking']);
    expect(events[1]).toEqual(['available', '2.0.0']);
    expect(events.at(-1)).toEqual(['downloaded', '2.0.0']);
    expect(events.some((e) => (e as string[])[0] === 'progress')).toBe(true);
    const kept = join(downloadDir, 'tabulet-2.0.0.tgz');
    expect(readFileSync(kept).equals(pkg)).toBe(true);
    // Installed when the program quits, once however often it quits.
    expect(installed).toEqual([]);
    quit();
    // The handler is still in the array and runs again; the updater's own installed flag stops a
    // second install.
    quit();
    expect(installed).toEqual([kept]);
    // Installed at an ordinary quit, the program is not started again.
    expect(restarts).toEqual([false]);
  });

  // Each forgery: [what the feed says, what the server hands out].
  const forged: [string, () => Record<string, unknown>, () => Buffer, string][] = [
    [
      'a package changed by one byte',
      () => signed(),
      () => Buffer.concat([pkg.subarray(0, 100), Buffer.from('X'), pkg.subarray(101)]),
      'the downloaded update is not signed with the Tabulet release key',
    ],
    [
      'a package and hash both replaced, the signature kept',
      () => {
        // The feed's hash fits these bytes, so only the signature, made over the original package,
        // can expose the swap.
        const evil = Buffer.from('evil install script');
        return { ...signed(), sha512: createHash('sha512').update(evil).digest('base64') };
      },
      () => Buffer.from('evil install script'),
      'the downloaded update is not signed with the Tabulet release key',
    ],
    [
      'a package signed by another key',
      () => signed('2.0.0', pkg, stranger.privateKey),
      () => pkg,
      'the downloaded update is not signed with the Tabulet release key',
    ],
    [
      'an old signed package offered as a newer version',
      () => ({ ...signed('1.0.0'), version: '2.0.0' }),
      () => pkg,
      'the downloaded update is not signed with the Tabulet release key',
    ],
    [
      'a feed without a signature',
      () => {
        // Fails before the package is requested, since the updater wants a non-empty signature
        // before it announces a version.
        const { signature: _, ...rest } = signed();
        return rest;
      },
      () => pkg,
      'the release feed carries no signature',
    ],
    [
      'a signature that is no Base64 of 64 bytes',
      () => ({ ...signed(), signature: 'not a signature' }),
      () => pkg,
      'the downloaded update is not signed with the Tabulet release key',
    ],
  ];
  it.each(forged)('ends %s as an error and installs nothing', async (_name, makeFeed, bytes, message) => {
    feed = makeFeed();
    served = bytes();
    try {
      const { service, events, downloadDir, installed, quit } = run('1.0.0');
      await service.check();
      expect(events.at(-1)).toEqual(['error', message]);
      expect(events.some((e) => (e as string[])[0] === 'downloaded')).toBe(false);
      // Both checks come before the first write, so not even a .part file is left.
      expect(readdirSync(downloadDir)).toEqual([]);
      expect(service.readyPath).toBeUndefined();
      // This run brings no quit stub, so the call must return early for want of readyPath;
      // otherwise it would reach process.exit.
      service.quitAndInstall();
      quit();
      expect(installed).toEqual([]);
    } finally {
      served = pkg;
    }
  });

  it('restart to update: ends the program, installs at its quit, then restarts where it can', async () => {
    for (const canRestart of [true, false]) {
      feed = signed();
      let quits = 0;
      const { service, installed, restarts, quit } = run('1.0.0', undefined, {
        quit: () => quits++,
        canRestart: () => canRestart,
      });
      // Nothing downloaded yet: the program goes on.
      service.quitAndInstall();
      expect(quits).toBe(0);
      await service.check();
      // Even with installing at quit switched off, the user asked for this one.
      service.autoInstallOnQuit = false;
      service.quitAndInstall();
      // Asking to restart only ends the program; the install waits for the quit handler.
      expect([quits, installed.length]).toEqual([1, 0]);
      quit();
      expect(installed).toHaveLength(1);
      expect(restarts).toEqual([canRestart]);
    }
  });

  it('leaves a downloaded update alone at quit when installing on quit was switched off', async () => {
    // A hex hash is read as well as Base64.
    feed = { ...signed(), sha512: createHash('sha512').update(pkg).digest('hex') };
    const { service, installed, quit } = run('1.0.0');
    await service.check();
    // Set after the handler was registered, which shows that the switch is read at quit time.
    service.autoInstallOnQuit = false;
    quit();
    expect(installed).toEqual([]);
  });

  it('refuses a signed package whose feed names another hash and keeps nothing to install', async () => {
    // The signature is checked against the digest of the bytes that arrived, not the feed's
    // sha512, so it holds here and the hash comparison is what fails.
    feed = { ...signed(), sha512: createHash('sha512').update('other').digest('hex') };
    const { service, events, downloadDir, installed, quit } = run('1.0.0');
    await service.check();
    expect(events.at(-1)).toEqual(['error', 'the downloaded update does not match its SHA-512']);
    expect(existsSync(join(downloadDir, 'tabulet-2.0.0.tgz'))).toBe(false);
    expect(service.readyPath).toBeUndefined();
    quit();
    expect(installed).toEqual([]);
  });

  it.each([
    ['the same version', { version: '1.0.0', url: 'x', sha512: 'y' }, ['none']],
    [
      'a feed without a hash',
      { version: '9.0.0', url: 'x' },
      ['error', 'the release feed lacks version, url or sha512'],
    ],
    [
      'a plain-HTTP package',
      { version: '9.0.0', url: 'http://127.0.0.1/x.tgz', sha512: 'y', signature: 'z' },
      ['error', 'refusing a non-HTTPS update address: http:'],
    ],
  ])('answers %s', async (_name, value, last) => {
    // The placeholder values are never reached: an equal version ends the check at once, and the
    // http: address is refused before any connection or signature check.
    feed = value;
    const { service, events } = run('1.0.0');
    await service.check();
    expect(events.at(-1)).toEqual(last);
  });

  it('never fetches a feed over plain HTTP', async () => {
    const { service, events } = run('1.0.0', 'http://127.0.0.1:9/feed.json');
    await service.check();
    expect(events).toEqual([['checking'], ['error', 'refusing a non-HTTPS update address: http:']]);
  });

  it('downloads a found version once: later checks keep "ready", and the progress comes in few states', async () => {
    // Big enough to arrive in many network chunks.
    const big = randomBytes(4 * 1024 * 1024);
    served = big;
    feed = signed('2.0.0', big);
    // Earlier tests have fetched the package too, so the count starts afresh.
    downloads = 0;
    try {
      const { service } = run('1.0.0');
      const states: UpdateState[] = [];
      const policy = prepareUpdates(
        service,
        true,
        () => true,
        (s) => states.push(s),
      );
      await checkForUpdates(policy, false);
      // Takes the states out and empties the array, leaving only those of the later checks for the
      // comparison below.
      const first = states.splice(0);
      expect(first.at(-1)).toEqual({ phase: 'ready', version: '2.0.0' });
      const percents = first.flatMap((s) => (s.phase === 'downloading' ? [s.percent] : []));
      expect(percents.length).toBeGreaterThan(0);
      // Rising, never the same whole percent twice, at most 101 of them.
      expect(percents.every((p, i) => i === 0 || p > percents[i - 1]!)).toBe(true);
      // An automatic check sends nothing; a manual one answers "ready" again. Neither downloads.
      await checkForUpdates(policy, false);
      await checkForUpdates(policy, true);
      expect(states).toEqual([{ phase: 'ready', version: '2.0.0' }]);
      expect(downloads).toBe(1);
    } finally {
      served = pkg;
    }
  });

  // Parts compare as numbers: 10 beats 9 in the first row, where text order would say otherwise. A
  // missing part counts as 0, so 1.0 is below 1.0.1, and 2.0.0-beta is read as 2.0.0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.1', false],
    ['2.0.0-beta', '1.9.0', true],
  ])('isNewer(%s, %s) is %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});
