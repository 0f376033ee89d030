import { afterEach, describe, expect, it } from 'vitest';
import { closedPortUrl, type Loopback, startLoopback } from '../../test/support/loopback.js';
import { chatCompletion, openAIError } from '../../test/support/wire.js';
import type { AgentTool, ChatMessage } from '../engine/agent/types.js';
import {
  createDeepSeekAdapter,
  type DeepSeekOptions,
  fromOpenAIAnswer,
  safeParseArgs,
  testDeepSeek,
  toOpenAIMessages,
} from './openaiChat.js';

const KEY = 'sk-test-00000000000000000000';
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** An adapter whose pauses are recorded instead of waited for. */
function recording(url: string, extra: Partial<DeepSeekOptions> = {}) {
  const pauses: number[] = [];
  const adapter = createDeepSeekAdapter({
    apiKey: KEY,
    baseURL: url,
    sleep: async (ms) => {
      pauses.push(ms);
    },
    ...extra,
  });
  return { adapter, pauses };
}
const ask = { messages: [{ role: 'user', content: 'hi' } as ChatMessage] };
const tool: AgentTool = {
  name: 'find_rows',
  description: 'Find rows.',
  parameters: { type: 'object', properties: { column: { type: 'string' } }, required: ['column'] },
  execute: () => '',
};

describe('chat-completions request', () => {
  it('keeps the member order and sends the JSON mode and tools only when asked', async () => {
    server = await startLoopback([{ body: chatCompletion('ok') }]);
    const { adapter } = recording(server.url, { model: 'deepseek-v4-pro' });
    await adapter.complete({ ...ask, task: 'write-digest' });
    await adapter.complete({ ...ask, tools: [tool], responseSchema: { type: 'object' } });
    const [plain, full] = server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(Object.keys(plain)).toEqual(['model', 'messages', 'temperature']);
    expect(plain).toEqual({
      model: 'deepseek-v4-pro',
      messages: [{ role: 'user', content: 'hi' }],
      temperature: 0,
    });
    expect(Object.keys(full)).toEqual([
      'model',
      'messages',
      'temperature',
      'response_format',
      'tools',
      'tool_choice',
    ]);
    expect(full.response_format).toEqual({ type: 'json_object' });
    expect(full.tools).toEqual([
      {
        type: 'function',
        function: { name: 'find_rows', description: 'Find rows.', parameters: tool.parameters },
      },
    ]);
    expect(full.tool_choice).toBe('auto');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it('maps each kind of turn', () => {
    const messages: ChatMessage[] = [
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Check it.' },
      { role: 'assistant', content: '', toolCalls: [{ id: 'c1', name: 'overview', args: {} }] },
      { role: 'tool', content: '{"sheets":1}', toolName: 'overview', toolCallId: 'c1' },
      {
        role: 'assistant',
        content: 'Also this.',
        toolCalls: [{ id: 'c2', name: 'find_rows', args: { column: 'Qty' } }],
      },
      { role: 'tool', content: 'ERROR: unknown tool x', toolName: 'x' },
      { role: 'assistant', content: '' },
    ];
    expect(toOpenAIMessages(messages)).toEqual([
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Check it.' },
      {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c1', type: 'function', function: { name: 'overview', arguments: '{}' } }],
      },
      { role: 'tool', tool_call_id: 'c1', content: '{"sheets":1}' },
      {
        role: 'assistant',
        content: 'Also this.',
        tool_calls: [
          { id: 'c2', type: 'function', function: { name: 'find_rows', arguments: '{"column":"Qty"}' } },
        ],
      },
      { role: 'tool', tool_call_id: '', content: 'ERROR: unknown tool x' },
      { role: 'assistant', content: '' },
    ]);
  });
});

describe('chat-completions answer', () => {
  it.each([
    ['text that is JSON', '{"a":1}', { a: 1 }],
    ['text that is not JSON', '{"a":', {}],
    ['empty text', '', {}],
    ['an object already parsed', { b: 2 }, { b: 2 }],
    ['null', null, {}],
    ['absent', undefined, {}],
  ])('safeParseArgs of %s', (_label, raw, expected) => {
    expect(safeParseArgs(raw)).toEqual(expected);
  });

  it.each([
    ['no choices', { choices: [] }, { content: '' }],
    [
      'null content with calls',
      chatCompletion(null, [{ id: 'c', name: 'overview', args: 'not json' }]),
      {
        content: '',
        toolCalls: [{ id: 'c', name: 'overview', args: {} }],
      },
    ],
    ['usage', chatCompletion('x', [], [3, 4]), { content: 'x', usage: { inputTokens: 3, outputTokens: 4 } }],
    ['no usage', chatCompletion('x'), { content: 'x' }],
  ])('maps an answer with %s', (_label, data, expected) => {
    expect(fromOpenAIAnswer(data)).toEqual(expected);
  });

  it.each([['null'], ['[1]'], ['"text"']])('counts the body %s as a malformed reply', (body) => {
    expect(fromOpenAIAnswer(JSON.parse(body))).toBeUndefined();
  });
});

describe('attempts and retries', () => {
  it('pauses 500 ms after a 503 and then succeeds', async () => {
    server = await startLoopback([{ status: 503, body: 'busy' }, { body: chatCompletion('fine') }]);
    const { adapter, pauses } = recording(server.url);
    expect((await adapter.complete(ask)).content).toBe('fine');
    expect(pauses).toEqual([500]);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    [503, [500, 1000]],
    [429, [500, 1000]],
    [500, [500, 1000]],
    [401, []],
    [400, []],
  ])('status %i three times: pauses %j, then the last body in the error', async (status, expected) => {
    server = await startLoopback((_req, i) => ({ status, body: `body ${i + 1}` }));
    const { adapter, pauses } = recording(server.url);
    await expect(adapter.complete(ask)).rejects.toThrow(
      new Error(`DeepSeek request failed: DeepSeek API ${status}: body 3`),
    );
    expect(pauses).toEqual(expected);
    expect(server.requests).toHaveLength(3);
  });

  it('pauses after time-outs as after server errors', async () => {
    server = await startLoopback([{ hang: true }]);
    const { adapter, pauses } = recording(server.url, { timeoutMs: 30 });
    await expect(adapter.complete(ask)).rejects.toThrow(
      'DeepSeek request failed: request timed out after 30 ms',
    );
    expect(pauses).toEqual([500, 1000]);
    expect(server.requests).toHaveLength(3);
  });

  it('retries a body that is not JSON at once, and a closed port too', async () => {
    server = await startLoopback([
      { body: '<html>gateway</html>', contentType: 'text/html' },
      { body: chatCompletion('ok') },
    ]);
    const first = recording(server.url);
    expect((await first.adapter.complete(ask)).content).toBe('ok');
    expect(first.pauses).toEqual([]);

    const closed = recording(await closedPortUrl());
    await expect(closed.adapter.complete(ask)).rejects.toThrow(/^DeepSeek request failed: fetch failed/);
    expect(closed.pauses).toEqual([]);
  });

  it('really waits between attempts with the default pause step scaled down', async () => {
    server = await startLoopback([
      { status: 502, body: openAIError('bad gateway', 'server_error') },
      { status: 502 },
      { body: chatCompletion('ok') },
    ]);
    const adapter = createDeepSeekAdapter({ apiKey: KEY, baseURL: server.url, retryPauseMs: 40 });
    await adapter.complete(ask);
    const [a, b, c] = server.requests.map((r) => r.at);
    expect(b - a).toBeGreaterThanOrEqual(35);
    expect(c - b).toBeGreaterThanOrEqual(75);
  });
});

describe('testDeepSeek', () => {
  it('lists the models with the bearer key and no body', async () => {
    server = await startLoopback([
      { body: { object: 'list', data: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } },
    ]);
    expect(await testDeepSeek(KEY, `${server.url}/`)).toEqual({
      ok: true,
      message: 'OK — 3 model(s) available',
    });
    const [req] = server.requests;
    expect([req.method, req.path, req.headers.authorization, req.body]).toEqual([
      'GET',
      '/models',
      `Bearer ${KEY}`,
      '',
    ]);
  });

  it.each([
    [
      'a body that is not JSON',
      { body: '<html>hi</html>', contentType: 'text/html' },
      true,
      'OK — 0 model(s) available',
    ],
    ['no data list', { body: { object: 'list' } }, true, 'OK — 0 model(s) available'],
    ['401', { status: 401, body: openAIError('Incorrect API key provided') }, false, 'Invalid API key (401)'],
    ['a long 500 body', { status: 500, body: 'x'.repeat(130) }, false, `HTTP 500: ${'x'.repeat(120)}`],
  ])('reports %s', async (_label, answer, ok, message) => {
    server = await startLoopback([answer]);
    expect(await testDeepSeek(KEY, server.url)).toEqual({ ok, message });
  });

  it('reports a closed port and a silent server as unreachable', async () => {
    expect(await testDeepSeek(KEY, await closedPortUrl())).toEqual({
      ok: false,
      message: expect.stringMatching(/^Unreachable: fetch failed/),
    });
    server = await startLoopback([{ hang: true }]);
    expect(await testDeepSeek(KEY, server.url, { timeoutMs: 30 })).toEqual({
      ok: false,
      message: 'Unreachable: request timed out after 30 ms',
    });
  });
});
