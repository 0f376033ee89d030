import type { PublicSettings } from '../../api.js';

/**
 * The environment variable that supplies each provider's key; the main process reads the same
 * names. Shown when a key cannot be stored, since the variable is then the way to give one.
 */
export const KEY_VARIABLES: Readonly<Record<PublicSettings['provider'], string>> = {
  deepseek: 'DEEPSEEK_API_KEY',
  openai: 'OPENAI_API_KEY',
  anthropic: 'ANTHROPIC_API_KEY',
};
