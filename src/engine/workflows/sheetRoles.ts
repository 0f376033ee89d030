import type { ModelAdapter } from '../agent/types.js';
import type { Workbook } from '../sheet.js';
import { newRoles } from '../skills/columnRoles.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { SheetWithRoles } from '../tools/types.js';

/**
 * Every sheet with its roles, one sheet after another. Sheets this program produced earlier get
 * an empty map: their columns are ours, and asking the model about them again costs a call.
 */
export async function resolveSheetRoles(
  workbook: Workbook,
  adapter: ModelAdapter,
): Promise<SheetWithRoles[]> {
  const out: SheetWithRoles[] = [];
  for (const sheet of workbook.sheets) {
    const roles = sheet.derived ? newRoles() : (await resolveRoles(sheet, adapter)).roles;
    out.push({ sheet, roles });
  }
  return out;
}
