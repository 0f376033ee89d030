// An installed build of the program in a temporary folder (the built files, release.json naming a
// loopback https feed, and a release key of the test's own compiled in), with the feed it names.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { signRelease } from '../../src/app/updates/releaseSignature.js';

const ROOT = resolve(__dirname, '../..');

export interface PackagedBuild {
  /** The copy's own bin/tabulet.js. */
  bin: string;
  /** Environment that lets the copy trust the feed's certificate and install into `prefix`. */
  env: Record<string, string>;
  /** Where npm installs globally for this build: the update lands in lib/node_modules/. */
  prefix: string;
  /** The update package's name, as npm installs it. */
  updateName: string;
  /** Requests the feed server has seen, in order (paths). */
  requests: string[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1. */
function certificate(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = join(dir, 'tls-key.pem');
  const certFile = join(dir, 'tls-cert.pem');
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
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}

/** Installed version 1.0.0, with 2.0.0 on the feed, signed by the key compiled into the copy. */
export async function packagedBuild(): Promise<PackagedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'tb-packaged-'));
  const app = join(dir, 'app');
  mkdirSync(app);
  cpSync(join(ROOT, 'bin'), join(app, 'bin'), { recursive: true });
  cpSync(join(ROOT, 'dist', 'src'), join(app, 'dist', 'src'), { recursive: true });
  cpSync(join(ROOT, 'dist', 'ui'), join(app, 'dist', 'ui'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ ...pkg, version: '1.0.0' }));

  // The build's compiled key, replaced by the test's, the way a release build carries its own.
  const key = generateKeyPairSync('ed25519');
  const releaseJs = join(app, 'dist', 'src', 'app', 'updates', 'release.js');
  const compiled = readFileSync(releaseJs, 'utf8');
  const ours = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const patched = compiled.replace(/-----BEGIN PUBLIC KEY-----[\s\S]*?-----END PUBLIC KEY-----\n/, ours);
  if (patched === compiled) throw new Error('no public key found in the built release.js');
  writeFileSync(releaseJs, patched);

  // The update: a tiny package npm can install offline.
  const updateName = 'tabulet-update-under-test';
  const src = join(dir, 'update');
  mkdirSync(src);
  writeFileSync(join(src, 'package.json'), JSON.stringify({ name: updateName, version: '2.0.0' }));
  execFileSync('npm', ['pack', '--silent', '--pack-destination', dir], { cwd: src, stdio: 'ignore' });
  const tgz = readFileSync(join(dir, `${updateName}-2.0.0.tgz`));

  const tls = certificate(dir);
  const requests: string[] = [];
  let feed = '';
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed.json') res.end(feed);
    else if (req.url === '/tabulet-2.0.0.tgz') res.end(tgz);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  feed = JSON.stringify(
    signRelease(tgz, { version: '2.0.0', url: `${base}/tabulet-2.0.0.tgz`, privateKey: key.privateKey }),
  );
  writeFileSync(join(app, 'release.json'), JSON.stringify({ feedUrl: `${base}/feed.json` }));

  const prefix = join(dir, 'npm-prefix');
  mkdirSync(prefix);
  return {
    bin: join(app, 'bin', 'tabulet.js'),
    env: {
      NODE_EXTRA_CA_CERTS: tls.certFile,
      NPM_CONFIG_PREFIX: prefix,
      npm_config_offline: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
    },
    prefix,
    updateName,
    requests,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
