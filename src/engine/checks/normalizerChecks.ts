import { dataKey, type LocalizedText, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import type { Normalizer } from '../skills/types.js';
import { isEmpty, normKey, textOf } from '../values.js';
import { perRow, type SheetColumns, sheetColumns } from './sheetColumns.js';

/** Canonical text by normalised variant; of two variants with one key the later wins. */
function lookupOf(map: Normalizer['map']): Map<string, string> {
  const lookup = new Map<string, string>();
  for (const [variant, canonical] of Object.entries(map ?? {})) {
    if (typeof canonical === 'string') lookup.set(normKey(variant), canonical);
  }
  return lookup;
}

/** The texts of a hit, one record per distinct cell text and shared by its findings. */
interface Hit {
  current: LocalizedText;
  suggestion: LocalizedText;
}

/** Values that are a known variant of a canonical text and not already written exactly that way. */
export function normalizerChecks(
  sheet: Sheet,
  normalizers: readonly Normalizer[],
  columns: SheetColumns = sheetColumns(sheet),
): Finding[] {
  const findings: Finding[] = [];
  for (const normalizer of normalizers) {
    const column = normalizer.column;
    if (!columns.has(column)) continue;
    const lookup = lookupOf(normalizer.map);
    const title = dataKey(typeof normalizer.titleKey === 'string' ? normalizer.titleKey : 'check.normalize');
    const suggestions = new Map<string, LocalizedText>();
    const hitOf = perRow(sheet.rows, column, columns.codes(column), (v): Hit | undefined => {
      if (isEmpty(v)) return undefined;
      const canonical = lookup.get(normKey(v));
      if (canonical === undefined || isEmpty(canonical) || canonical === textOf(v)) return undefined;
      let suggestion = suggestions.get(canonical);
      if (!suggestion) {
        suggestion = lit(canonical);
        suggestions.set(canonical, suggestion);
      }
      return { current: lit(textOf(v)), suggestion };
    });
    const idPrefix = `${sheet.name}:norm:${column}:`;
    const count = sheet.rows.length;
    for (let i = 0; i < count; i++) {
      const hit = hitOf(i);
      if (hit === undefined) continue;
      findings.push({
        id: idPrefix + i,
        category: 'normalize',
        severity: 'low',
        title,
        current: hit.current,
        suggestion: hit.suggestion,
        refs: [ref(sheet, i, column)],
      });
    }
  }
  return findings;
}
