import { findSheetReading } from '../../reading/sheetReading.js';
import { hasRepeatedColumns, type Sheet } from '../../sheet.js';
import type { Roles } from '../../skills/types.js';
import type { SheetRegistry } from '../registry.js';
import type { SheetWithRoles } from '../types.js';
import { registeredTypes } from './outputTypes.js';
import { type OutputTable, recordOf } from './table.js';

/** The names a produced sheet N is found under: N, N.xlsx and the two paths writers return. */
export function lookupNames(name: string): string[] {
  return [name, `${name}.xlsx`, `output/${name}.xlsx`, `generated/${name}.xlsx`];
}

/**
 * Registers a produced table as a sheet of the tool set: it replaces the listed sheet of the
 * same name (an input sheet included) or is appended, and takes over all its lookup names.
 */
export function registerGenerated(registry: SheetRegistry, name: string, table: OutputTable): SheetWithRoles {
  const { header } = table;
  const cells = table.rows;
  let rows = table.records;
  if (!rows || (cells && rows.length !== cells.length)) {
    rows = (cells ?? []).map((c) => recordOf(header, c));
  }
  const sheet: Sheet = { name, columns: [...header], rows };
  if (hasRepeatedColumns(header)) sheet.cells = cells;
  const records = rows;
  const cellAt = cells
    ? (r: number, k: number) => cells[r][k] ?? ''
    : (r: number, k: number) => records[r][header[k]] ?? '';
  const types = registeredTypes(header.length, rows.length, table.types, table.plain, cellAt);
  if (types) sheet.types = types;
  // Its cells are the source's texts: read in the same styles, and a kept totals row is one again.
  findSheetReading(sheet);
  const entry: SheetWithRoles = { sheet, roles: Object.create(null) as Roles, personal: table.personal };
  if (registry.tally) entry.tally = registry.tally;
  const at = registry.allSheets.findIndex((s) => s.sheet.name === name);
  if (at >= 0) registry.allSheets[at] = entry;
  else registry.allSheets.push(entry);
  for (const key of lookupNames(name)) registry.byName.set(key, entry);
  return entry;
}
