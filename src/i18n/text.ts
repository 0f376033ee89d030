import type { CatalogKey } from './en.js';

export type Locale = 'en' | 'zh';
export const DEFAULT_LOCALE: Locale = 'en';

/** A text parameter may itself be a text, rendered in the same locale before it is put in. */
export type ParamValue = string | number | LocalizedText;
export type Params = Record<string, ParamValue>;

/**
 * A catalogue reference (rendered in the run's locale) or a literal shown unchanged. A literal
 * with a `mask` is someone's own data: the user sees the text, a model only the mask.
 */
export type LocalizedText = { key: string; params?: Params } | { text: string; mask?: string };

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

/** A value from a personal column: shown as written, and as `mask` wherever it leaves the machine. */
export function personalLit(text: string, mask: string): LocalizedText {
  return { text, mask };
}

/** The text as it may be sent to a model: every personal value in it, however deep, as its mask. */
export function maskedText(text: LocalizedText): LocalizedText {
  if (isLiteral(text)) return typeof text.mask === 'string' ? { text: text.mask } : text;
  const { params } = text;
  if (typeof params !== 'object' || params === null) return text;
  let out: Params | undefined;
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (typeof value !== 'object' || value === null) continue;
    const shown = maskedText(value);
    if (shown === value) continue;
    out ??= { ...params };
    out[name] = shown;
  }
  return out === undefined ? text : { ...text, params: out };
}
