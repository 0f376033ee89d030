import type {
  ChatMessage,
  ModelAdapter,
  ModelRequest,
  ModelResponse,
  ToolCall,
} from '../engine/agent/types.js';
import { trimWs } from '../engine/values.js';
import { count, messageWithCause, isRecord, parseJson, scrub, send, trimBase } from './http.js';
import { REQUEST_TIMEOUT_MS, TEST_TIMEOUT_MS, type TestOptions } from './openaiChat.js';
import type { ConnectionTestResult, OnRequest } from './types.js';

export const DEFAULT_ANTHROPIC_MODEL = 'claude-sonnet-4-6';
export const DEFAULT_ANTHROPIC_BASE_URL = 'https://api.anthropic.com';
const API_VERSION = '2023-06-01';

export interface AnthropicOptions {
  apiKey: string;
  model?: string;
  baseURL?: string;
  maxTokens?: number;
  timeoutMs?: number;
  onRequest?: OnRequest;
}

export type AnthropicBlock =
  | { type: 'text'; text: string }
  | { type: 'tool_use'; id: string; name: string; input: Record<string, unknown> }
  | { type: 'tool_result'; tool_use_id: string; content: string };

export interface AnthropicMessage {
  role: 'user' | 'assistant';
  content: AnthropicBlock[];
}

const isBlank = (s: string) => trimWs(s) === '';

function isToolResultTurn(m: AnthropicMessage | undefined): m is AnthropicMessage {
  return m !== undefined && m.role === 'user' && m.content.every((b) => b.type === 'tool_result');
}

/** The conversation as the messages API wants it: system text apart, tool traffic as blocks. */
export function toAnthropic(messages: readonly ChatMessage[]): {
  system: string;
  messages: AnthropicMessage[];
} {
  const system = messages
    .filter((m) => m.role === 'system')
    .map((m) => m.content)
    .join('\n\n');
  const out: AnthropicMessage[] = [];
  for (const m of messages) {
    if (m.role === 'system') continue;
    if (m.role === 'tool') {
      const block: AnthropicBlock = {
        type: 'tool_result',
        tool_use_id: m.toolCallId ?? '',
        content: m.content,
      };
      const last = out[out.length - 1];
      if (isToolResultTurn(last)) last.content.push(block);
      else out.push({ role: 'user', content: [block] });
    } else if (m.role === 'assistant') {
      const blocks: AnthropicBlock[] = [];
      if (!isBlank(m.content)) blocks.push({ type: 'text', text: m.content });
      for (const c of m.toolCalls ?? []) {
        blocks.push({ type: 'tool_use', id: c.id, name: c.name, input: isRecord(c.args) ? c.args : {} });
      }
      // The service refuses empty text blocks, so a blank answer without tool calls is left out;
      // the user turns around it are accepted as they stand.
      if (blocks.length > 0) out.push({ role: 'assistant', content: blocks });
    } else {
      out.push({ role: 'user', content: [{ type: 'text', text: m.content }] });
    }
  }
  return { system, messages: out };
}

export function fromAnthropicAnswer(data: unknown): ModelResponse | undefined {
  if (!isRecord(data)) return undefined;
  const blocks = (Array.isArray(data.content) ? data.content : []).filter(isRecord);
  const response: ModelResponse = {
    content: blocks
      .filter((b) => b.type === 'text' && typeof b.text === 'string')
      .map((b) => b.text as string)
      .join(''),
  };
  const calls: ToolCall[] = blocks
    .filter((b) => b.type === 'tool_use')
    .map((b) => ({
      id: typeof b.id === 'string' ? b.id : String(b.id ?? ''),
      name: typeof b.name === 'string' ? b.name : String(b.name ?? ''),
      args: b.input ?? {},
    }));
  if (calls.length > 0) response.toolCalls = calls;
  if (isRecord(data.usage)) {
    response.usage = {
      inputTokens: count(data.usage.input_tokens),
      outputTokens: count(data.usage.output_tokens),
    };
  }
  return response;
}

function headers(apiKey: string): Record<string, string> {
  return { 'content-type': 'application/json', 'x-api-key': apiKey, 'anthropic-version': API_VERSION };
}

/**
 * A failure of the exchange itself, with the low-level cause that fetch hides behind "fetch
 * failed" and never the key (a header value the client refused may quote it).
 */
function exchangeFailure(err: unknown, apiKey: string): Error {
  return new Error(`Anthropic request failed: ${scrub(messageWithCause(err), apiKey)}`);
}

/** One attempt per call: rate limits and server errors reach the caller at once. */
export function createAnthropicAdapter(options: AnthropicOptions): ModelAdapter {
  const apiKey = options.apiKey;
  const model = options.model || DEFAULT_ANTHROPIC_MODEL;
  const url = `${trimBase(options.baseURL ?? DEFAULT_ANTHROPIC_BASE_URL)}/v1/messages`;
  const maxTokens = options.maxTokens ?? 4096;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  return {
    id: `anthropic:${model}`,
    async complete(req: ModelRequest): Promise<ModelResponse> {
      const mapped = toAnthropic(req.messages);
      const body: Record<string, unknown> = { model, max_tokens: maxTokens, messages: mapped.messages };
      if (mapped.system) body.system = mapped.system;
      if (req.tools && req.tools.length > 0) {
        body.tools = req.tools.map((t) => ({
          name: t.name,
          description: t.description,
          input_schema: t.parameters,
        }));
        body.tool_choice = { type: 'auto' };
      }
      const wire = JSON.stringify(body);
      options.onRequest?.({ url, body: wire });
      let answer: Awaited<ReturnType<typeof send>>;
      try {
        answer = await send(url, { method: 'POST', headers: headers(apiKey), body: wire }, timeoutMs);
      } catch (err) {
        throw exchangeFailure(err, apiKey);
      }
      if (!answer.ok) throw new Error(`Anthropic API ${answer.status}: ${scrub(answer.body, apiKey, 200)}`);
      if (answer.body === null) {
        throw exchangeFailure(answer.bodyError ?? new Error('unreadable answer'), apiKey);
      }
      const response = fromAnthropicAnswer(parseJson(answer.body));
      if (!response) throw new Error('Anthropic API answer is not a messages reply');
      return response;
    },
  };
}

/** One short model call; every failure is a result with `ok` false. */
export async function testAnthropic(
  apiKey: string,
  baseURL: string,
  model: string,
  options: TestOptions = {},
): Promise<ConnectionTestResult> {
  try {
    const answer = await send(
      `${trimBase(baseURL)}/v1/messages`,
      {
        method: 'POST',
        headers: headers(apiKey),
        body: JSON.stringify({
          model: model || DEFAULT_ANTHROPIC_MODEL,
          max_tokens: 1,
          messages: [{ role: 'user', content: 'hi' }],
        }),
      },
      options.timeoutMs ?? TEST_TIMEOUT_MS,
    );
    if (answer.ok) return { ok: true, message: 'OK — Anthropic reachable' };
    if (answer.status === 401) return { ok: false, message: 'Invalid API key (401)' };
    return { ok: false, message: `HTTP ${answer.status}: ${scrub(answer.body, apiKey, 120)}` };
  } catch (err) {
    return { ok: false, message: `Unreachable: ${scrub(messageWithCause(err), apiKey)}` };
  }
}
