import type { AuthMode, ModelOption, ProviderId } from '../../adapters/types.js';
import type { Locale } from '../../i18n/text.js';

/**
 * The platform's secret storage: encrypts a text to bytes that only this user on this machine can
 * turn back. Every operation may throw; the store treats a throw as "cannot".
 */
export interface SecretStorage {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

/** What every settings operation works against; the app builds one with `defaultSettingsContext`. */
export interface SettingsContext {
  /** The program's user-data folder; the settings file is data/settings.json in it. */
  userDataDir: string;
  /** The folder of all applications' data (an older settings location); the user-data folder's parent when absent. */
  appDataDir?: string;
  secrets: SecretStorage;
  /** Supplies API keys (DEEPSEEK_API_KEY, …), base-URL overrides and the system locale. */
  env: Readonly<Record<string, string | undefined>>;
}

export interface PublicProvider {
  id: ProviderId;
  label: string;
  models: readonly ModelOption[];
  defaultModel: string;
  keyPlaceholder: string;
  authModes: readonly AuthMode[];
  model: string;
  hasKey: boolean;
  keyHint: string;
  authMode: AuthMode;
}

/**
 * Why a provider is the active one: named in the settings, named by TABULET_PROVIDER, the first
 * with a key saved or in its variable (DeepSeek, OpenAI, Anthropic), or the default.
 */
export type ProviderReason = 'saved' | 'variable' | 'savedKey' | 'keyVariable' | 'default';

export interface ProviderChoice {
  provider: ProviderId;
  reason: ProviderReason;
  /** Set when TABULET_PROVIDER holds an unknown id; the choice then passes over it. */
  problem?: string;
}

/** The settings as the interface may see them: keys masked, never sent. */
export interface PublicSettings {
  provider: ProviderId;
  providers: PublicProvider[];
  locale?: Locale;
  reduceMotion: boolean;
  autoUpdate: boolean;
  /** Only on the answer to an update whose new key the secret storage could not keep. */
  keyNotSaved?: true;
}

/** A change from the settings dialog; every member is optional. */
export interface SettingsUpdate {
  provider?: string;
  model?: string;
  /** A new key in plain text. */
  apiKey?: string;
  authMode?: string;
  locale?: string;
  reduceMotion?: boolean;
  autoUpdate?: boolean;
}
