import type { ModelAdapter } from '../agent/types.js';
import type { Sheet, Workbook } from '../sheet.js';
import type { CellTally } from '../skills/cellTally.js';
import { newRoles } from '../skills/columnRoles.js';
import { builtinSkills } from '../skills/inventory.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { SheetWithRoles } from '../tools/types.js';

/**
 * Every sheet with its roles, one sheet after another. A sheet this program produced earlier
 * brings the personal columns stored with it and needs no model call; one whose status was
 * not stored is classified like an upload, so nothing of it reaches the model unmasked. With a
 * `tally`, every cell the classification and the sheets' tools show the model is counted there.
 */
export async function resolveSheetRoles(
  workbook: Workbook,
  adapter: ModelAdapter,
  tally?: CellTally,
): Promise<SheetWithRoles[]> {
  const out: SheetWithRoles[] = [];
  for (const sheet of workbook.sheets) {
    const known = knownPersonal(sheet);
    const entry: SheetWithRoles = known
      ? { sheet, roles: newRoles(), personal: known }
      : { sheet, roles: (await resolveRoles(sheet, adapter, builtinSkills, tally)).roles };
    if (tally) entry.tally = tally;
    out.push(entry);
  }
  return out;
}

function knownPersonal(sheet: Sheet): ReadonlySet<string> | undefined {
  return sheet.derived && Array.isArray(sheet.personal) ? new Set(sheet.personal) : undefined;
}
