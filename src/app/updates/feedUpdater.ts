import type { KeyObject } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { basename, join } from 'node:path';
import { startInstaller } from './installer.js';
import { RELEASE_PUBLIC_KEY } from './release.js';
import { type FeedEntry, sha512Of, signatureHolds } from './releaseSignature.js';
import type { UpdateEvents, UpdateService } from './types.js';

export interface FeedUpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  /** Extra trusted certificate authority (tests with a loopback HTTPS server). */
  ca?: string | Buffer;
  /** The key releases are signed with; the compiled release key unless a test brings its own. */
  publicKey?: string | KeyObject;
  /**
   * Installs the verified package once the program has ended, then starts it again when `restart`
   * is set; by default a detached installer runs npm on the .tgz.
   */
  install?: (path: string, restart: boolean) => void;
  maxBytes?: number;
  /** Registers what runs when the program quits; by default the process's exit. */
  onQuit?: (run: () => void) => void;
  /** Ends the program, its window included; by default the process exits. */
  quit?: () => void;
  /** Whether the program can be started again after installing (it cannot without a window of its own). */
  canRestart?: () => boolean;
}

function httpsOnly(url: string): URL {
  const u = new URL(url);
  if (u.protocol !== 'https:') throw new Error(`refusing a non-HTTPS update address: ${u.protocol}`);
  return u;
}

function get(
  url: string,
  ca: FeedUpdaterOptions['ca'],
  maxBytes: number,
  onProgress?: (p: number) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(httpsOnly(url), { method: 'GET', ca, timeout: 60_000 }, (res) => {
      if ((res.statusCode ?? 0) !== 200) {
        res.resume();
        reject(new Error(`update server answered HTTP ${res.statusCode}`));
        return;
      }
      const total = Number(res.headers['content-length'] ?? 0);
      const chunks: Buffer[] = [];
      let got = 0;
      res.on('data', (c: Buffer) => {
        got += c.length;
        if (got > maxBytes) {
          req.destroy(new Error('update download is larger than allowed'));
          return;
        }
        chunks.push(c);
        if (total > 0) onProgress?.((got / total) * 100);
      });
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('update server did not answer in time')));
    req.on('error', reject);
    req.end();
  });
}

/** The feed as read; its signature is looked at only when there is something to download. */
type ReadFeed = Omit<FeedEntry, 'signature'> & { signature?: unknown };

function parseFeed(bytes: Buffer): ReadFeed {
  let v: unknown;
  try {
    v = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Error('the release feed is not valid JSON');
  }
  const f = v as Partial<FeedEntry>;
  if (typeof f?.version !== 'string' || typeof f.url !== 'string' || typeof f.sha512 !== 'string') {
    throw new Error('the release feed lacks version, url or sha512');
  }
  return f as ReadFeed;
}

/** Numeric comparison of dotted versions; a pre-release tail is ignored. */
export function isNewer(candidate: string, current: string): boolean {
  const parts = (v: string) =>
    v
      .split('-')[0]!
      .split('.')
      .map((n) => Number.parseInt(n, 10) || 0);
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

function digestMatches(digest: Buffer, expected: string): boolean {
  const e = expected.trim();
  return /^[0-9a-f]{128}$/i.test(e)
    ? digest.toString('hex') === e.toLowerCase()
    : digest.toString('base64') === e;
}

/** The command that started this program, to start it again after an update. */
const restartCommand = (): string[] => [process.execPath, ...process.execArgv, ...process.argv.slice(1)];

const defaultInstall = (path: string, restart: boolean) => {
  startInstaller(path, restart ? restartCommand() : []);
};

/**
 * An update service over a JSON release feed. A package is kept for installing only when the
 * release key's signature covers its version and the SHA-512 of the bytes that arrived.
 */
export function createFeedUpdater(options: FeedUpdaterOptions): UpdateService & { readyPath?: string } {
  const listeners: { [E in keyof UpdateEvents]?: UpdateEvents[E][] } = {};
  const emit = <E extends keyof UpdateEvents>(event: E, ...args: Parameters<UpdateEvents[E]>) => {
    for (const l of listeners[event] ?? []) (l as (...a: unknown[]) => void)(...args);
  };
  const maxBytes = options.maxBytes ?? 500 * 1024 * 1024;
  const publicKey = options.publicKey ?? RELEASE_PUBLIC_KEY;
  let installed = false;
  let restartAfterInstall = false;
  const install = () => {
    if (installed || !service.readyPath) return;
    installed = true;
    const restart = restartAfterInstall && (options.canRestart?.() ?? false);
    (options.install ?? defaultInstall)(service.readyPath, restart);
  };
  let quitHooked = false;
  const installAtQuit = () => {
    if (quitHooked) return;
    quitHooked = true;
    // The switch is read at quit time, so turning it off after the download still counts.
    (options.onQuit ?? ((run) => process.once('exit', run)))(() => {
      if (service.autoInstallOnQuit || restartAfterInstall) install();
    });
  };
  const service: UpdateService & { readyPath?: string } = {
    autoDownload: true,
    autoInstallOnQuit: true,
    on: (event, listener) => {
      const list = listeners[event] ?? [];
      list.push(listener as never);
      listeners[event] = list as never;
    },
    check: async () => {
      emit('checking');
      try {
        const feed = parseFeed(await get(options.feedUrl, options.ca, 1024 * 1024));
        if (!isNewer(feed.version, options.currentVersion)) {
          emit('none');
          return;
        }
        if (typeof feed.signature !== 'string' || !feed.signature.trim())
          throw new Error('the release feed carries no signature');
        emit('available', feed.version);
        if (!service.autoDownload) return;
        const bytes = await get(feed.url, options.ca, maxBytes, (p) => emit('progress', p));
        const digest = sha512Of(bytes);
        if (!signatureHolds(feed.version, digest, feed.signature, publicKey))
          throw new Error('the downloaded update is not signed with the Tabulet release key');
        if (!digestMatches(digest, feed.sha512))
          throw new Error('the downloaded update does not match its SHA-512');
        mkdirSync(options.downloadDir, { recursive: true });
        const name = basename(new URL(feed.url).pathname) || `tabulet-${feed.version}.tgz`;
        const target = join(options.downloadDir, name);
        try {
          writeFileSync(`${target}.part`, bytes);
          renameSync(`${target}.part`, target);
        } catch (err) {
          rmSync(`${target}.part`, { force: true });
          throw err;
        }
        service.readyPath = target;
        installAtQuit();
        emit('downloaded', feed.version);
      } catch (err) {
        emit('error', err instanceof Error ? err.message : String(err));
      }
    },
    // Nothing downloaded: nothing to restart for, so the program goes on.
    quitAndInstall: () => {
      if (!service.readyPath) return;
      restartAfterInstall = true;
      installAtQuit();
      (options.quit ?? (() => process.exit(0)))();
    },
  };
  return service;
}
