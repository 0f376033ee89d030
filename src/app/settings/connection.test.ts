import { afterEach, describe, expect, it } from 'vitest';
import { type Loopback, startLoopback } from '../../../test/support/loopback.js';
import { tempSettings } from '../../../test/support/settingsContext.js';
import { anthropicMessage } from '../../../test/support/wire.js';
import { testConnection } from './connection.js';
import { updateSettings } from './store.js';

let server: Loopback | undefined;
let ctx: ReturnType<typeof tempSettings>;
afterEach(async () => {
  ctx?.cleanup();
  await server?.close();
  server = undefined;
});

async function openAIServer(env: Record<string, string> = {}) {
  server = await startLoopback([{ body: { object: 'list', data: [{ id: 'gpt-4o' }] } }]);
  ctx = tempSettings({ env: { TABULET_OPENAI_BASE_URL: server.url, ...env } });
  return server;
}
const bearer = (s: Loopback) => s.requests.map((r) => r.headers.authorization);

describe('connection test', () => {
  it('with only blanks typed and no key anywhere answers without any traffic', async () => {
    const s = await openAIServer();
    expect(await testConnection(ctx, 'openai', '   ')).toEqual({ ok: false, message: 'No API key to test' });
    expect(s.requests).toHaveLength(0);
  });

  it.each([
    ['blanks typed, key in the environment', '  ', { OPENAI_API_KEY: 'sk-env-key' }, undefined, 'sk-env-key'],
    [
      'blanks typed, a saved key wins over the environment',
      '',
      { OPENAI_API_KEY: 'sk-env-key' },
      'sk-saved-key',
      'sk-saved-key',
    ],
    ['a typed key, trimmed, over the saved one', ' sk-typed-key\n', {}, 'sk-saved-key', 'sk-typed-key'],
  ])('%s', async (_label, typed, env, savedKey, used) => {
    const s = await openAIServer(env);
    if (savedKey) updateSettings(ctx, { provider: 'openai', apiKey: savedKey });
    expect(await testConnection(ctx, 'openai', typed)).toEqual({
      ok: true,
      message: 'OK — 1 model(s) available',
    });
    expect(bearer(s)).toEqual([`Bearer ${used}`]);
  });

  it('tests Anthropic with the saved model and saves nothing', async () => {
    server = await startLoopback([{ body: anthropicMessage([{ text: 'h' }]) }]);
    ctx = tempSettings({ env: { TABULET_ANTHROPIC_BASE_URL: server.url } });
    updateSettings(ctx, { provider: 'anthropic', model: 'claude-opus-4-8' });
    expect(await testConnection(ctx, 'anthropic', 'sk-ant-typed')).toEqual({
      ok: true,
      message: 'OK — Anthropic reachable',
    });
    expect((server.requests[0].json as { model: string }).model).toBe('claude-opus-4-8');
    expect(await testConnection(ctx, 'anthropic', '')).toEqual({ ok: false, message: 'No API key to test' });
  });

  it.each([['mistral'], ['__proto__'], [undefined], [7]])(
    'answers the provider %j with a failed result',
    async (id) => {
      ctx = tempSettings();
      expect(await testConnection(ctx, id, 'sk-x')).toEqual({ ok: false, message: 'Unknown model provider' });
    },
  );

  it('turns a server that never answers into a failed result', async () => {
    server = await startLoopback([{ hang: true }]);
    ctx = tempSettings({ env: { TABULET_DEEPSEEK_BASE_URL: server.url, DEEPSEEK_API_KEY: 'sk-env' } });
    expect(await testConnection(ctx, 'deepseek', undefined, { timeoutMs: 40 })).toEqual({
      ok: false,
      message: 'Unreachable: request timed out after 40 ms',
    });
  });
});
