import { afterEach, describe, expect, it } from 'vitest';
import { closedPortUrl, type Loopback, type Received, startLoopback } from '../../test/support/loopback.js';
import { anthropicError, anthropicMessage } from '../../test/support/wire.js';
import { runAgent } from '../engine/agent/index.js';
import type { AgentTool, ChatMessage } from '../engine/agent/types.js';
import { createAnthropicAdapter, testAnthropic, toAnthropic } from './anthropic.js';

const KEY = 'sk-ant-test-000000000000000000';
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const user = (content: string): ChatMessage => ({ role: 'user', content });
const call = (id: string, name: string, args: unknown = {}) => ({ id, name, args });

describe('toAnthropic', () => {
  it('joins system texts with a blank line and leaves none out as empty', () => {
    expect(
      toAnthropic([{ role: 'system', content: 'A' }, user('q'), { role: 'system', content: 'B' }]),
    ).toEqual({
      system: 'A\n\nB',
      messages: [{ role: 'user', content: [{ type: 'text', text: 'q' }] }],
    });
    expect(toAnthropic([user('q')]).system).toBe('');
  });

  it('puts tool calls in one assistant turn and their results in one user turn, in order', () => {
    const { messages } = toAnthropic([
      user('look'),
      {
        role: 'assistant',
        content: '  ',
        toolCalls: [call('t1', 'overview'), call('t2', 'find_rows', { column: 'SKU' })],
      },
      { role: 'tool', content: 'r1', toolName: 'overview', toolCallId: 't1' },
      { role: 'tool', content: 'r2', toolName: 'find_rows', toolCallId: 't2' },
      user('and?'),
      { role: 'tool', content: 'stray' },
    ]);
    expect(messages).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'look' }] },
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 't1', name: 'overview', input: {} },
          { type: 'tool_use', id: 't2', name: 'find_rows', input: { column: 'SKU' } },
        ],
      },
      {
        role: 'user',
        content: [
          { type: 'tool_result', tool_use_id: 't1', content: 'r1' },
          { type: 'tool_result', tool_use_id: 't2', content: 'r2' },
        ],
      },
      { role: 'user', content: [{ type: 'text', text: 'and?' }] },
      { role: 'user', content: [{ type: 'tool_result', tool_use_id: '', content: 'stray' }] },
    ]);
  });

  it('sends assistant text unchanged and leaves out a blank answer without tool calls', () => {
    const { messages } = toAnthropic([
      user('first'),
      { role: 'assistant', content: ' \n\t' },
      user('Return only valid JSON matching the requested schema.'),
      { role: 'assistant', content: '  Sure. ' },
    ]);
    expect(messages).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'first' }] },
      {
        role: 'user',
        content: [{ type: 'text', text: 'Return only valid JSON matching the requested schema.' }],
      },
      { role: 'assistant', content: [{ type: 'text', text: '  Sure. ' }] },
    ]);
  });
});

/** Refuses blank text blocks the way the messages API does. */
function strictMessages(req: Received) {
  const body = req.json as { messages: { content: { type: string; text?: string }[] }[] };
  const blank = body.messages.some((m) => m.content.some((b) => b.type === 'text' && !b.text?.trim()));
  return blank
    ? {
        status: 400,
        body: anthropicError('invalid_request_error', 'messages: text content blocks must be non-empty'),
      }
    : { body: anthropicMessage([{ text: 'ok' }]) };
}

describe('Anthropic request', () => {
  it('keeps the member order and the protocol headers', async () => {
    server = await startLoopback([{ body: anthropicMessage([{ text: 'hi' }]) }]);
    const tool: AgentTool = {
      name: 'overview',
      description: 'd',
      parameters: { type: 'object' },
      execute: () => '',
    };
    const adapter = createAnthropicAdapter({
      apiKey: KEY,
      baseURL: server.url,
      model: 'claude-haiku-4-5-20251001',
    });
    await adapter.complete({
      messages: [{ role: 'system', content: 'S' }, user('q')],
      tools: [tool],
      responseSchema: {},
    });
    await adapter.complete({ messages: [user('q')], task: 'name-task' });
    const [full, plain] = server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(Object.keys(full)).toEqual(['model', 'max_tokens', 'messages', 'system', 'tools', 'tool_choice']);
    expect(full).toMatchObject({
      model: 'claude-haiku-4-5-20251001',
      max_tokens: 4096,
      system: 'S',
      tools: [{ name: 'overview', description: 'd', input_schema: { type: 'object' } }],
      tool_choice: { type: 'auto' },
    });
    expect(Object.keys(plain)).toEqual(['model', 'max_tokens', 'messages']);
    const h = server.requests[0].headers;
    expect([h['content-type'], h['x-api-key'], h['anthropic-version']]).toEqual([
      'application/json',
      KEY,
      '2023-06-01',
    ]);
  });

  it('joins the text blocks around a tool call without a separator', async () => {
    server = await startLoopback([
      {
        body: anthropicMessage(
          [{ text: 'Before ' }, { id: 'tu1', name: 'overview', args: undefined }, { text: 'after' }],
          [9, 2],
        ),
      },
    ]);
    const res = await createAnthropicAdapter({ apiKey: KEY, baseURL: server.url }).complete({
      messages: [user('q')],
    });
    expect(res).toEqual({
      content: 'Before after',
      toolCalls: [{ id: 'tu1', name: 'overview', args: {} }],
      usage: { inputTokens: 9, outputTokens: 2 },
    });
  });

  it.each([
    [
      429,
      JSON.stringify(anthropicError('rate_limit_error', 'slow down')),
      JSON.stringify(anthropicError('rate_limit_error', 'slow down')),
    ],
    [529, 'y'.repeat(250), 'y'.repeat(200)],
  ])('fails at once on %i with the start of the body', async (status, body, shown) => {
    server = await startLoopback([{ status, body }]);
    const adapter = createAnthropicAdapter({ apiKey: KEY, baseURL: server.url });
    await expect(adapter.complete({ messages: [user('q')] })).rejects.toThrow(
      new Error(`Anthropic API ${status}: ${shown}`),
    );
    expect(server.requests).toHaveLength(1);
  });

  it('names the cause when the service cannot be reached, as the chat adapter does', async () => {
    const adapter = createAnthropicAdapter({ apiKey: KEY, baseURL: await closedPortUrl() });
    await expect(adapter.complete({ messages: [user('q')] })).rejects.toThrow(
      /^Anthropic request failed: fetch failed \(.*ECONNREFUSED.*\)$/,
    );
  });

  it('carries a correction round after an empty answer through a service that refuses blank text', async () => {
    let n = 0;
    server = await startLoopback((req) => (n++ === 0 ? { body: anthropicMessage([]) } : strictMessages(req)));
    const adapter = createAnthropicAdapter({ apiKey: KEY, baseURL: server.url });
    const first = await runAgent({ adapter, messages: [user('Summarise.')] });
    expect(first.output).toBe('');
    const again = await runAgent({
      adapter,
      messages: [...first.trace, user('Your answer was empty. Try again.')],
    });
    expect(again.output).toBe('ok');
  });
});

describe('testAnthropic', () => {
  it('makes one short model call', async () => {
    server = await startLoopback([{ body: anthropicMessage([{ text: 'H' }]) }]);
    expect(await testAnthropic(KEY, server.url, '')).toEqual({
      ok: true,
      message: 'OK — Anthropic reachable',
    });
    const [req] = server.requests;
    expect([req.method, req.path, req.headers['x-api-key']]).toEqual(['POST', '/v1/messages', KEY]);
    expect(req.json).toEqual({
      model: 'claude-sonnet-4-6',
      max_tokens: 1,
      messages: [{ role: 'user', content: 'hi' }],
    });
  });

  it.each([
    [
      '401',
      { status: 401, body: anthropicError('authentication_error', 'invalid x-api-key') },
      'Invalid API key (401)',
    ],
    ['a long 500 body', { status: 500, body: 'z'.repeat(300) }, `HTTP 500: ${'z'.repeat(120)}`],
  ])('reports %s', async (_label, answer, message) => {
    server = await startLoopback([answer]);
    expect(await testAnthropic(KEY, server.url, 'claude-opus-4-8')).toEqual({ ok: false, message });
  });

  it('reports a silent server and a closed port as unreachable', async () => {
    server = await startLoopback([{ hang: true }]);
    expect(await testAnthropic(KEY, server.url, 'm', { timeoutMs: 30 })).toEqual({
      ok: false,
      message: 'Unreachable: request timed out after 30 ms',
    });
    expect((await testAnthropic(KEY, await closedPortUrl(), 'm')).message).toMatch(
      /^Unreachable: fetch failed/,
    );
  });
});
