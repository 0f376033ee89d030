import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { numberReader } from '../reading/styledValues.js';
import type { Roles } from '../skills/types.js';
import { isEmpty, trimmedText } from '../values.js';
import { duplicateRows } from './duplicateRows.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { cellText } from './grouping.js';
import { duplicateIdGroups } from './idGroups.js';
import type { SheetColumns } from './sheetColumns.js';

/** Values named in a title; the cells say the rest. */
const VALUES_SHOWN = 3;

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
export function conflictingFacts(sheet: Sheet, roles: Roles, fullDuplicates?: Uint8Array): Finding[] {
  const marked = fullDuplicates ?? duplicateRows(sheet).marked;
  return allFindings((sink) => conflictingFactsInto(sink, sheet, roles, marked));
}

/**
 * The same check into a sink. Columns in `notIds` refer to another sheet's list: their repeats
 * are no shared identifier, so they are no key to compare rows by.
 */
export function conflictingFactsInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  fullDuplicates: Uint8Array,
  notIds?: ReadonlySet<string>,
  columns?: SheetColumns,
): void {
  const isId = (c: string) => Object.hasOwn(roles, c) && roles[c] === 'id';
  const names = [...new Set(sheet.columns)];
  for (const idColumn of names.filter((c) => isId(c) && notIds?.has(c) !== true)) {
    // The duplicate-id check's own groups: with the run's columns they are worked out once.
    const groups = columns
      ? columns.idGroups(idColumn, fullDuplicates)
      : duplicateIdGroups(sheet, idColumn, fullDuplicates);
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
