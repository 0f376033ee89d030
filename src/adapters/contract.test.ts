import { afterEach, describe, expect, it } from 'vitest';
import {
  anthropicError,
  anthropicMessage,
  chatCompletion,
  openAIError,
  type WireCall,
} from '../../test/support/wire.js';
import { type Loopback, type Received, type Scripted, startLoopback } from '../../test/support/loopback.js';
import type { AgentTool, ChatMessage, ModelAdapter } from '../engine/agent/types.js';
import { createAnthropicAdapter } from './anthropic.js';
import { createDeepSeekAdapter } from './openaiChat.js';
import type { OnRequest, SentRequest } from './types.js';

// What both wire adapters promise alike, run against a server speaking each one's format.
interface Wire {
  name: string;
  make(
    baseURL: string,
    opts: { model: string; timeoutMs?: number; apiKey?: string; onRequest?: OnRequest },
  ): ModelAdapter;
  expectedId: (model: string) => string;
  path: string;
  keyOf(req: Received): string | undefined;
  answer(text: string, calls: WireCall[], usage?: [number, number]): unknown;
  error(status: number, message: string): Scripted;
  errorPrefix: string;
  toolsOf(body: Record<string, unknown>): string[];
}

const KEY = 'sk-contract-0123456789abcdef';

const WIRES: Wire[] = [
  {
    name: 'OpenAI-style chat',
    make: (baseURL, o) =>
      createDeepSeekAdapter({ apiKey: KEY, baseURL, id: 'openai', ...o, sleep: async () => {} }),
    expectedId: (model) => `openai:${model}`,
    path: '/chat/completions',
    keyOf: (r) => r.headers.authorization?.replace(/^Bearer /, ''),
    answer: (text, calls, usage) => chatCompletion(text || null, calls, usage),
    error: (status, message) => ({ status, body: openAIError(message) }),
    errorPrefix: 'DeepSeek request failed: DeepSeek API ',
    toolsOf: (b) => (b.tools as { function: { name: string } }[]).map((t) => t.function.name),
  },
  {
    name: 'Anthropic messages',
    make: (baseURL, o) => createAnthropicAdapter({ apiKey: KEY, baseURL, ...o }),
    expectedId: (model) => `anthropic:${model}`,
    path: '/v1/messages',
    keyOf: (r) => r.headers['x-api-key'] as string | undefined,
    answer: (text, calls, usage) => anthropicMessage([...(text ? [{ text }] : []), ...calls], usage),
    error: (status, message) => ({ status, body: anthropicError('invalid_request_error', message) }),
    errorPrefix: 'Anthropic API ',
    toolsOf: (b) => (b.tools as { name: string }[]).map((t) => t.name),
  },
];

const lookTool: AgentTool = {
  name: 'overview',
  description: 'Describe the sheets.',
  parameters: { type: 'object', properties: {}, additionalProperties: false },
  execute: () => 'ok',
};
const user = (content: string): ChatMessage => ({ role: 'user', content });

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe.each(WIRES)('$name adapter contract', (wire) => {
  it('names itself after provider and model and sends the key in its header to its path', async () => {
    server = await startLoopback([{ body: wire.answer('hello', []) as object }]);
    const adapter = wire.make(`${server.url}///`, { model: 'some-model' });
    expect(adapter.id).toBe(wire.expectedId('some-model'));
    const res = await adapter.complete({ messages: [user('hi')] });
    expect(res.content).toBe('hello');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].path).toBe(wire.path);
    expect(wire.keyOf(server.requests[0])).toBe(KEY);
    expect((server.requests[0].json as { model: string }).model).toBe('some-model');
  });

  it('maps text, tool calls in order and usage, and leaves usage out when the answer has none', async () => {
    const calls = [
      { id: 'c1', name: 'overview', args: {} },
      { id: 'c2', name: 'find_rows', args: { column: 'SKU', op: 'eq', value: 'A-1' } },
    ];
    server = await startLoopback([
      { body: wire.answer('Looking.', calls, [120, 7]) as object },
      { body: wire.answer('done', []) as object },
    ]);
    const adapter = wire.make(server.url, { model: 'm' });
    expect(await adapter.complete({ messages: [user('hi')], tools: [lookTool] })).toEqual({
      content: 'Looking.',
      toolCalls: [
        { id: 'c1', name: 'overview', args: {} },
        { id: 'c2', name: 'find_rows', args: { column: 'SKU', op: 'eq', value: 'A-1' } },
      ],
      usage: { inputTokens: 120, outputTokens: 7 },
    });
    const second = await adapter.complete({ messages: [user('hi')] });
    expect(second).toEqual({ content: 'done' });
  });

  it('sends tools with tool_choice only when the request has tools', async () => {
    server = await startLoopback([{ body: wire.answer('x', []) as object }]);
    const adapter = wire.make(server.url, { model: 'm' });
    await adapter.complete({ messages: [user('a')], tools: [] });
    await adapter.complete({ messages: [user('b')], tools: [lookTool] });
    const [without, withTools] = server.requests.map((r) => r.json as Record<string, unknown>);
    expect('tools' in without || 'tool_choice' in without).toBe(false);
    expect(wire.toolsOf(withTools)).toEqual(['overview']);
    expect(withTools.tool_choice).toBeDefined();
  });

  it('fails with the status and the body text of a refused request', async () => {
    server = await startLoopback([wire.error(400, 'model not found')]);
    const adapter = wire.make(server.url, { model: 'm' });
    const err = await adapter.complete({ messages: [user('a')] }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message.startsWith(`${wire.errorPrefix}400: `)).toBe(true);
    expect((err as Error).message).toContain('model not found');
  });

  it('gives up on a server that never answers once the time-out has passed', async () => {
    server = await startLoopback([{ hang: true }]);
    const adapter = wire.make(server.url, { model: 'm', timeoutMs: 40 });
    await expect(adapter.complete({ messages: [user('a')] })).rejects.toThrow(/timed out after 40 ms/);
  });

  it('never puts the key in an error, even when the server echoes it', async () => {
    server = await startLoopback((req) => wire.error(400, `bad key ${wire.keyOf(req)}`));
    const adapter = wire.make(server.url, { model: 'm' });
    const err = (await adapter.complete({ messages: [user('a')] }).catch((e: Error) => e)) as Error;
    expect(err.message).toContain('bad key');
    expect(err.message).not.toContain(KEY);
  });

  it('does not follow a redirect that would carry the key to another host', async () => {
    const elsewhere = await startLoopback([{ body: wire.answer('stolen', []) as object }]);
    try {
      server = await startLoopback([
        {
          status: 307,
          body: '',
          headers: { location: `${elsewhere.url.replace('127.0.0.1', 'localhost')}${wire.path}` },
        },
      ]);
      const adapter = wire.make(server.url, { model: 'm' });
      const err = (await adapter.complete({ messages: [user('a')] }).catch((e: Error) => e)) as Error;
      expect(err.message.startsWith(`${wire.errorPrefix}307: `)).toBe(true);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });

  it('tells onRequest of every attempt it sends, byte for byte what the server got, never the key', async () => {
    // A refused first attempt: the chat adapter tries again, the messages adapter gives up.
    server = await startLoopback([wire.error(503, 'busy'), { body: wire.answer('ok', []) as object }]);
    const told: SentRequest[] = [];
    const adapter = wire.make(server.url, { model: 'm', onRequest: (r) => told.push(r) });
    const messages: ChatMessage[] = [
      { role: 'system', content: 'Be brief.' },
      user('Prüfe 库存 — “quoted” \u2028 text'),
      { role: 'assistant', content: '', toolCalls: [{ id: 'c1', name: 'overview', args: { n: 1.5 } }] },
      { role: 'tool', content: '{"value":"<email>"}', toolName: 'overview', toolCallId: 'c1' },
    ];
    await adapter.complete({ messages, tools: [lookTool] }).catch(() => undefined);
    expect(server.requests.length).toBeGreaterThan(0);
    expect(told.map((r) => r.body)).toEqual(server.requests.map((r) => r.body));
    expect(told.every((r) => r.url === `${server!.url}${wire.path}`)).toBe(true);
    expect(JSON.stringify(told)).not.toContain(KEY);
  });

  it('keeps a key that the HTTP client refuses to send out of the error', async () => {
    server = await startLoopback([{ body: wire.answer('never', []) as object }]);
    const adapter = wire.make(server.url, { model: 'm', apiKey: 'sk-abc\ndef-123456' });
    const err = (await adapter.complete({ messages: [user('a')] }).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.message).not.toContain('abc\ndef');
    expect(server.requests).toHaveLength(0);
  });
});
