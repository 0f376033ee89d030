import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeedUpdater, isNewer } from './feedUpdater.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-upd-'));
let cert: Buffer;
let server: Server;
let base: string;
const pkg = Buffer.from('pretend package bytes '.repeat(1000));
let feed: Record<string, unknown> = {};

beforeAll(async () => {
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
      res.setHeader('content-length', String(pkg.length));
      res.end(pkg);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

function run(currentVersion: string, feedUrl = `${base}/feed.json`) {
  const events: unknown[] = [];
  const installed: string[] = [];
  const downloadDir = mkdtempSync(join(dir, 'dl-'));
  const atQuit: (() => void)[] = [];
  const service = createFeedUpdater({
    feedUrl,
    currentVersion,
    downloadDir,
    ca: cert,
    install: (p) => installed.push(p),
    onQuit: (fn) => atQuit.push(fn),
  });
  for (const e of ['checking', 'available', 'none', 'downloaded', 'error'] as const) {
    service.on(e, (...a: unknown[]) => events.push([e, ...a]));
  }
  service.on('progress', () => events.push(['progress']));
  const quit = () => {
    for (const fn of atQuit) fn();
  };
  return { service, events, installed, downloadDir, quit };
}

describe('feed updater', () => {
  it('downloads a newer version, verifies its SHA-512 and keeps it for installing', async () => {
    feed = {
      version: '2.0.0',
      url: `${base}/tabulet-2.0.0.tgz`,
      sha512: createHash('sha512').update(pkg).digest('base64'),
    };
    const { service, events, downloadDir, installed, quit } = run('1.0.0');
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
    quit();
    expect(installed).toEqual([kept]);
  });

  it('leaves a downloaded update alone at quit when installing on quit was switched off', async () => {
    feed = {
      version: '2.0.0',
      url: `${base}/tabulet-2.0.0.tgz`,
      sha512: createHash('sha512').update(pkg).digest('hex'),
    };
    const { service, installed, quit } = run('1.0.0');
    await service.check();
    service.autoInstallOnQuit = false;
    quit();
    expect(installed).toEqual([]);
  });

  it('refuses a package whose hash does not match and keeps nothing to install', async () => {
    feed = {
      version: '2.0.0',
      url: `${base}/tabulet-2.0.0.tgz`,
      sha512: createHash('sha512').update('other').digest('hex'),
    };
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
      { version: '9.0.0', url: 'http://127.0.0.1/x.tgz', sha512: 'y' },
      ['error', 'refusing a non-HTTPS update address: http:'],
    ],
  ])('answers %s', async (_name, value, last) => {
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

  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.1', false],
    ['2.0.0-beta', '1.9.0', true],
  ])('isNewer(%s, %s) is %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});
