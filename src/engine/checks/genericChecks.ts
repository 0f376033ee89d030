import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { ColumnRole, Roles } from '../skills/types.js';
import { appendAll } from './appendAll.js';
import { duplicateIds } from './duplicateIds.js';
import { duplicateRows } from './duplicateRows.js';
import { mixedDateFormats } from './mixedDateFormats.js';
import { outliers } from './outliers.js';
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
  const { findings, marked } = duplicateRows(sheet);
  const byRole = (role: ColumnRole) => sheet.columns.filter((c) => roleOf(roles, c) === role);
  for (const column of byRole('id')) appendAll(findings, duplicateIds(sheet, column, marked));
  for (const column of byRole('date')) appendAll(findings, mixedDateFormats(sheet, column));
  for (const column of byRole('quantity')) appendAll(findings, outliers(sheet, column, columns));
  return findings;
}
