import { render } from '../../i18n/lookup.js';
import { isLiteral, type Locale } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { SuggestedEdit } from '../tools/types.js';
import type { SheetReport } from './types.js';

/**
 * The one replacement text of a finding that names exactly one: a normalisation of one cell whose
 * current and proposed texts are both literal. Anything vaguer ("Unify to YYYY-MM-DD", "Should be
 * one of …") is advice for a person, not an edit.
 */
function replacementOf(f: Finding): { oldValue: string; newValue: string } | undefined {
  if (f.category !== 'normalize' || f.refs.length !== 1) return undefined;
  const { current, suggestion } = f;
  if (!current || !suggestion || !isLiteral(current) || !isLiteral(suggestion)) return undefined;
  if (current.text === suggestion.text) return undefined;
  return { oldValue: current.text, newValue: suggestion.text };
}

function slot<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * Edits offered by one run at most. Each is a row to tick in the window and part of the request
 * that applies them; a big sheet can propose hundreds of thousands (every "PCS" of a million
 * rows), which no list can show and no request can carry. Past this the findings still name
 * their proposals.
 */
export const OFFLINE_FIXES_MAX = 5000;

/**
 * The checkup's exact proposals as suggested edits, so a user without a key can apply them into a
 * fixed copy the way the agent's edits are applied. Each cell gets at most one edit: the first
 * finding that proposes one for it.
 */
export function offlineFixes(locale: Locale, sheets: readonly SheetReport[]): SuggestedEdit[] {
  const edits: SuggestedEdit[] = [];
  // Cells already given an edit, by sheet, then column, then row.
  const seen = new Map<string, Map<string, Set<number>>>();
  // A check shares one title record among its findings: render it once.
  const reasons = new Map<Finding['title'], string>();
  for (const sheet of sheets) {
    for (const f of sheet.findings) {
      if (edits.length >= OFFLINE_FIXES_MAX) return edits;
      const replacement = replacementOf(f);
      if (!replacement) continue;
      const { sheet: name, row, column } = f.refs[0]!;
      const rows = slot(
        slot(seen, name, () => new Map()),
        column,
        () => new Set<number>(),
      );
      if (rows.has(row)) continue;
      rows.add(row);
      const reason = slot(reasons, f.title, () => render(locale, f.title));
      edits.push({ sheet: name, row, column, ...replacement, reason });
    }
  }
  return edits;
}
