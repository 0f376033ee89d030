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

/** What a route asks first: nothing, a request from the page's own origin, or also its session. */
type Guard = 'none' | 'origin' | 'session';
type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  token: string | undefined,
) => void | Promise<void>;
interface Route {
  path: string;
  methods: readonly string[];
  guard: Guard;
  handle: RouteHandler;
}
const POST = ['POST'];
const GET = ['GET'];
const GET_OR_HEAD = ['GET', 'HEAD'];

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

  /** What a route asks of a request before it runs; the session's token when it asks for one. */
  const passGuard = (guard: Guard, req: IncomingMessage): string | undefined => {
    if (guard === 'none') return undefined;
    if (!originAllowed(req.headers, port)) throw new HttpError(403, 'requests from other sites are refused');
    if (guard === 'origin') return undefined;
    const token = bearerToken(req.headers);
    const checked = secrets.check(token);
    if (!checked.ok) throw new HttpError(401, checked.message);
    return token as string;
  };

  const exchangeCode: RouteHandler = async (req, res) => {
    const body = (await readJson(req, 4096)) as { code?: unknown } | null;
    const result = secrets.exchange(body?.code);
    if (!result.ok) throw new HttpError(403, result.message);
    sendJson(res, 200, { token: result.token });
  };

  const callChannel: RouteHandler = async (req, res, rest) => {
    let channel = '';
    try {
      channel = decodeURIComponent(rest);
    } catch {
      // an undecodable name is no channel either
    }
    if (!isChannel(channel)) throw new HttpError(404, `unknown channel: ${channel.slice(0, 60)}`);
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
    sendJson(res, 200, { value });
  };

  const streamEvents: RouteHandler = (_req, res, _rest, token) => hub.attach(token as string, res);

  const upload: RouteHandler = async (req, res) => {
    try {
      sendJson(res, 200, { value: await receiveUpload(context.ws, req, options.uploadLimit) });
    } catch (err) {
      throw err instanceof UploadError ? new HttpError(err.status, err.message) : err;
    }
  };

  const download: RouteHandler = (_req, res, rest) => {
    if (!tickets.serve(rest, res)) throw new HttpError(404, 'this download link was used or has expired');
  };

  const pageFile: RouteHandler = (req, res, rest) => {
    const found = lookupStatic(options.uiDir, `/${rest}`);
    if (found.kind === 'refused') throw new HttpError(400, 'this path is refused');
    if (found.kind === 'missing') throw new HttpError(404, 'not found');
    sendFile(res, found, req.method === 'HEAD');
  };

  // Every path the server answers, first match wins; a path ending in "/" takes the rest after it.
  // The guard is checked before the method: a request that may not come learns nothing else.
  const routes: readonly Route[] = [
    { path: '/session', methods: POST, guard: 'origin', handle: exchangeCode },
    { path: '/ipc/', methods: POST, guard: 'session', handle: callChannel },
    { path: '/events', methods: GET, guard: 'session', handle: streamEvents },
    { path: '/upload', methods: POST, guard: 'session', handle: upload },
    { path: DOWNLOAD_PREFIX, methods: GET, guard: 'origin', handle: download },
    { path: '/', methods: GET_OR_HEAD, guard: 'none', handle: pageFile },
  ];

  const route = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const found = routes.find((r) => (r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path));
    if (!found) throw new HttpError(404, 'not found');
    const token = passGuard(found.guard, req);
    const method = req.method ?? 'GET';
    if (!found.methods.includes(method)) throw new HttpError(405, `use ${found.methods[0]}`);
    await found.handle(
      req,
      res,
      path.slice(found.path.endsWith('/') ? found.path.length : path.length),
      token,
    );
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
