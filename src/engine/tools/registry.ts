import { excelRowOf } from '../sheet.js';
import type { SheetWithRoles } from './types.js';

/** The sheets one tool set can see, private to that tool set. */
export interface SheetRegistry {
  /** Lookup name → sheet; a later entry of the same name wins. */
  byName: Map<string, SheetWithRoles>;
  /** What `overview` lists: inputs in order, then produced sheets (replaced in place by name). */
  allSheets: SheetWithRoles[];
  /** Sheet name → (Excel row number → data index). */
  rowIndexOf: Map<string, Map<number, number>>;
}

export function indexSheet(registry: SheetRegistry, entry: SheetWithRoles): void {
  const rows = new Map<number, number>();
  for (let i = 0; i < entry.sheet.rows.length; i++) rows.set(excelRowOf(i), i);
  registry.rowIndexOf.set(entry.sheet.name, rows);
}

export function createRegistry(sheets: readonly SheetWithRoles[]): SheetRegistry {
  const registry: SheetRegistry = { byName: new Map(), allSheets: [...sheets], rowIndexOf: new Map() };
  for (const s of sheets) {
    registry.byName.set(s.sheet.name, s);
    indexSheet(registry, s);
  }
  return registry;
}

/** Exact lookup of a sheet argument turned into text; no trimming, case counts. */
export function lookupSheet(registry: SheetRegistry, name: unknown): SheetWithRoles | undefined {
  return registry.byName.get(String(name ?? ''));
}

/** Data index of an Excel row number in the sheet, or -1 when it is no data row of it. */
export function dataIndexAt(registry: SheetRegistry, entry: SheetWithRoles, row: number): number {
  let rows = registry.rowIndexOf.get(entry.sheet.name);
  if (!rows) {
    indexSheet(registry, entry);
    rows = registry.rowIndexOf.get(entry.sheet.name)!;
  }
  return rows.get(row) ?? -1;
}
