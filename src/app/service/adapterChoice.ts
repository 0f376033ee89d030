import { createAdapter } from '../../adapters/providers.js';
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
 * The active provider's adapter when it has a key, else the offline demo responder. An unknown
 * TABULET_PROVIDER refuses the run rather than quietly running with another provider.
 */
export function chooseAdapter(settings: SettingsContext): AdapterChoice {
  const provider = getProviderChoice(settings);
  if (provider.problem) throw new Error(provider.problem);
  const key = getApiKey(settings, provider.provider);
  if (!key) return { adapter: createDemoAdapter(), agent: false, model: 'mock', provider };
  const model = getModel(settings, provider.provider);
  return {
    adapter: createAdapter(provider.provider, key, model, { env: settings.env }),
    agent: true,
    model,
    provider,
  };
}

export function hasKey(settings: SettingsContext): boolean {
  return Boolean(getApiKey(settings, getActiveProvider(settings)));
}
