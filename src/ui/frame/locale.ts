import { type CatalogKey, type Locale, type Params, t } from '../../i18n/index.js';

// The interface's current locale. Texts are looked up when shown, so one change of this value
// (followed by a render) switches every shown catalogue text at once.
let current: Locale = 'en';

/** "zh" for any Chinese system language tag, else "en". */
export function localeFromTag(tag: string | undefined): Locale {
  return (tag ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function currentLocale(): Locale {
  return current;
}

export function setCurrentLocale(locale: Locale): void {
  current = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
}

export function isLocale(v: unknown): v is Locale {
  return v === 'en' || v === 'zh';
}

/** The catalogue text for a key in the current locale. */
export function tr(key: CatalogKey, params?: Params): string {
  return t(current, key, params);
}
