import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { cellsOf, type Sheet } from '../sheet.js';
import { numberReader } from '../reading/styledValues.js';
import type { Roles } from '../skills/types.js';
import { isEmpty, textOf, trimmedText } from '../values.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { cellText, groupTexts, repeatedGroups } from './grouping.js';

/** Values named in a title; the cells say the rest. */
const VALUES_SHOWN = 3;

/** The rows of a group that are not fully duplicated by another row of it. */
function withoutFullDuplicates(sheet: Sheet, group: readonly number[]): number[] {
  const signatures = group.map((i) => JSON.stringify(cellsOf(sheet, i).map((v) => textOf(v))));
  const count = new Map<string, number>();
  for (const s of signatures) count.set(s, (count.get(s) ?? 0) + 1);
  return group.filter((_, j) => count.get(signatures[j]!) === 1);
}

/** The repeated identifiers of a column as the duplicate-id check sees them, or undefined. */
function duplicateGroups(sheet: Sheet, column: string): number[][] | undefined {
  const { rows } = sheet;
  const all = new Uint8Array(rows.length).fill(1);
  const grouping = groupTexts(
    all,
    (i) => {
      const v = rows[i]![column];
      return isEmpty(v) ? undefined : cellText(v);
    },
    // Full duplicates still count here: some slack over the fifth that ends the id check.
    Math.floor(rows.length / 4),
  );
  if (grouping === undefined) return undefined;
  const repeated = repeatedGroups(grouping);
  if (repeated.length === 0) return undefined;
  // As that check does: full duplicates are left out, and a column with more than a fifth of
  // its values repeating is no identifier.
  let count = grouping.sizes.reduce((sum, size) => sum + size, 0);
  let distinct = grouping.distinct;
  const groups: number[][] = [];
  for (const group of repeated) {
    const kept = withoutFullDuplicates(sheet, group);
    count -= group.length - kept.length;
    if (kept.length === 0) distinct--;
    if (kept.length >= 2) groups.push(kept);
  }
  if (count - distinct > Math.floor(count / 5)) return undefined;
  return groups;
}

/** What two cells of a column are compared by: the number they read as, else their text loosely. */
function factKey(v: unknown, toNum: (v: string) => number | undefined): string {
  const text = trimmedText(v as string);
  const n = toNum(text);
  return n === undefined ? text.toLowerCase() : `#${n}`;
}

/**
 * Rows that share an identifier and disagree about something else: SKU-104 once at 4.50 and once
 * at 4.90. Beside the duplicate-identifier finding, which says the rows share it; this one says
 * which of their facts cannot both be true. Blank cells disagree with nothing.
 */
export function conflictingFacts(sheet: Sheet, roles: Roles): Finding[] {
  return allFindings((sink) => conflictingFactsInto(sink, sheet, roles));
}

/** The same check into a sink. */
export function conflictingFactsInto(sink: FindingSink, sheet: Sheet, roles: Roles): void {
  const isId = (c: string) => Object.hasOwn(roles, c) && roles[c] === 'id';
  const names = [...new Set(sheet.columns)];
  for (const idColumn of names.filter(isId)) {
    const groups = duplicateGroups(sheet, idColumn);
    if (!groups) continue;
    // Other identifiers (a line number, an order number) differ between any two rows.
    const facts = names.filter((c) => c !== '' && !isId(c));
    const readers = facts.map((c) => numberReader(sheet, c));
    const outs = new Map<string, ReturnType<FindingSink['group']>>();
    for (const group of groups) {
      const differing: { column: string; rows: number[]; shown: string[] }[] = [];
      let agreeing = 0;
      facts.forEach((column, c) => {
        const shown: string[] = [];
        const keys = new Set<string>();
        const rows: number[] = [];
        for (const i of group) {
          const v = sheet.rows[i]![column];
          if (isEmpty(v)) continue;
          rows.push(i);
          const key = factKey(v, readers[c]!);
          if (keys.has(key)) continue;
          keys.add(key);
          shown.push(trimmedText(v));
        }
        if (keys.size >= 2) differing.push({ column, rows, shown });
        else if (rows.length >= 2) agreeing++;
      });
      // Rows that disagree on more than they share are different records under one id, which
      // the duplicate-id finding says; rows of one record tell which of its facts conflict.
      if (differing.length === 0 || differing.length > agreeing) continue;
      const value = cellText(sheet.rows[group[0]!]![idColumn]);
      for (const { column, rows, shown } of differing) {
        let out = outs.get(column);
        if (!out) {
          out = sink.group({
            sheet,
            check: 'conflict',
            column,
            category: 'duplicate',
            severity: 'mid',
            multiRow: true,
            groupTitle: k('check.conflict.group', { column, idColumn }),
          });
          outs.set(column, out);
        }
        const values = shown.length > VALUES_SHOWN ? [...shown.slice(0, VALUES_SHOWN), '…'] : shown;
        out.hitRows(`${sheet.name}:conflict:${column}:${value}`, rows, {
          title: k('check.conflict.title', { idColumn, value, column, values: values.join(' / ') }),
          detail: k('check.conflict.detail', { idColumn }),
        });
      }
    }
  }
}
