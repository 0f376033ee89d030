import { createAdapter } from '../../adapters/providers.js';
import type { OnRequest } from '../../adapters/types.js';
import { createDemoAdapter } from '../../engine/agent/demoResponder.js';
import type { ModelAdapter } from '../../engine/agent/types.js';
import {
  type ProviderChoice,
  type SettingsContext,
  getActiveProvider,
  getApiKey,
  getModel,
  getProviderChoice,
} from '../settings/index.js';

export interface AdapterChoice {
  adapter: ModelAdapter;
  /** True when a key exists: the run is an agent run. */
  agent: boolean;
  model: string;
  /** The provider the settings and environment chose, and why; also when it has no key. */
  provider: ProviderChoice;
}

/**
 * What a run's adapter is made from, as plain data: it crosses to the worker that runs it. The key
 * stays in memory; it is never written to a file or put on a command line.
 */
export interface AdapterSpec {
  provider: ProviderChoice;
  /** Absent when the provider has no key: the run is the offline checkup. */
  key?: string;
  model: string;
  /** Where the base-URL overrides are read. */
  env: Readonly<Record<string, string | undefined>>;
}

/**
 * The active provider with its key and model, when it has a key. An unknown TABULET_PROVIDER
 * refuses the run rather than quietly running with another provider.
 */
export function adapterSpec(settings: SettingsContext): AdapterSpec {
  const provider = getProviderChoice(settings);
  if (provider.problem) throw new Error(provider.problem);
  const key = getApiKey(settings, provider.provider);
  const env = settings.env;
  if (!key) return { provider, model: 'mock', env };
  return { provider, key, model: getModel(settings, provider.provider), env };
}

/**
 * The provider's adapter when the chosen provider has a key, else the offline demo responder.
 * `onRequest` is told of every request body the provider's adapter sends.
 */
export function adapterOf(spec: AdapterSpec, onRequest?: OnRequest): AdapterChoice {
  const { provider, key, model } = spec;
  if (!key) return { adapter: createDemoAdapter(), agent: false, model, provider };
  return {
    adapter: createAdapter(provider.provider, key, model, { env: spec.env, onRequest }),
    agent: true,
    model,
    provider,
  };
}

/** The active provider's adapter when it has a key, else the offline demo responder. */
export function chooseAdapter(settings: SettingsContext): AdapterChoice {
  return adapterOf(adapterSpec(settings));
}

export function hasKey(settings: SettingsContext): boolean {
  return Boolean(getApiKey(settings, getActiveProvider(settings)));
}
