import { render } from '../../i18n/lookup.js';
import { isLiteral, k, type Locale } from '../../i18n/text.js';
import { checkTitleOf } from '../checks/findingSink.js';
import { fixReach } from '../checks/variants/foldedEqual.js';
import type { Finding } from '../finding.js';
import type { SuggestedEdit } from '../tools/types.js';
import type { SheetReport } from './types.js';

/** One proposal: a text of a column that should read otherwise, and the cells a finding gives it. */
interface Replacement {
  oldValue: string;
  newValue: string;
  cells: number;
  /** Offered for every cell holding the text however few: a number kept as text. */
  wide?: boolean;
}

/** The number a "stored as text" finding proposes for its cell, or undefined. */
function numberProposed(suggestion: Finding['suggestion']): string | undefined {
  if (!suggestion || isLiteral(suggestion) || suggestion.key !== 'check.textNumber.suggestion')
    return undefined;
  const n = suggestion.params?.number;
  return typeof n === 'string' ? n : undefined;
}

/**
 * The one replacement text of a finding that names exactly one: a normalisation whose current and
 * proposed texts are both literal, of one cell or of many rolled into one finding. Anything vaguer
 * ("Unify to YYYY-MM-DD", "Should be one of …") is advice for a person, not an edit.
 */
function replacementOf(f: Finding): Replacement | undefined {
  if (f.category !== 'normalize' || f.refs.length === 0) return undefined;
  const cells = typeof f.count === 'number' ? f.count : f.refs.length;
  if (cells !== 1 && typeof f.count !== 'number') return undefined;
  const { current, suggestion } = f;
  if (!current || !suggestion || !isLiteral(current)) return undefined;
  // "25" as text becomes 25 as a number: the same text, another kind of cell.
  const number = numberProposed(suggestion);
  if (number !== undefined) return { oldValue: current.text, newValue: number, cells, wide: true };
  if (!isLiteral(suggestion)) return undefined;
  if (current.text === suggestion.text) return undefined;
  return { oldValue: current.text, newValue: suggestion.text, cells };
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
 * Cell edits offered by one run at most. Each is a row to tick in the window and part of the
 * request that applies them; past this the findings still name their proposals. A value written
 * wrong this often becomes one value-wide fix instead, which no cap limits.
 */
export const OFFLINE_FIXES_MAX = 5000;

/**
 * Past this many cells of one column proposing one replacement, they are offered as one fix for
 * the whole column: a shop owner decides once per spelling, not once per row.
 */
export const VALUE_WIDE_PAST = 200;

const SEP = '\u0000';
const valueKey = (sheet: string, column: string, oldValue: string) => sheet + SEP + column + SEP + oldValue;

/**
 * How many cells of each (sheet, column, old text) propose each new text, per check (title
 * record): one check's cells are counted once even where a second check flags them too.
 */
function tallies(sheets: readonly SheetReport[]): Map<string, Map<string, number>> {
  const byValue = new Map<string, Map<string, Map<Finding['title'], number>>>();
  for (const sheet of sheets) {
    for (const f of sheet.findings) {
      const r = replacementOf(f);
      if (!r) continue;
      const { sheet: name, column } = f.refs[0]!;
      const byNew = slot(byValue, valueKey(name, column, r.oldValue), () => new Map());
      const byCheck = slot(byNew, r.newValue, () => new Map());
      byCheck.set(f.title, (byCheck.get(f.title) ?? 0) + r.cells);
    }
  }
  const out = new Map<string, Map<string, number>>();
  for (const [key, byNew] of byValue) {
    const totals = new Map<string, number>();
    for (const [newValue, byCheck] of byNew) totals.set(newValue, Math.max(...byCheck.values()));
    out.set(key, totals);
  }
  return out;
}

/**
 * The checkup's exact proposals as suggested edits, so a user without a key can apply them into a
 * fixed copy the way the agent's edits are applied. A text proposed for more than VALUE_WIDE_PAST
 * cells of a column is one value-wide fix at its first cell; other cells get at most one edit
 * each, from the first finding that proposes one, and where a value-wide fix covers the cell none.
 */
export function offlineFixes(locale: Locale, sheets: readonly SheetReport[]): SuggestedEdit[] {
  const edits: SuggestedEdit[] = [];
  const counts = tallies(sheets);
  // Texts already given a value-wide fix, and cells given a cell edit (by sheet, column, row).
  const wide = new Set<string>();
  const seen = new Map<string, Map<string, Set<number>>>();
  let cellEdits = 0;
  let unsure: string | undefined;
  // Only a fix that writes the same thing better is ticked for the user.
  const untick = (oldValue: string, newValue: string): Pick<SuggestedEdit, 'untickedReason'> => {
    if (fixReach(oldValue, newValue) !== 'wider') return {};
    unsure ??= render(locale, k('check.fix.unsure'));
    return { untickedReason: unsure };
  };
  // A check shares one title record among its findings: render it once.
  const reasons = new Map<Finding['title'], string>();
  const reasonOf = (f: Finding) => {
    const title = checkTitleOf(f);
    return slot(reasons, title, () => render(locale, title));
  };
  for (const sheet of sheets) {
    for (const f of sheet.findings) {
      const r = replacementOf(f);
      if (!r) continue;
      const { sheet: name, row, column } = f.refs[0]!;
      const key = valueKey(name, column, r.oldValue);
      if (wide.has(key)) continue;
      const cells = counts.get(key)?.get(r.newValue) ?? r.cells;
      const { oldValue, newValue } = r;
      if (cells > VALUE_WIDE_PAST || r.wide) {
        wide.add(key);
        edits.push({
          sheet: name,
          row,
          column,
          oldValue,
          newValue,
          reason: reasonOf(f),
          count: cells,
          ...untick(oldValue, newValue),
        });
        continue;
      }
      if (cellEdits >= OFFLINE_FIXES_MAX || f.refs.length !== 1) continue;
      const rows = slot(
        slot(seen, name, () => new Map()),
        column,
        () => new Set<number>(),
      );
      if (rows.has(row)) continue;
      rows.add(row);
      cellEdits++;
      edits.push({
        sheet: name,
        row,
        column,
        oldValue,
        newValue,
        reason: reasonOf(f),
        ...untick(oldValue, newValue),
      });
    }
  }
  return edits;
}
