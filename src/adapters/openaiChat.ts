import type {
  AgentTool,
  ChatMessage,
  ModelAdapter,
  ModelRequest,
  ModelResponse,
  ToolCall,
  Usage,
} from '../engine/agent/types.js';
import { scrub, count, messageWithCause, isRecord, isTimeout, parseJson, send, trimBase } from './http.js';
import type { ConnectionTestResult, OnRequest } from './types.js';

export const DEFAULT_DEEPSEEK_MODEL = 'deepseek-v4-flash';
export const DEFAULT_DEEPSEEK_BASE_URL = 'https://api.deepseek.com';

export interface DeepSeekOptions {
  apiKey: string;
  model?: string;
  baseURL?: string;
  /** Provider id, the first half of the adapter id. */
  id?: string;
  /** Further attempts after the first. */
  maxRetries?: number;
  timeoutMs?: number;
  temperature?: number;
  /** The pause after a retryable failure of attempt n is this times (n + 1). */
  retryPauseMs?: number;
  /** How the adapter waits between attempts; tests record the pauses through it. */
  sleep?: (ms: number) => Promise<void>;
  onRequest?: OnRequest;
}

export interface TestOptions {
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const TEST_TIMEOUT_MS = 12_000;
const RETRY_PAUSE_MS = 500;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type WireMessage =
  | { role: 'assistant'; content: string | null; tool_calls: WireToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string }
  | { role: string; content: string };

interface WireToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export function toOpenAIMessages(messages: readonly ChatMessage[]): WireMessage[] {
  return messages.map((m): WireMessage => {
    if (m.role === 'assistant' && m.toolCalls && m.toolCalls.length > 0) {
      return {
        role: 'assistant',
        content: m.content ? m.content : null,
        tool_calls: m.toolCalls.map((c) => ({
          id: c.id,
          type: 'function',
          function: { name: c.name, arguments: JSON.stringify(c.args ?? {}) },
        })),
      };
    }
    if (m.role === 'tool') return { role: 'tool', tool_call_id: m.toolCallId ?? '', content: m.content };
    return { role: m.role, content: m.content };
  });
}

export function toOpenAITools(tools: readonly AgentTool[]) {
  return tools.map((t) => ({
    type: 'function' as const,
    function: { name: t.name, description: t.description, parameters: t.parameters },
  }));
}

/** Tool-call arguments from the wire; bad arguments become an empty object, never a failure. */
export function safeParseArgs(raw: unknown): unknown {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'string') return raw;
  const parsed = parseJson(raw);
  return parsed === undefined ? {} : parsed;
}

function requestBody(model: string, temperature: number, req: ModelRequest): string {
  const body: Record<string, unknown> = {
    model,
    messages: toOpenAIMessages(req.messages),
    temperature,
  };
  if (req.responseSchema) body.response_format = { type: 'json_object' };
  if (req.tools && req.tools.length > 0) {
    body.tools = toOpenAITools(req.tools);
    body.tool_choice = 'auto';
  }
  return JSON.stringify(body);
}

/** The chat-completions answer as a ModelResponse; undefined when the body is not a reply at all. */
export function fromOpenAIAnswer(data: unknown): ModelResponse | undefined {
  if (!isRecord(data)) return undefined;
  const first = Array.isArray(data.choices) ? data.choices[0] : undefined;
  const reply = isRecord(first) && isRecord(first.message) ? first.message : {};
  const response: ModelResponse = { content: typeof reply.content === 'string' ? reply.content : '' };
  const calls: ToolCall[] = (Array.isArray(reply.tool_calls) ? reply.tool_calls : []).map((c) => {
    const call = isRecord(c) ? c : {};
    const fn = isRecord(call.function) ? call.function : {};
    return {
      id: typeof call.id === 'string' ? call.id : String(call.id ?? ''),
      name: typeof fn.name === 'string' ? fn.name : String(fn.name ?? ''),
      args: safeParseArgs(fn.arguments),
    };
  });
  if (calls.length > 0) response.toolCalls = calls;
  if (isRecord(data.usage)) {
    const usage: Usage = {
      inputTokens: count(data.usage.prompt_tokens),
      outputTokens: count(data.usage.completion_tokens),
    };
    response.usage = usage;
  }
  return response;
}

type Attempt = { kind: 'done'; response: ModelResponse } | { kind: 'retryable'; message: string };

/** Serves every OpenAI-style chat-completions service (DeepSeek and OpenAI). */
export function createDeepSeekAdapter(options: DeepSeekOptions): ModelAdapter {
  const apiKey = options.apiKey;
  const model = options.model || DEFAULT_DEEPSEEK_MODEL;
  const url = `${trimBase(options.baseURL ?? DEFAULT_DEEPSEEK_BASE_URL)}/chat/completions`;
  const maxRetries = options.maxRetries ?? 2;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const temperature = options.temperature ?? 0;
  const pauseMs = options.retryPauseMs ?? RETRY_PAUSE_MS;
  const wait = options.sleep ?? sleep;

  async function attempt(body: string): Promise<Attempt> {
    options.onRequest?.({ url, body });
    const answer = await send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
        body,
      },
      timeoutMs,
    );
    if (!answer.ok) {
      const message = `DeepSeek API ${answer.status}: ${scrub(answer.body, apiKey)}`;
      if (answer.status === 429 || answer.status >= 500) return { kind: 'retryable', message };
      throw new Error(message);
    }
    if (answer.body === null) throw answer.bodyError ?? new Error('the answer body could not be read');
    const response = fromOpenAIAnswer(parseJson(answer.body));
    if (!response) throw new Error('the answer is not a chat-completions reply');
    return { kind: 'done', response };
  }

  return {
    id: `${options.id ?? 'deepseek'}:${model}`,
    async complete(req: ModelRequest): Promise<ModelResponse> {
      const body = requestBody(model, temperature, req);
      let lastMessage = '';
      for (let n = 0; n <= maxRetries; n++) {
        const last = n === maxRetries;
        try {
          const result = await attempt(body);
          if (result.kind === 'done') return result.response;
          lastMessage = result.message;
          if (!last) await wait(pauseMs * (n + 1));
        } catch (err) {
          lastMessage = scrub(messageWithCause(err), apiKey);
          // Only a time-out earns a pause; other failures are retried at once.
          if (!last && isTimeout(err)) await wait(pauseMs * (n + 1));
        }
      }
      throw new Error(`DeepSeek request failed: ${lastMessage}`);
    },
  };
}

/** Lists the service's models; every failure is a result with `ok` false. */
export async function testDeepSeek(
  apiKey: string,
  baseURL: string,
  options: TestOptions = {},
): Promise<ConnectionTestResult> {
  try {
    const answer = await send(
      `${trimBase(baseURL)}/models`,
      { method: 'GET', headers: { Authorization: `Bearer ${apiKey}` } },
      options.timeoutMs ?? TEST_TIMEOUT_MS,
    );
    if (answer.ok) {
      const data = answer.body === null ? undefined : parseJson(answer.body);
      const n = isRecord(data) && Array.isArray(data.data) ? data.data.length : 0;
      return { ok: true, message: `OK — ${n} model(s) available` };
    }
    if (answer.status === 401) return { ok: false, message: 'Invalid API key (401)' };
    return { ok: false, message: `HTTP ${answer.status}: ${scrub(answer.body, apiKey, 120)}` };
  } catch (err) {
    return { ok: false, message: `Unreachable: ${scrub(messageWithCause(err), apiKey)}` };
  }
}
