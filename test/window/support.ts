/*
 * Starts a window server on temporary folders and talks to it over real HTTP, so the tests see
 * what a page would see. The server gets handlers that record their calls, and the test holds the
 * same array, which shows which requests got through to a handler. A test normally starts the
 * server, trades its code for a token and then sends channel calls with that token; a lower-level
 * request helper covers paths and headers that must go out untouched. Whoever starts a server must
 * close it, which also deletes its folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ChannelName, type Handlers, OPERATIONS } from '../../src/app/channels/contract.js';
import type { AppContext, WindowHost } from '../../src/app/appContextTypes.js';
import { createMemorySecrets } from '../../src/app/settings/secrets.js';
import {
  startWindowServer,
  type WindowServer,
  type WindowServerOptions,
} from '../../src/app/shell/window/server.js';

export const INDEX_HTML = '<!doctype html><title>Tabulet</title><p>window</p>';

/** A handler table that records every call; a channel's handler can be replaced per test. */
export function recordingHandlers(
  overrides: Partial<Record<ChannelName, (...a: unknown[]) => unknown>> = {},
) {
  // Filled in place and handed out as it is, so a test that keeps it also sees later calls.
  const calls: { channel: ChannelName; args: unknown[] }[] = [];
  const handlers = {} as Record<ChannelName, (...a: unknown[]) => unknown>;
  // Built from the contract's own list, so a channel added there gets a recording handler without
  // a change here.
  for (const { channel } of Object.values(OPERATIONS)) {
    handlers[channel] = (...args: unknown[]) => {
      calls.push({ channel, args });
      // Looked up after the call is recorded, so a replacement that throws still leaves its entry.
      // Without one the answer repeats the arguments: [] gives { echo: [] }.
      const own = overrides[channel];
      return own ? own(...args) : { echo: args };
    };
  }
  return { calls, handlers: handlers as unknown as Handlers };
}

export function testContext(root: string, host: WindowHost): AppContext {
  // The system functions do nothing, so no test opens a program, and all data stays under the
  // given root.
  return {
    ws: { dataDir: join(root, 'data') },
    settings: { userDataDir: root, secrets: createMemorySecrets(), env: { LANG: 'en_US.UTF-8' } },
    host,
    system: { openWithSystem: async () => {}, revealInFileManager: async () => {}, openUrl: async () => {} },
    version: '1.2.0',
  };
}

export interface Served {
  server: WindowServer;
  root: string;
  uiDir: string;
  calls: ReturnType<typeof recordingHandlers>['calls'];
  /** The code from the start link. */
  code: string;
  close(): Promise<void>;
}

/** A window server over a temporary interface folder and data folder, with recording handlers. */
export async function serve(
  options: Partial<WindowServerOptions> & {
    overrides?: Parameters<typeof recordingHandlers>[0];
    real?: boolean;
  } = {},
): Promise<Served> {
  const root = mkdtempSync(join(tmpdir(), 'tb-window-'));
  const uiDir = join(root, 'ui');
  mkdirSync(join(uiDir, 'assets'), { recursive: true });
  writeFileSync(join(uiDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(uiDir, 'assets', 'app.js'), 'console.log(1);\n');
  // Lies one level above the served folder, so a test can ask for something that must not be
  // served.
  writeFileSync(join(root, 'secret.txt'), 'outside the interface folder');
  const recorded = recordingHandlers(options.overrides);
  // The options come last and replace the defaults above them. With real set, no handlers are
  // passed, the server uses its own, and calls stays empty.
  const server = await startWindowServer({
    uiDir,
    context: (host) => testContext(root, host),
    ...(options.real ? {} : { handlers: () => recorded.handlers }),
    ...options,
  });
  return {
    server,
    root,
    uiDir,
    calls: recorded.calls,
    code: new URL(server.url).hash.replace('#code=', ''),
    close: async () => {
      // The server stops first, so that it no longer uses the folders when they are removed.
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the given path and headers (fetch would normalise both). */
export function raw(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; host?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // setHost is off so that Node adds no Host header of its own; the one below is sent instead,
    // and a host in the headers option would replace it.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        setHost: false,
        headers: { host: options.host ?? `127.0.0.1:${port}`, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks are joined before decoding, so a character split between two of them is not
        // damaged.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Exchanges the start code as the page would. */
export async function exchange(
  s: Served,
  code = s.code,
): Promise<{ status: number; token?: string; error?: string }> {
  const res = await fetch(`${s.server.origin}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  // A refused exchange does not throw: it returns its status with an error and no token.
  return { status: res.status, ...((await res.json()) as { token?: string; error?: string }) };
}

/**
 * Without a token no authorization header is sent. A string is sent as the raw body, so a test can
 * send broken JSON, and extra headers replace the usual ones.
 */
export async function ipc(
  s: Served,
  token: string | undefined,
  channel: string,
  args: unknown,
  headers = {},
) {
  const res = await fetch(`${s.server.origin}/ipc/${channel}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof args === 'string' ? args : JSON.stringify(args),
  });
  // JSON.parse throws on empty text, so an answer without a body becomes null.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}
