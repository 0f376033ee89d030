import { dataKey, type LocalizedText, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { Normalizer } from '../skills/types.js';
import { isEmpty, normKey, textOf } from '../values.js';
import { allFindings, type FindingSink, type HitTexts } from './findingSink.js';
import { perRow, type SheetColumns, sheetColumns } from './sheetColumns.js';
import { unfixableByName } from './variants/fixGuard.js';

/** Canonical text by normalised variant; of two variants with one key the later wins. */
function lookupOf(map: Normalizer['map']): Map<string, string> {
  const lookup = new Map<string, string>();
  for (const [variant, canonical] of Object.entries(map ?? {})) {
    if (typeof canonical === 'string') lookup.set(normKey(variant), canonical);
  }
  return lookup;
}

/** Values that are a known variant of a canonical text and not already written exactly that way. */
export function normalizerChecks(
  sheet: Sheet,
  normalizers: readonly Normalizer[],
  columns: SheetColumns = sheetColumns(sheet),
): Finding[] {
  return allFindings((sink) => normalizerChecksInto(sink, sheet, normalizers, columns));
}

/** The same checks; each normalizer's findings are grouped by variant and canonical text. */
export function normalizerChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  normalizers: readonly Normalizer[],
  columns: SheetColumns,
): void {
  for (const normalizer of normalizers) {
    const column = normalizer.column;
    // A map of spellings is no help in a column of people, addresses or codes: each is its own.
    if (!columns.has(column) || unfixableByName(column, undefined) !== undefined) continue;
    const lookup = lookupOf(normalizer.map);
    const title = dataKey(typeof normalizer.titleKey === 'string' ? normalizer.titleKey : 'check.normalize');
    const suggestions = new Map<string, LocalizedText>();
    // The texts of a hit, one record per distinct cell text and shared by its findings.
    const hitOf = perRow(sheet.rows, column, columns.codes(column), (v): HitTexts | undefined => {
      if (isEmpty(v)) return undefined;
      const canonical = lookup.get(normKey(v));
      if (canonical === undefined || isEmpty(canonical) || canonical === textOf(v)) return undefined;
      let suggestion = suggestions.get(canonical);
      if (!suggestion) {
        suggestion = lit(canonical);
        suggestions.set(canonical, suggestion);
      }
      return { title, current: lit(textOf(v)), suggestion };
    });
    const group = sink.group({
      sheet,
      check: 'norm',
      column,
      category: 'normalize',
      severity: 'low',
      byValue: true,
    });
    const count = sheet.rows.length;
    for (let i = 0; i < count; i++) {
      const hit = hitOf(i);
      if (hit !== undefined) group.hit(i, hit);
    }
  }
}
