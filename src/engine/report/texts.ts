// Report texts: every one escaped, and a missing or malformed value (a run record read back from
// disk) gives the empty text rather than breaking the whole document.
import { locateAll, render, t } from '../../i18n/index.js';
import type { LocalizedText, Params } from '../../i18n/text.js';
import type { CellRef } from '../sheet.js';
import { textOf } from '../values.js';
import { esc } from './escape.js';

/** Locations shown per finding; a group of a million duplicate rows still gives one short line. */
export const REFS_SHOWN = 50;

export function say(locale: string, key: string, params?: Params): string {
  return esc(t(locale, key, params));
}

export function shown(locale: string, text: LocalizedText | undefined): string {
  if (typeof text !== 'object' || text === null) return '';
  return esc(render(locale, text));
}

export function hasText(text: LocalizedText | undefined): boolean {
  return typeof text === 'object' && text !== null;
}

/**
 * The finding's locations joined with "; ", cut after REFS_SHOWN with a count of the rest; for a
 * rolled-up group (`count`) the rest counts every cell it stands for, not only those it names.
 */
export function where(locale: string, refs: readonly CellRef[] | undefined, count?: unknown): string {
  const list = Array.isArray(refs) ? refs : [];
  const shown = Math.min(list.length, REFS_SHOWN);
  const head = esc(locateAll(locale, list.slice(0, shown)));
  const total =
    typeof count === 'number' && Number.isFinite(count) ? Math.max(count, list.length) : list.length;
  return total > shown ? `${head}; … +${textOf(total - shown)}` : head;
}

/** The locale-independent Unicode upper case (Chinese labels stay as they are). */
export function upper(s: string): string {
  return s.toUpperCase();
}
