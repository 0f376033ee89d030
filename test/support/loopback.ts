import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer: a status and a body (records are sent as JSON), or no answer at all. */
export interface Scripted {
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Further response headers, such as a redirect's location. */
  headers?: Record<string, string>;
  /** Never answer: the client's timer has to end the exchange. */
  hang?: boolean;
}

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
  at: number;
}

export type Script = Scripted[] | ((req: Received, index: number) => Scripted);

export interface Loopback {
  url: string;
  requests: Received[];
  close(): Promise<void>;
}

/**
 * An HTTP server on 127.0.0.1 with a free port that answers each request from the script; a list
 * is played in order and its last entry repeats.
 */
export async function startLoopback(script: Script): Promise<Loopback> {
  const requests: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const received: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
        at: Date.now(),
      };
      const index = requests.push(received) - 1;
      const answer = Array.isArray(script)
        ? script[Math.min(index, script.length - 1)]
        : script(received, index);
      if (answer.hang) return;
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status ?? 200, {
        'content-type':
          answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json'),
        ...answer.headers,
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address on which nothing listens: connections are refused. */
export async function closedPortUrl(): Promise<string> {
  const lb = await startLoopback([{}]);
  await lb.close();
  return lb.url;
}
