import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { basename, join } from 'node:path';
import type { UpdateEvents, UpdateService } from './types.js';

/** The release feed: the newest version, where to get it and its SHA-512 (Base64 or hex). */
interface Feed {
  version: string;
  url: string;
  sha512: string;
}

export interface FeedUpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  /** Extra trusted certificate authority (tests with a loopback HTTPS server). */
  ca?: string | Buffer;
  /** Runs the verified package; by default npm installs a .tgz globally. */
  install?: (path: string) => void;
  maxBytes?: number;
  /** Registers what runs when the program quits; by default the process's exit. */
  onQuit?: (run: () => void) => void;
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

function parseFeed(bytes: Buffer): Feed {
  let v: unknown;
  try {
    v = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Error('the release feed is not valid JSON');
  }
  const f = v as Partial<Feed>;
  if (typeof f?.version !== 'string' || typeof f.url !== 'string' || typeof f.sha512 !== 'string') {
    throw new Error('the release feed lacks version, url or sha512');
  }
  return f as Feed;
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

function digestMatches(bytes: Buffer, expected: string): boolean {
  const digest = createHash('sha512').update(bytes).digest();
  const e = expected.trim();
  return /^[0-9a-f]{128}$/i.test(e)
    ? digest.toString('hex') === e.toLowerCase()
    : digest.toString('base64') === e;
}

const defaultInstall = (path: string) => {
  spawn('npm', ['install', '--global', path], { detached: true, stdio: 'ignore' }).unref();
};

/** An update service over a JSON release feed; a package is installed only after its hash matched. */
export function createFeedUpdater(options: FeedUpdaterOptions): UpdateService & { readyPath?: string } {
  const listeners: { [E in keyof UpdateEvents]?: UpdateEvents[E][] } = {};
  const emit = <E extends keyof UpdateEvents>(event: E, ...args: Parameters<UpdateEvents[E]>) => {
    for (const l of listeners[event] ?? []) (l as (...a: unknown[]) => void)(...args);
  };
  const maxBytes = options.maxBytes ?? 500 * 1024 * 1024;
  let installed = false;
  const install = () => {
    if (installed || !service.readyPath) return;
    installed = true;
    (options.install ?? defaultInstall)(service.readyPath);
  };
  let quitHooked = false;
  const installAtQuit = () => {
    if (quitHooked) return;
    quitHooked = true;
    // The switch is read at quit time, so turning it off after the download still counts.
    (options.onQuit ?? ((run) => process.once('exit', run)))(() => {
      if (service.autoInstallOnQuit) install();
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
        emit('available', feed.version);
        if (!service.autoDownload) return;
        const bytes = await get(feed.url, options.ca, maxBytes, (p) => emit('progress', p));
        if (!digestMatches(bytes, feed.sha512))
          throw new Error('the downloaded update does not match its SHA-512');
        mkdirSync(options.downloadDir, { recursive: true });
        const name = basename(new URL(feed.url).pathname) || `tabulet-${feed.version}.tgz`;
        const target = join(options.downloadDir, name);
        writeFileSync(`${target}.part`, bytes);
        renameSync(`${target}.part`, target);
        service.readyPath = target;
        installAtQuit();
        emit('downloaded', feed.version);
      } catch (err) {
        emit('error', err instanceof Error ? err.message : String(err));
      }
    },
    quitAndInstall: () => {
      install();
      process.exit(0);
    },
  };
  return service;
}
