import { useSyncExternalStore } from 'react';
import { type CatalogKey, type Locale, type Params, t } from '../../i18n/index.js';

// The interface's one locale. Texts are looked up when shown, so one change of this value (and
// the render it brings) switches every shown catalogue text at once.
let current: Locale = 'en';
const listeners = new Set<() => void>();

/** "zh" for any Chinese system language tag, else "en". */
export function localeFromTag(tag: string | undefined): Locale {
  return (tag ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function currentLocale(): Locale {
  return current;
}

export function setCurrentLocale(locale: Locale): void {
  const changed = locale !== current;
  current = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  if (changed) for (const listener of listeners) listener();
}

export function isLocale(v: unknown): v is Locale {
  return v === 'en' || v === 'zh';
}

/** The catalogue text for a key in the current locale. */
export function tr(key: CatalogKey, params?: Params): string {
  return t(current, key, params);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current locale for a component, which renders again when it changes. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribe, currentLocale);
}
