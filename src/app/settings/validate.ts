/*
 * Turns an untyped value into a SettingsUpdate by copying the members it knows into a new object,
 * so an unknown member is dropped without an error. The types of all members are checked first,
 * then the values of provider, locale and authMode; the first problem throws, so no partial update
 * is returned.
 */
import { isProviderId } from '../../adapters/providers.js';
import { cutText } from '../../engine/values.js';
import { isPlainObject } from './file.js';
import type { SettingsUpdate } from './types.js';

/**
 * A member added to SettingsUpdate is dropped until its name is listed here or among the flags.
 */
const TEXT_MEMBERS = ['provider', 'model', 'apiKey', 'authMode', 'locale'] as const;
const FLAG_MEMBERS = ['reduceMotion', 'autoUpdate'] as const;

/**
 * JSON quoting escapes quotes and line breaks, so the refused value stays on one line of the
 * message.
 */
const shown = (v: string) => JSON.stringify(cutText(v, 40));

/**
 * A settings update from the interface, checked member by member; a refusal names the member
 * (never the key) and leaves the settings as they were. Absent and null members count as absent.
 */
export function validateUpdate(raw: unknown): SettingsUpdate {
  if (raw === undefined || raw === null) return {};
  if (!isPlainObject(raw)) throw new Error('Settings update must be an object');
  const update: SettingsUpdate = {};
  for (const name of TEXT_MEMBERS) {
    const v = raw[name];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new Error(`Settings update: ${name} must be text`);
    update[name] = v;
  }
  for (const name of FLAG_MEMBERS) {
    const v = raw[name];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') throw new Error(`Settings update: ${name} must be true or false`);
    update[name] = v;
  }
  // Empty text is falsy and passes this check and the two below: { locale: '' } is returned
  // unchanged.
  if (update.provider && !isProviderId(update.provider)) {
    throw new Error(`Unknown model provider: ${shown(update.provider)}`);
  }
  if (update.locale && update.locale !== 'en' && update.locale !== 'zh') {
    throw new Error(`Unsupported language: ${shown(update.locale)} (use "en" or "zh")`);
  }
  if (update.authMode && update.authMode !== 'apikey' && update.authMode !== 'oauth') {
    throw new Error(`Unknown sign-in mode: ${shown(update.authMode)} (use "apikey" or "oauth")`);
  }
  return update;
}
