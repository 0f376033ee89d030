import { catalogOf, isCatalogKey } from './catalogs.js';
import { en } from './en.js';
import { interpolate } from './interpolate.js';
import { isLiteral, type LocalizedText, type Params } from './text.js';

/** The template for a key: the locale's row, else the English row, else the key itself. */
export function templateOf(locale: string, key: string): string {
  // Keys also come from run records on disk; a non-text key must not break a whole report.
  if (typeof key !== 'string') return '';
  if (!isCatalogKey(key)) return key;
  return catalogOf(locale)?.[key] ?? en[key];
}

/**
 * The finished text for a key in a locale. Keys are plain strings on purpose: rule code builds
 * them at run time, and a key that no catalogue holds reads as itself.
 */
export function t(locale: string, key: string, params?: Params): string {
  return interpolate(templateOf(locale, key), params);
}

/** A literal as written (braces included); a reference looked up with its parameters. */
export function render(locale: string, text: LocalizedText): string {
  return isLiteral(text) ? text.text : t(locale, text.key, renderedParams(locale, text.params));
}

/** The parameters with every text among them rendered; the same record when none is one. */
function renderedParams(locale: string, params: Params | undefined): Params | undefined {
  if (typeof params !== 'object' || params === null) return params;
  let out: Params | undefined;
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (typeof value !== 'object' || value === null) continue;
    out ??= { ...params };
    out[name] = render(locale, value);
  }
  return out ?? params;
}
