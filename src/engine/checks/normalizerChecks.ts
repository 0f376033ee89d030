import { k, type LocalizedText, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import type { Normalizer } from '../skills/types.js';
import { isEmpty, normKey, textOf } from '../values.js';
import { blank, normText } from './fastValues.js';
import { memoByText } from './memoByText.js';

/** Canonical text by normalised variant; of two variants with one key the later wins. */
function lookupOf(map: Normalizer['map']): Map<string, string> {
  const lookup = new Map<string, string>();
  for (const [variant, canonical] of Object.entries(map ?? {})) {
    if (typeof canonical === 'string') lookup.set(normKey(variant), canonical);
  }
  return lookup;
}

/** Values that are a known variant of a canonical text and not already written exactly that way. */
export function normalizerChecks(sheet: Sheet, normalizers: readonly Normalizer[]): Finding[] {
  const present = new Set(sheet.columns);
  const findings: Finding[] = [];
  for (const normalizer of normalizers) {
    const column = normalizer.column;
    if (!present.has(column)) continue;
    const lookup = lookupOf(normalizer.map);
    const title = k(typeof normalizer.titleKey === 'string' ? normalizer.titleKey : 'check.normalize');
    // One suggestion record per canonical text, shared by its findings.
    const suggestions = new Map<string, LocalizedText>();
    const canonicalOf = memoByText((v) => {
      if (blank(v)) return undefined;
      const canonical = lookup.get(normText(v));
      return canonical === undefined || isEmpty(canonical) || canonical === textOf(v) ? undefined : canonical;
    });
    const { rows } = sheet;
    for (let i = 0; i < rows.length; i++) {
      const v = rows[i][column];
      const canonical = canonicalOf(v);
      if (canonical === undefined) continue;
      let suggestion = suggestions.get(canonical);
      if (!suggestion) {
        suggestion = lit(canonical);
        suggestions.set(canonical, suggestion);
      }
      findings.push({
        id: `${sheet.name}:norm:${column}:${i}`,
        category: 'normalize',
        severity: 'low',
        title,
        current: lit(textOf(v)),
        suggestion,
        refs: [ref(sheet, i, column)],
      });
    }
  }
  return findings;
}
