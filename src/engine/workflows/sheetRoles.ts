import type { ModelAdapter } from '../agent/types.js';
import type { Sheet, Workbook } from '../sheet.js';
import { newRoles } from '../skills/columnRoles.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { SheetWithRoles } from '../tools/types.js';

/**
 * Every sheet with its roles, one sheet after another. A sheet this program produced earlier
 * brings the personal columns stored with it and needs no model call; one whose status was
 * not stored is classified like an upload, so nothing of it reaches the model unmasked.
 */
export async function resolveSheetRoles(
  workbook: Workbook,
  adapter: ModelAdapter,
): Promise<SheetWithRoles[]> {
  const out: SheetWithRoles[] = [];
  for (const sheet of workbook.sheets) {
    const known = knownPersonal(sheet);
    out.push(
      known
        ? { sheet, roles: newRoles(), personal: known }
        : { sheet, roles: (await resolveRoles(sheet, adapter)).roles },
    );
  }
  return out;
}

function knownPersonal(sheet: Sheet): ReadonlySet<string> | undefined {
  return sheet.derived && Array.isArray(sheet.personal) ? new Set(sheet.personal) : undefined;
}
