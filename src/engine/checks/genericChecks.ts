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

/** The same checks into a sink. */
export function genericChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns,
): void {
  const marked = duplicateRowsInto(sink, sheet);
  const byRole = (role: ColumnRole) => sheet.columns.filter((c) => roleOf(roles, c) === role);
  for (const column of byRole('id')) duplicateIdsInto(sink, sheet, column, marked);
  for (const column of byRole('date')) mixedDateFormatsInto(sink, sheet, column);
  for (const column of byRole('quantity')) outliersInto(sink, sheet, column, columns);
}
