import { dataIndexOf } from '../sheet.js';
import type { CellTally } from '../skills/cellTally.js';
import type { SheetWithRoles } from './types.js';

/** The sheets one tool set can see, private to that tool set. */
export interface SheetRegistry {
  /** Lookup name → sheet; a later entry of the same name wins. */
  byName: Map<string, SheetWithRoles>;
  /** What `overview` lists: inputs in order, then produced sheets (replaced in place by name). */
  allSheets: SheetWithRoles[];
  /** The run's count of cells shown to the model, which produced sheets count into as well. */
  tally?: CellTally;
}

export function createRegistry(sheets: readonly SheetWithRoles[]): SheetRegistry {
  const tally = sheets.find((s) => s.tally)?.tally;
  const registry: SheetRegistry = { byName: new Map(), allSheets: [...sheets], ...(tally ? { tally } : {}) };
  for (const s of sheets) registry.byName.set(s.sheet.name, s);
  return registry;
}

/** Exact lookup of a sheet argument turned into text; no trimming, case counts. */
export function lookupSheet(registry: SheetRegistry, name: unknown): SheetWithRoles | undefined {
  return registry.byName.get(String(name ?? ''));
}

/**
 * Data index of a row number as the sheet shows it, or -1 when it is no data row of it: the
 * sheet's own mapping, the one findings and applied edits use too.
 */
export function dataIndexAt(_registry: SheetRegistry, entry: SheetWithRoles, row: number): number {
  return dataIndexOf(entry.sheet, row);
}
