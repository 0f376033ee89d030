import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAnthropicAdapter } from '../../src/adapters/anthropic.js';
import { createDeepSeekAdapter } from '../../src/adapters/openaiChat.js';
import type { ModelAdapter } from '../../src/engine/agent/types.js';
import { anthropicError, anthropicMessage, chatCompletion, openAIError } from './wire.js';

export type Wire = 'openai' | 'anthropic';

/** What a request asks for, told apart by its system text. */
export type RequestKind = 'classify' | 'review' | 'agent';

export interface Call {
  name: string;
  args: unknown;
}

/** One scripted answer of the model, or one failure of the service. */
export type Turn =
  | { kind: 'agent'; text: string; calls: Call[] }
  | { kind: 'review'; answer: string }
  | { kind: 'classify'; answer: string }
  | { kind: 'fail'; status: number; message: string }
  | { kind: 'drop' };

export const say = (text: string): Turn => ({ kind: 'agent', text, calls: [] });
export const act = (...calls: Call[]): Turn => ({ kind: 'agent', text: '', calls });
export const call = (name: string, args: unknown = {}): Call => ({ name, args });
export const review = (satisfied: boolean, gaps: string[] = []): Turn => ({
  kind: 'review',
  answer: JSON.stringify({ satisfied, gaps }),
});
/** Roles a model would give the sample inventory file's columns. */
export const SAMPLE_ROLES: Record<string, string> = {
  name: 'text',
  sku: 'id',
  category: 'category',
  stock: 'quantity',
  unit: 'category',
  reorder_at: 'threshold',
  price: 'price',
  supplier: 'text',
  last_restocked: 'date',
};

export const roles = (map: Record<string, string>): Turn => ({
  kind: 'classify',
  answer: JSON.stringify(map),
});
export const fail = (
  status: number,
  message = 'The server had an error while processing your request.',
): Turn => ({
  kind: 'fail',
  status,
  message,
});
export const drop = (): Turn => ({ kind: 'drop' });

/** A request as the scripted model saw it, in a form both wire formats share. */
export interface Seen {
  kind: RequestKind;
  system: string;
  /** Texts of the user turns, in order (tool results excluded). */
  userTexts: string[];
  toolNames: string[];
  /** Tool results sent back, in order, as the observation texts. */
  toolResults: string[];
  /** The chat-completions JSON answer mode was asked for. */
  jsonMode: boolean;
  body: Record<string, unknown>;
  /** The body as it arrived, decoded as UTF-8. */
  raw: string;
}

export interface ScriptedServer {
  wire: Wire;
  /** The server's base URL, for adapters built elsewhere (the settings' base-URL override). */
  url: string;
  adapter: ModelAdapter;
  seen: Seen[];
  /** Requests whose kind did not match the next turn; a passing scenario has none. */
  mismatches: string[];
  /** Turns never played. */
  left(): number;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function textOfBlocks(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((b) => isJson(b) && b.type === 'text')
    .map((b) => String((b as Json).text ?? ''))
    .join('');
}

function seenOf(wire: Wire, body: Json, raw: string): Seen {
  const messages = (Array.isArray(body.messages) ? body.messages : []).filter(isJson);
  const tools = (Array.isArray(body.tools) ? body.tools : []).filter(isJson);
  const system =
    wire === 'anthropic'
      ? String(body.system ?? '')
      : messages
          .filter((m) => m.role === 'system')
          .map((m) => String(m.content ?? ''))
          .join('\n\n');
  const userTexts = messages
    .filter((m) => m.role === 'user')
    .map((m) => textOfBlocks(m.content))
    .filter((t) => t !== '');
  const toolResults =
    wire === 'anthropic'
      ? messages.flatMap((m) =>
          (Array.isArray(m.content) ? m.content : [])
            .filter((b) => isJson(b) && b.type === 'tool_result')
            .map((b) => String((b as Json).content ?? '')),
        )
      : messages.filter((m) => m.role === 'tool').map((m) => String(m.content ?? ''));
  const toolNames = tools.map((t) =>
    String(wire === 'anthropic' ? t.name : (t.function as Json | undefined)?.name),
  );
  const kind: RequestKind = system.startsWith('You classify spreadsheet column semantics')
    ? 'classify'
    : system.startsWith('You are a strict reviewer')
      ? 'review'
      : 'agent';
  return {
    kind,
    system,
    userTexts,
    toolNames,
    toolResults,
    jsonMode: body.response_format !== undefined,
    body,
    raw,
  };
}

// The chat-completions service refuses its JSON mode unless the conversation names JSON.
function refusesJsonMode(body: Json): boolean {
  return (
    body.response_format !== undefined &&
    !JSON.stringify(body.messages ?? [])
      .toLowerCase()
      .includes('json')
  );
}

function answerBody(wire: Wire, turn: Turn, n: number): unknown {
  if (turn.kind === 'agent') {
    const calls = turn.calls.map((c, i) => ({
      id: `${wire === 'openai' ? 'call' : 'toolu'}_${n}_${i}`,
      ...c,
    }));
    if (wire === 'openai') return chatCompletion(turn.text || (calls.length ? null : ''), calls, [120, 30]);
    return anthropicMessage([...(turn.text ? [{ text: turn.text }] : []), ...calls], [120, 30]);
  }
  const text = turn.kind === 'review' || turn.kind === 'classify' ? turn.answer : '';
  return wire === 'openai' ? chatCompletion(text, [], [80, 10]) : anthropicMessage([{ text }], [80, 10]);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function errorBody(wire: Wire, status: number, message: string): unknown {
  if (wire === 'openai')
    return openAIError(message, status >= 500 ? 'server_error' : 'invalid_request_error');
  return anthropicError(status >= 500 ? 'api_error' : 'invalid_request_error', message);
}

/** Picks the answer to each request from the request itself, for runs whose length is not known. */
export type Responder = (request: Seen) => Turn;

/**
 * A loopback server on 127.0.0.1 that plays a model: every request takes the next turn of the
 * script (or the responder's turn for it), answered in the wire format's own shapes. The real
 * adapter for that format talks to it.
 */
export async function startScriptedServer(
  wire: Wire,
  script: readonly Turn[] | Responder,
): Promise<ScriptedServer> {
  const respond = typeof script === 'function' ? script : undefined;
  const queue = respond ? [] : [...(script as readonly Turn[])];
  const seen: Seen[] = [];
  const mismatches: string[] = [];
  const path = wire === 'openai' ? '/chat/completions' : '/v1/messages';

  const handle = (req: IncomingMessage, res: ServerResponse, raw: string) => {
    let body: Json = {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isJson(parsed)) body = parsed;
    } catch {
      // an unreadable body is answered below like any bad request
    }
    if (req.method !== 'POST' || req.url !== path) return send(res, 404, errorBody(wire, 404, 'not found'));
    const request = seenOf(wire, body, raw);
    seen.push(request);
    if (wire === 'openai' && refusesJsonMode(body)) {
      return send(
        res,
        400,
        errorBody(
          wire,
          400,
          "'messages' must contain the word 'json' in some form, to use 'response_format' of type 'json_object'.",
        ),
      );
    }
    if (respond) queue.unshift(respond(request));
    const turn = queue[0];
    if (turn === undefined) return send(res, 500, errorBody(wire, 500, 'script exhausted'));
    if (turn.kind === 'drop') {
      queue.shift();
      return req.socket.destroy();
    }
    if (turn.kind === 'fail') {
      queue.shift();
      return send(res, turn.status, errorBody(wire, turn.status, turn.message));
    }
    if (turn.kind !== request.kind) {
      mismatches.push(
        `request ${seen.length}: a ${request.kind} request where the script has a ${turn.kind} turn`,
      );
      return send(res, 400, errorBody(wire, 400, 'unexpected request'));
    }
    queue.shift();
    send(res, 200, answerBody(wire, turn, seen.length));
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const adapter =
    wire === 'openai'
      ? createDeepSeekAdapter({
          apiKey: 'sk-test',
          baseURL: url,
          id: 'openai',
          model: 'gpt-4o-mini',
          sleep: async () => {},
        })
      : createAnthropicAdapter({ apiKey: 'sk-ant-test', baseURL: url });
  return {
    wire,
    url,
    adapter,
    seen,
    mismatches,
    left: () => queue.length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
