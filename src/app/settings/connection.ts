import { isProviderId, testProvider } from '../../adapters/providers.js';
import type { ConnectionTestResult } from '../../adapters/types.js';
import { getApiKey, getModel } from './store.js';
import type { SettingsContext } from './types.js';

export interface ConnectionTestOptions {
  /** The test's time-out; the catalogue's 12 seconds by default. */
  timeoutMs?: number;
}

/**
 * The settings dialog's test button: the typed key when there is one, else the usable key.
 * Never rejects, and saves nothing.
 */
export async function testConnection(
  ctx: SettingsContext,
  provider: unknown,
  typedKey?: unknown,
  options: ConnectionTestOptions = {},
): Promise<ConnectionTestResult> {
  if (!isProviderId(provider)) return { ok: false, message: 'Unknown model provider' };
  let key: string | undefined;
  let model: string;
  try {
    const typed = typeof typedKey === 'string' ? typedKey.trim() : '';
    key = typed || getApiKey(ctx, provider);
    model = getModel(ctx, provider);
  } catch (err) {
    return {
      ok: false,
      message: `Could not read the settings: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
  if (!key) return { ok: false, message: 'No API key to test' };
  return testProvider(provider, key, model, { env: ctx.env, timeoutMs: options.timeoutMs });
}
