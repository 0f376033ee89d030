import { createAdapter } from '../../adapters/providers.js';
import { createDemoAdapter } from '../../engine/agent/demoResponder.js';
import type { ModelAdapter } from '../../engine/agent/types.js';
import { type SettingsContext, getActiveProvider, getApiKey, getModel } from '../settings/index.js';

export interface AdapterChoice {
  adapter: ModelAdapter;
  /** True when a key exists: the run is an agent run. */
  agent: boolean;
  model: string;
}

/** The active provider's adapter when it has a key, else the offline demo responder. */
export function chooseAdapter(settings: SettingsContext): AdapterChoice {
  const provider = getActiveProvider(settings);
  const key = getApiKey(settings, provider);
  if (!key) return { adapter: createDemoAdapter(), agent: false, model: 'mock' };
  const model = getModel(settings, provider);
  return { adapter: createAdapter(provider, key, model, { env: settings.env }), agent: true, model };
}

export function hasKey(settings: SettingsContext): boolean {
  return Boolean(getApiKey(settings, getActiveProvider(settings)));
}
