import { afterEach, describe, expect, it } from 'vitest';
import { closedPortUrl, type Loopback, type Scripted, startLoopback } from '../../test/support/loopback.js';
import { anthropicMessage, chatCompletion } from '../../test/support/wire.js';
import { BASE_URL_VARIABLES, createAdapter, PROVIDER_LIST, PROVIDERS, testProvider } from './providers.js';
import type { ProviderId, WireApi } from './types.js';

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const envFor = (id: ProviderId, url: string) => ({ [BASE_URL_VARIABLES[id]]: url });

describe('provider catalogue', () => {
  it('lists OpenAI, DeepSeek, Anthropic, each defaulting to a model it lists', () => {
    expect(PROVIDER_LIST.map((p) => p.id)).toEqual(['openai', 'deepseek', 'anthropic']);
    for (const p of PROVIDER_LIST) {
      expect(PROVIDERS[p.id]).toBe(p);
      expect(p.models.map((m) => m.id)).toContain(p.defaultModel);
      expect(p.authModes).toContain('apikey');
      expect(new URL(p.baseURL).protocol).toBe('https:');
    }
    // The chat adapter appends its paths straight to the base, the messages adapter adds "/v1" itself.
    expect(new URL(PROVIDERS.openai.baseURL).pathname).toBe('/v1');
    expect(new URL(PROVIDERS.deepseek.baseURL).pathname).toBe('/');
    expect(new URL(PROVIDERS.anthropic.baseURL).pathname).toBe('/');
    expect(PROVIDERS.anthropic.keyPlaceholder).toBe(`${PROVIDERS.anthropic.keyPrefixHint}…`);
  });
});

describe('createAdapter', () => {
  it.each([
    ['deepseek', '', 'deepseek:deepseek-v4-flash'],
    ['openai', '', 'openai:gpt-4o-mini'],
    ['anthropic', 'claude-opus-4-8', 'anthropic:claude-opus-4-8'],
  ])('%s with model %j is %s', (provider, model, id) => {
    expect(createAdapter(provider, 'k', model).id).toBe(id);
  });

  it.each(['mistral', '__proto__', 'constructor', ''])('refuses the provider id %j', (id) => {
    expect(() => createAdapter(id, 'k', '')).toThrow(/Unknown model provider/);
  });

  it.each([
    ['openai', { body: chatCompletion('hi') }, '/chat/completions'],
    ['deepseek', { body: chatCompletion('hi') }, '/chat/completions'],
    ['anthropic', { body: anthropicMessage([{ text: 'hi' }]) }, '/v1/messages'],
  ] as [ProviderId, Scripted, string][])(
    '%s talks to the overriding base URL and passes an unlisted model unchanged',
    async (id, answer, path) => {
      server = await startLoopback([answer]);
      const adapter = createAdapter(id, 'k', 'retired-model-7', { env: envFor(id, `${server.url}/`) });
      expect((await adapter.complete({ messages: [{ role: 'user', content: 'q' }] })).content).toBe('hi');
      expect(server.requests[0].path).toBe(path);
      expect((server.requests[0].json as { model: string }).model).toBe('retired-model-7');
    },
  );

  it('reads the override from the process environment when the adapter is made', async () => {
    server = await startLoopback([{ body: chatCompletion('from env') }]);
    const name = BASE_URL_VARIABLES.deepseek;
    const before = process.env[name];
    process.env[name] = server.url;
    try {
      const adapter = createAdapter('deepseek', 'k', '');
      expect((await adapter.complete({ messages: [{ role: 'user', content: 'q' }] })).content).toBe(
        'from env',
      );
    } finally {
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
    }
  });
});

describe('testProvider never throws', () => {
  // Expected message patterns by wire protocol: OpenAI and DeepSeek share one.
  const answers: [string, Scripted | 'closed', Record<WireApi, RegExp>][] = [
    [
      'a closed port',
      'closed',
      { openai: /^Unreachable: fetch failed/, anthropic: /^Unreachable: fetch failed/ },
    ],
    [
      'a silent server',
      { hang: true },
      { openai: /^Unreachable: .*timed out/, anthropic: /^Unreachable: .*timed out/ },
    ],
    [
      'an HTML page',
      { body: '<!doctype html><title>Sign in</title>', contentType: 'text/html' },
      { openai: /^OK — 0 model\(s\) available$/, anthropic: /^OK — Anthropic reachable$/ },
    ],
    [
      '401',
      { status: 401, body: '{}' },
      { openai: /^Invalid API key \(401\)$/, anthropic: /^Invalid API key \(401\)$/ },
    ],
    [
      'a redirect to a closed port',
      { status: 308, body: 'moved', headers: { location: 'http://127.0.0.1:9/' } },
      { openai: /^HTTP 308: moved$/, anthropic: /^HTTP 308: moved$/ },
    ],
    [
      '500',
      { status: 500, body: 'Internal error' },
      { openai: /^HTTP 500: Internal error$/, anthropic: /^HTTP 500: Internal error$/ },
    ],
  ];
  it.each(answers)('with %s', async (_label, answer, expected) => {
    if (answer !== 'closed') server = await startLoopback([answer]);
    const url = server ? server.url : await closedPortUrl();
    for (const p of PROVIDER_LIST) {
      const result = await testProvider(p.id, 'k', '', { env: envFor(p.id, url), timeoutMs: 40 });
      expect(result.message).toMatch(expected[p.api]);
      expect(result.ok).toBe(result.message.startsWith('OK'));
    }
  });

  it('answers an unknown provider with a failed result', async () => {
    expect(await testProvider('__proto__', 'k', '')).toEqual({
      ok: false,
      message: 'Unknown model provider',
    });
  });

  it('sends the Anthropic test the default model when none is given', async () => {
    server = await startLoopback([{ body: anthropicMessage([{ text: 'h' }]) }]);
    await testProvider('anthropic', 'k', '', { env: envFor('anthropic', server.url) });
    expect((server.requests[0].json as { model: string }).model).toBe('claude-sonnet-4-6');
  });
});
