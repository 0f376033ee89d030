import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Handlers, OPERATIONS } from '../../channels/contract.js';
import { BadArgumentsError, isChannel, prepareCall } from '../../channels/dispatch.js';
import { createHandlers } from '../../channels/handlers.js';
import type { AppContext, WindowHost } from '../../appContextTypes.js';
import { createDownloadTickets, DOWNLOAD_PREFIX } from './downloadTickets.js';
import { createEventHub } from './eventStream.js';
import { CODE_LIFETIME_MS, createLaunchSecrets } from './launchSecret.js';
import { bearerToken, hostAllowed, originAllowed } from './requestGuard.js';
import { lookupStatic, sendFile } from './staticFiles.js';
import { receiveUpload, UploadError } from './upload.js';

/**
 * The page's own files only, plus inline styles and data: fonts and images. Fetches go to the
 * page's own server alone, only the page may frame its files, and no form goes anywhere.
 */
export const CONTENT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data:",
  "frame-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  "object-src 'none'",
].join('; ');

const JSON_LIMIT = 32 * 1024 * 1024;
const ONE_WAY: ReadonlySet<string> = new Set(
  Object.values(OPERATIONS)
    .filter((o) => o.kind === 'one-way')
    .map((o) => o.channel),
);

export interface WindowServerOptions {
  /** The built interface folder; only its files are served. */
  uiDir: string;
  /** Builds the main process's context around the window host this server provides. */
  context: (host: WindowHost) => AppContext;
  /** The channel handlers; the real ones unless a test replaces them. */
  handlers?: (ctx: AppContext) => Handlers;
  now?: () => number;
  codeLifetimeMs?: number;
  uploadLimit?: number;
  /** The port to try first (the one of the last start); any free port when it is taken. */
  preferredPort?: number;
  /** Sees every answered request (status and path), for diagnostics and tests. */
  observe?: (seen: { method: string; path: string; status: number }) => void;
}

export interface WindowServer {
  /** The start link: the server's address with a one-time code in its fragment. */
  url: string;
  origin: string;
  port: number;
  host: WindowHost;
  context: AppContext;
  /** A start link with a new code, for opening the window again. */
  freshUrl(): string;
  /** Pages that hold an event stream open now. */
  connectedPages(): number;
  onConnectionsChange(listener: (open: number) => void): () => void;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch (err) {
    status = 500;
    text = JSON.stringify({ error: `the answer could not be sent: ${(err as Error).message}` });
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'the request is too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'the request body is not JSON');
  }
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Serves the interface and its channels on 127.0.0.1 at a free port. */
export async function startWindowServer(options: WindowServerOptions): Promise<WindowServer> {
  const secrets = createLaunchSecrets(options.now, options.codeLifetimeMs ?? CODE_LIFETIME_MS);
  const hub = createEventHub();
  const tickets = createDownloadTickets(options.now);
  secrets.onRevoke((tokens) => hub.drop(tokens));

  const host: WindowHost = {
    hasMainWindow: () => secrets.sessionCount() > 0,
    emit: (event, payload) => hub.emit(event, payload),
    saveFile: (path, suggestedName) => tickets.save(path, suggestedName),
  };
  const context = options.context(host);
  const handlers = (options.handlers ?? createHandlers)(context);
  let port = 0;

  const authorize = (req: IncomingMessage): string => {
    if (!originAllowed(req.headers, port)) throw new HttpError(403, 'requests from other sites are refused');
    const token = bearerToken(req.headers);
    const checked = secrets.check(token);
    if (!checked.ok) throw new HttpError(401, checked.message);
    return token as string;
  };

  const route = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const method = req.method ?? 'GET';
    if (path === '/session') {
      if (method !== 'POST') throw new HttpError(405, 'use POST');
      if (!originAllowed(req.headers, port))
        throw new HttpError(403, 'requests from other sites are refused');
      const body = (await readJson(req, 4096)) as { code?: unknown } | null;
      const result = secrets.exchange(body?.code);
      if (!result.ok) throw new HttpError(403, result.message);
      return sendJson(res, 200, { token: result.token });
    }
    if (path.startsWith('/ipc/')) {
      authorize(req);
      let channel = '';
      try {
        channel = decodeURIComponent(path.slice('/ipc/'.length));
      } catch {
        // an undecodable name is no channel either
      }
      if (!isChannel(channel)) throw new HttpError(404, `unknown channel: ${channel.slice(0, 60)}`);
      if (method !== 'POST') throw new HttpError(405, 'use POST');
      const args = await readJson(req, JSON_LIMIT);
      // Arguments are checked before anything answers, so a one-way call with bad ones is a 400 too.
      let run: () => Promise<unknown>;
      try {
        run = prepareCall(handlers, channel, args);
      } catch (err) {
        throw err instanceof BadArgumentsError ? new HttpError(400, err.message) : err;
      }
      if (ONE_WAY.has(channel)) {
        res.writeHead(204).end();
        run().catch((err) => {
          process.stderr.write(`Tabulet: ${channel} failed: ${message(err)}\n`);
        });
        return;
      }
      let value: unknown;
      try {
        value = await run();
      } catch (err) {
        throw new HttpError(500, message(err));
      }
      return sendJson(res, 200, { value });
    }
    if (path === '/events') {
      if (method !== 'GET') throw new HttpError(405, 'use GET');
      hub.attach(authorize(req), res);
      return;
    }
    if (path === '/upload') {
      if (method !== 'POST') throw new HttpError(405, 'use POST');
      authorize(req);
      try {
        return sendJson(res, 200, {
          value: await receiveUpload(context.ws, req, options.uploadLimit),
        });
      } catch (err) {
        if (err instanceof UploadError) throw new HttpError(err.status, err.message);
        throw err;
      }
    }
    if (path.startsWith(DOWNLOAD_PREFIX)) {
      if (method !== 'GET') throw new HttpError(405, 'use GET');
      if (!originAllowed(req.headers, port))
        throw new HttpError(403, 'requests from other sites are refused');
      if (!tickets.serve(path.slice(DOWNLOAD_PREFIX.length), res))
        throw new HttpError(404, 'this download link was used or has expired');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'use GET');
    const found = lookupStatic(options.uiDir, path);
    if (found.kind === 'refused') throw new HttpError(400, 'this path is refused');
    if (found.kind === 'missing') throw new HttpError(404, 'not found');
    sendFile(res, found, method === 'HEAD');
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    res.on('finish', () => options.observe?.({ method: req.method ?? '', path, status: res.statusCode }));
    res.setHeader('content-security-policy', CONTENT_POLICY);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('cross-origin-resource-policy', 'same-origin');
    if (!hostAllowed(req.headers, port)) {
      req.resume();
      return sendJson(res, 403, { error: 'this host name is refused' });
    }
    route(req, res, path).catch((err) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refused request may still be sending its body; the answer goes out without reading it.
      if (!req.readableEnded) res.setHeader('connection', 'close');
      sendJson(res, status, { error: message(err) });
    });
  });
  // Uploads of big files are slow to arrive; the server only listens on the loopback address.
  server.requestTimeout = 0;

  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  // The page's own storage (pane widths) belongs to its origin, port included: the same port as
  // last time keeps it; a port that is taken now gives way to any free one.
  const preferred = options.preferredPort;
  if (preferred !== undefined && Number.isInteger(preferred) && preferred > 1023 && preferred < 65536) {
    await listen(preferred).catch(() => listen(0));
  } else {
    await listen(0);
  }
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const freshUrl = () => `${origin}/#code=${secrets.issueCode()}`;

  return {
    url: freshUrl(),
    origin,
    port,
    host,
    context,
    freshUrl,
    connectedPages: () => hub.openCount(),
    onConnectionsChange: (listener) => hub.onChange(listener),
    close: () =>
      new Promise<void>((resolve) => {
        hub.closeAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
