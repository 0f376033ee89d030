import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { ColumnRole, Roles } from '../skills/types.js';
import { duplicateIdsInto } from './duplicateIds.js';
import { duplicateRowsInto } from './duplicateRows.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { mixedDateFormatsInto } from './mixedDateFormats.js';
import { outliersInto } from './outliers.js';
import { type SheetColumns, sheetColumns } from './sheetColumns.js';

function roleOf(roles: Roles, column: string): ColumnRole | undefined {
  return Object.hasOwn(roles, column) ? roles[column] : undefined;
}

/**
 * Checks that need no skill, only the column roles. Each role-driven check visits `columns` once per
 * entry, so a repeated header name is checked again (on the record's rightmost value).
 */
export function genericChecks(
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns = sheetColumns(sheet),
): Finding[] {
  return allFindings((sink) => genericChecksInto(sink, sheet, roles, columns));
}

/**
 * The same checks into a sink; answers the rows of every full-duplicate group, marked 1. Columns
 * in `notIds` are not checked for duplicate identifiers whatever their role.
 */
export function genericChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns,
  notIds?: ReadonlySet<string>,
): Uint8Array {
  const marked = duplicateRowsInto(sink, sheet);
  roleChecksInto(sink, sheet, roles, columns, marked, { notIds });
  return marked;
}

/**
 * The checks that roles drive: duplicate identifiers, mixed date formats, outliers. A column that
 * `checked` already gives the same role is left out: its findings are in the sink already. A
 * column in `notIds` (one that refers to another sheet's list) gets no duplicate-id check.
 */
export function roleChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns,
  fullDuplicates: Uint8Array,
  { checked, notIds }: { checked?: Roles; notIds?: ReadonlySet<string> } = {},
): void {
  const byRole = (role: ColumnRole) =>
    sheet.columns.filter(
      (c) => roleOf(roles, c) === role && (checked === undefined || roleOf(checked, c) !== role),
    );
  for (const column of byRole('id')) {
    if (notIds?.has(column) !== true) duplicateIdsInto(sink, sheet, column, fullDuplicates, columns);
  }
  for (const column of byRole('date')) mixedDateFormatsInto(sink, sheet, column, columns);
  for (const column of byRole('quantity')) outliersInto(sink, sheet, column, columns);
}
