import type { ModelAdapter } from '../engine/agent/types.js';
import { createAnthropicAdapter, DEFAULT_ANTHROPIC_BASE_URL, testAnthropic } from './anthropic.js';
import { messageWithCause, scrub } from './http.js';
import {
  createDeepSeekAdapter,
  DEFAULT_DEEPSEEK_BASE_URL,
  DEFAULT_DEEPSEEK_MODEL,
  type TestOptions,
  testDeepSeek,
} from './openaiChat.js';
import type { ConnectionTestResult, ModelOption, OnRequest, ProviderDef, ProviderId } from './types.js';

export const DEEPSEEK_MODELS: readonly ModelOption[] = [
  { id: 'deepseek-v4-flash', label: 'DeepSeek V4 Flash (fast, cheap)' },
  { id: 'deepseek-v4-pro', label: 'DeepSeek V4 Pro (reasoning)' },
];

export const PROVIDERS: Readonly<Record<ProviderId, ProviderDef>> = {
  openai: {
    id: 'openai',
    label: 'OpenAI',
    api: 'openai',
    baseURL: 'https://api.openai.com/v1',
    models: [
      { id: 'gpt-4o', label: 'GPT-4o' },
      { id: 'gpt-4o-mini', label: 'GPT-4o mini (fast, cheap)' },
      { id: 'gpt-4.1', label: 'GPT-4.1' },
    ],
    defaultModel: 'gpt-4o-mini',
    keyPlaceholder: 'sk-…',
    keyPrefixHint: 'sk-',
    authModes: ['apikey', 'oauth'],
  },
  deepseek: {
    id: 'deepseek',
    label: 'DeepSeek',
    api: 'openai',
    baseURL: DEFAULT_DEEPSEEK_BASE_URL,
    models: DEEPSEEK_MODELS,
    defaultModel: DEFAULT_DEEPSEEK_MODEL,
    keyPlaceholder: 'Paste your DeepSeek API key',
    keyPrefixHint: 'sk-',
    authModes: ['apikey'],
  },
  anthropic: {
    id: 'anthropic',
    label: 'Anthropic',
    api: 'anthropic',
    baseURL: DEFAULT_ANTHROPIC_BASE_URL,
    models: [
      { id: 'claude-sonnet-4-6', label: 'Claude Sonnet 4.6' },
      { id: 'claude-opus-4-8', label: 'Claude Opus 4.8' },
      { id: 'claude-haiku-4-5-20251001', label: 'Claude Haiku 4.5' },
    ],
    defaultModel: 'claude-sonnet-4-6',
    keyPlaceholder: 'sk-ant-…',
    keyPrefixHint: 'sk-ant-',
    authModes: ['apikey', 'oauth'],
  },
};

/** The catalogue in display order: the order of the settings dialog's tabs. */
export const PROVIDER_LIST: readonly ProviderDef[] = [
  PROVIDERS.openai,
  PROVIDERS.deepseek,
  PROVIDERS.anthropic,
];

/** Environment variables that point a provider at another server (a proxy, a local one, a test). */
export const BASE_URL_VARIABLES: Readonly<Record<ProviderId, string>> = {
  openai: 'TABULET_OPENAI_BASE_URL',
  deepseek: 'TABULET_DEEPSEEK_BASE_URL',
  anthropic: 'TABULET_ANTHROPIC_BASE_URL',
};

export type Env = Readonly<Record<string, string | undefined>>;

export interface ProviderCallOptions extends TestOptions {
  /** Where the base-URL overrides are read; the process environment by default, at call time. */
  env?: Env;
}

/** Whether a text names a catalogue provider; member names such as "__proto__" never do. */
export function isProviderId(id: unknown): id is ProviderId {
  return typeof id === 'string' && PROVIDER_LIST.some((p) => p.id === id);
}

function providerDef(id: string): ProviderDef {
  if (!isProviderId(id)) throw new Error(`Unknown model provider: ${JSON.stringify(id)}`);
  return PROVIDERS[id];
}

export function baseURLOf(def: ProviderDef, env: Env = process.env): string {
  const override = env[BASE_URL_VARIABLES[def.id]]?.trim();
  return override ? override : def.baseURL;
}

export interface AdapterOptions extends ProviderCallOptions {
  /** Told of every request body the adapter sends (what a run keeps of what left the computer). */
  onRequest?: OnRequest;
}

export function createAdapter(
  provider: ProviderId | string,
  apiKey: string,
  model: string,
  options: AdapterOptions = {},
): ModelAdapter {
  const def = providerDef(provider);
  const chosen = model || def.defaultModel;
  const baseURL = baseURLOf(def, options.env);
  const { onRequest } = options;
  if (def.api === 'anthropic') return createAnthropicAdapter({ apiKey, model: chosen, baseURL, onRequest });
  return createDeepSeekAdapter({ apiKey, model: chosen, baseURL, id: def.id, onRequest });
}

/** Never rejects: an unknown provider, like every failure of the service, is a result with `ok` false. */
export async function testProvider(
  provider: ProviderId | string,
  apiKey: string,
  model: string,
  options: ProviderCallOptions = {},
): Promise<ConnectionTestResult> {
  if (!isProviderId(provider)) return { ok: false, message: 'Unknown model provider' };
  const def = PROVIDERS[provider];
  const test = { timeoutMs: options.timeoutMs };
  try {
    const baseURL = baseURLOf(def, options.env);
    if (def.api === 'anthropic') return await testAnthropic(apiKey, baseURL, model || def.defaultModel, test);
    return await testDeepSeek(apiKey, baseURL, test);
  } catch (err) {
    return { ok: false, message: `Unreachable: ${scrub(messageWithCause(err), apiKey)}` };
  }
}
