// A model for the window's runs: column roles, goal suggestions and task titles are answered here
// (whether and how often they are asked depends on the files and the timing, not on the script), agent and reviewer turns go to the scripted server,
// and one agent request can be held back so that the page can be looked at while the run works.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CLASSIFY_SYSTEM } from '../../src/engine/skills/columnRoles.js';
import { nameSystemText } from '../../src/engine/workflows/nameTask.js';
import { suggestSystemText } from '../../src/engine/workflows/suggestGoals.js';
import { type ScriptedServer, startScriptedServer, type Turn } from '../support/scriptedServer.js';
import { chatCompletion } from '../support/wire.js';

export interface GatedModel {
  url: string;
  scripted: ScriptedServer;
  /** Goal-suggestion requests answered (always with none, so the page keeps its own cards). */
  suggestAsked(): number;
  /** The title answered for every naming request. */
  title: string;
  /** Resolves when agent request `n` (1-based) has arrived and is being held. */
  held: Promise<void>;
  /** Lets the held request through. */
  release(): void;
  close(): Promise<void>;
}

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

function systemOf(body: Record<string, unknown>): string {
  const messages = Array.isArray(body.messages)
    ? (body.messages as { role?: string; content?: unknown }[])
    : [];
  return messages
    .filter((m) => m.role === 'system')
    .map((m) => String(m.content ?? ''))
    .join('\n\n');
}

/** `roles` answers every classify request (unknown columns are "unknown"); `holdAt` counts agent requests. */
export async function startGatedModel(
  script: readonly Turn[],
  roles: Record<string, string>,
  holdAt: number,
): Promise<GatedModel> {
  const scripted = await startScriptedServer('openai', script);
  const suggestTexts = new Set([suggestSystemText('en'), suggestSystemText('zh')]);
  const nameTexts = new Set([nameSystemText('en'), nameSystemText('zh')]);
  const title = 'Missing suppliers';
  let suggest = 0;
  let agent = 0;
  let reached!: () => void;
  const held = new Promise<void>((ok) => {
    reached = ok;
  });
  let release!: () => void;
  const released = new Promise<void>((ok) => {
    release = ok;
  });

  const handle = async (req: IncomingMessage, res: ServerResponse, raw: string) => {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      // passed on as it came; the scripted server answers it
    }
    const system = systemOf(body);
    if (suggestTexts.has(system)) {
      suggest += 1;
      return send(res, 200, chatCompletion(JSON.stringify({ suggestions: [] })));
    }
    if (nameTexts.has(system)) return send(res, 200, chatCompletion(JSON.stringify({ title })));
    if (system.startsWith(CLASSIFY_SYSTEM)) return send(res, 200, chatCompletion(JSON.stringify(roles)));
    if (!system.startsWith('You are a strict reviewer')) {
      agent += 1;
      if (agent === holdAt) {
        reached();
        await released;
      }
    }
    const answer = await fetch(`${scripted.url}${req.url}`, {
      method: req.method,
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(await answer.text());
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks).toString('utf8')).catch((e: unknown) =>
        send(res, 500, { error: { message: String(e), type: 'server_error' } }),
      );
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    scripted,
    title,
    suggestAsked: () => suggest,
    held,
    release,
    close: async () => {
      release();
      await new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      });
      await scripted.close();
    },
  };
}
