import { type Catalog, type CatalogKey, en } from './en.js';
import type { Locale } from './text.js';
import { zh } from './zh.js';

export const CATALOGS: Readonly<Record<Locale, Catalog>> = Object.freeze({ en, zh });

/** The catalogue for a locale code, or undefined for any code without one ("fr", "zh-TW", ""). */
export function catalogOf(locale: string): Catalog | undefined {
  return Object.hasOwn(CATALOGS, locale) ? CATALOGS[locale as Locale] : undefined;
}

export function isCatalogKey(key: string): key is CatalogKey {
  return Object.hasOwn(en, key);
}
