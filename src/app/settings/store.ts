import { isProviderId, PROVIDER_LIST, PROVIDERS } from '../../adapters/providers.js';
import type { AuthMode, ProviderId } from '../../adapters/types.js';
import { cutText } from '../../engine/values.js';
import type { Locale } from '../../i18n/text.js';
import { systemLocale } from '../shell/paths.js';
import {
  isPlainObject,
  moveFromOlderLocations,
  readSettingsFile,
  type SettingsFile,
  writeSettingsFile,
} from './file.js';
import { isClearKey, maskKey, protectKey, readKey } from './keys.js';
import type { ProviderChoice, PublicSettings, SettingsContext, SettingsUpdate } from './types.js';
import { validateUpdate } from './validate.js';

/** The variables that supply a provider's key when no saved key can be read. */
export const KEY_VARIABLES: Readonly<Record<ProviderId, string>> = {
  deepseek: 'DEEPSEEK_API_KEY',
  openai: 'OPENAI_API_KEY',
  anthropic: 'ANTHROPIC_API_KEY',
};

/** The variable that names the provider when the settings name none. */
export const PROVIDER_VARIABLE = 'TABULET_PROVIDER';

const DEFAULT_PROVIDER: ProviderId = 'deepseek';
// The order in which keys are looked for when no provider is named: the default first.
const KEY_ORDER: readonly ProviderId[] = ['deepseek', 'openai', 'anthropic'];
const LOCALES: readonly Locale[] = ['en', 'zh'];
const AUTH_MODES: readonly AuthMode[] = ['apikey', 'oauth'];

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The file as the rest of this module sees it, older layouts moved into place in memory. */
export function loadSettings(ctx: SettingsContext): SettingsFile {
  moveFromOlderLocations(ctx);
  const data = readSettingsFile(ctx);
  if (!isPlainObject(data.providers)) {
    const providers: Record<string, unknown> = {};
    // The single-provider layout kept DeepSeek's model and key at the top.
    if (nonEmpty(data.model) || nonEmpty(data.apiKeyEnc)) {
      const deepseek: Record<string, unknown> = {};
      if (typeof data.model === 'string') deepseek.model = data.model;
      if (typeof data.apiKeyEnc === 'string') deepseek.apiKeyEnc = data.apiKeyEnc;
      providers.deepseek = deepseek;
      if (!nonEmpty(data.provider)) data.provider = DEFAULT_PROVIDER;
    }
    delete data.model;
    delete data.apiKeyEnc;
    data.providers = providers;
  }
  // No default is filled in: a file that names no provider keeps following the environment.
  return data;
}

/** A provider's section; looked up by catalogue id only, so no name in the file reaches a prototype. */
function sectionOf(data: SettingsFile, id: ProviderId): Record<string, unknown> | undefined {
  const providers = data.providers;
  if (!isPlainObject(providers) || !Object.hasOwn(providers, id)) return undefined;
  const section = providers[id];
  return isPlainObject(section) ? section : undefined;
}

function variableProblem(named: string): string {
  const ids = PROVIDER_LIST.map((p) => p.id);
  const allowed = `${ids.slice(0, -1).join(', ')} or ${ids.at(-1)}`;
  return `${PROVIDER_VARIABLE} is ${JSON.stringify(cutText(named, 40))}: use ${allowed}`;
}

/**
 * The one TABULET_PROVIDER names (a choice for this process, so it beats the saved one, which
 * older versions wrote on any save); else the saved provider; else the first with a usable key;
 * else the default. A saved provider that this version does not know (a hand edit, a newer
 * version) counts as none saved; an unknown variable value is passed over and reported.
 */
function choiceOf(ctx: SettingsContext, data: SettingsFile): ProviderChoice {
  const named = ctx.env[PROVIDER_VARIABLE]?.trim() ?? '';
  const wanted = named.toLowerCase();
  const extra = named === '' || isProviderId(wanted) ? {} : { problem: variableProblem(named) };
  if (isProviderId(wanted)) return { provider: wanted, reason: 'variable' };
  if (isProviderId(data.provider)) return { provider: data.provider, reason: 'saved', ...extra };
  for (const id of KEY_ORDER) {
    if (savedKeyOf(ctx, data, id)) return { provider: id, reason: 'savedKey', ...extra };
  }
  for (const id of KEY_ORDER) {
    if (envKeyOf(ctx, id)) return { provider: id, reason: 'keyVariable', ...extra };
  }
  return { provider: DEFAULT_PROVIDER, reason: 'default', ...extra };
}

function activeOf(ctx: SettingsContext, data: SettingsFile): ProviderId {
  return choiceOf(ctx, data).provider;
}

function pick(ctx: SettingsContext, data: SettingsFile, provider: string | undefined): ProviderId {
  if (provider === undefined) return activeOf(ctx, data);
  if (!isProviderId(provider)) throw new Error(`Unknown model provider: ${JSON.stringify(provider)}`);
  return provider;
}

function savedKeyOf(ctx: SettingsContext, data: SettingsFile, id: ProviderId): string | undefined {
  return readKey(ctx.secrets, sectionOf(data, id)?.apiKeyEnc);
}

function envKeyOf(ctx: SettingsContext, id: ProviderId): string | undefined {
  const fromEnv = ctx.env[KEY_VARIABLES[id]]?.trim();
  return fromEnv ? fromEnv : undefined;
}

function usableKey(ctx: SettingsContext, data: SettingsFile, id: ProviderId): string | undefined {
  return savedKeyOf(ctx, data, id) ?? envKeyOf(ctx, id);
}

function modelOf(data: SettingsFile, id: ProviderId): string {
  const model = sectionOf(data, id)?.model;
  return nonEmpty(model) ? model : PROVIDERS[id].defaultModel;
}

function authModeOf(data: SettingsFile, id: ProviderId): AuthMode {
  const mode = sectionOf(data, id)?.authMode;
  return AUTH_MODES.find((m) => m === mode) ?? 'apikey';
}

function localeOf(data: SettingsFile): Locale | undefined {
  return LOCALES.find((l) => l === data.locale);
}

export function getActiveProvider(ctx: SettingsContext): ProviderId {
  return activeOf(ctx, loadSettings(ctx));
}

/** The active provider with the reason it was chosen, for the runs that say so. */
export function getProviderChoice(ctx: SettingsContext): ProviderChoice {
  return choiceOf(ctx, loadSettings(ctx));
}

/** The saved key when it can be read, else the provider's environment variable; never an empty text. */
export function getApiKey(ctx: SettingsContext, provider?: string): string | undefined {
  const data = loadSettings(ctx);
  return usableKey(ctx, data, pick(ctx, data, provider));
}

export function getModel(ctx: SettingsContext, provider?: string): string {
  const data = loadSettings(ctx);
  return modelOf(data, pick(ctx, data, provider));
}

export function getLocaleSetting(ctx: SettingsContext): Locale | undefined {
  return localeOf(loadSettings(ctx));
}

export function getAutoUpdateSetting(ctx: SettingsContext): boolean {
  return loadSettings(ctx).autoUpdate !== false;
}

/** The locale of a run: the saved language, else Chinese for a Chinese system, else English. */
export function currentLocale(ctx: SettingsContext): Locale {
  return (
    getLocaleSetting(ctx) ?? (systemLocale({ env: ctx.env }).toLowerCase().startsWith('zh') ? 'zh' : 'en')
  );
}

function publicView(ctx: SettingsContext, data: SettingsFile): PublicSettings {
  const locale = localeOf(data);
  return {
    provider: activeOf(ctx, data),
    providers: PROVIDER_LIST.map((def) => {
      const key = usableKey(ctx, data, def.id);
      return {
        id: def.id,
        label: def.label,
        models: def.models,
        defaultModel: def.defaultModel,
        keyPlaceholder: def.keyPlaceholder,
        authModes: def.authModes,
        model: modelOf(data, def.id),
        hasKey: key !== undefined,
        keyHint: key ? maskKey(key) : '',
        authMode: authModeOf(data, def.id),
      };
    }),
    ...(locale ? { locale } : {}),
    reduceMotion: data.reduceMotion === true,
    autoUpdate: data.autoUpdate !== false,
  };
}

/** What the interface may see: no base URL, no key prefix, no key; only a masked hint. */
export function getPublicSettings(ctx: SettingsContext): PublicSettings {
  return publicView(ctx, loadSettings(ctx));
}

/**
 * Applies a change from the settings dialog, saves the whole file and answers with the fresh
 * view. A refused update throws before anything is written. When the secret storage cannot keep
 * a new key, the rest is saved, the old key stays, and the answer carries `keyNotSaved`.
 */
export function updateSettings(ctx: SettingsContext, raw: unknown): PublicSettings {
  const update: SettingsUpdate = validateUpdate(raw);
  const data = loadSettings(ctx);
  if (update.provider) data.provider = update.provider;
  const target = pick(ctx, data, update.provider || undefined);
  const providers = data.providers as Record<string, unknown>;
  let section = sectionOf(data, target);
  if (!section) {
    section = {};
    providers[target] = section;
  }
  if (update.model) section.model = update.model;
  let keyNotSaved = false;
  const newKey = update.apiKey?.trim();
  if (newKey) {
    const sealed = protectKey(ctx.secrets, newKey);
    if (sealed) section.apiKeyEnc = sealed;
    else keyNotSaved = true;
  }
  if (update.authMode) section.authMode = update.authMode;
  if (update.locale) data.locale = update.locale;
  if (update.reduceMotion !== undefined) data.reduceMotion = update.reduceMotion;
  if (update.autoUpdate !== undefined) data.autoUpdate = update.autoUpdate;
  reprotectClearKeys(ctx, data);
  writeSettingsFile(ctx, data);
  const view = getPublicSettings(ctx);
  if (keyNotSaved) view.keyNotSaved = true;
  return view;
}

/** Keys that older installations stored in the clear are sealed at the next save, when that can be done. */
function reprotectClearKeys(ctx: SettingsContext, data: SettingsFile): void {
  for (const def of PROVIDER_LIST) {
    const section = sectionOf(data, def.id);
    if (!section || !isClearKey(section.apiKeyEnc)) continue;
    const key = readKey(ctx.secrets, section.apiKeyEnc);
    const sealed = key ? protectKey(ctx.secrets, key) : undefined;
    if (sealed) section.apiKeyEnc = sealed;
  }
}
