import type { CatalogKey } from './en.js';

export type Locale = 'en' | 'zh';
export const DEFAULT_LOCALE: Locale = 'en';

/** A text parameter may itself be a text, rendered in the same locale before it is put in. */
export type ParamValue = string | number | LocalizedText;
export type Params = Record<string, ParamValue>;

/** A catalogue reference (rendered in the run's locale) or a literal shown unchanged. */
export type LocalizedText = { key: string; params?: Params } | { text: string };

export function isLiteral(t: LocalizedText): t is { text: string } {
  return typeof (t as { text?: unknown }).text === 'string';
}

/** A catalogue reference; `params` is present only when given. */
export function k(key: CatalogKey, params?: Params): LocalizedText {
  return params === undefined ? { key } : { key, params };
}

/**
 * A reference whose key is only known at run time (a skill's title key, a check's kind), so the
 * compiler cannot hold it to the catalogue; a key no catalogue has shows as its own text.
 */
export function dataKey(key: string, params?: Params): LocalizedText {
  return params === undefined ? { key } : { key, params };
}

export function lit(text: string): LocalizedText {
  return { text };
}
