import { createDemoAdapter } from '../agent/demoResponder.js';
import { checkRoles } from '../checks/checkRoles.js';
import { withoutTotals } from '../reading/checkedRows.js';
import type { Sheet } from '../sheet.js';
import { extendedSkills } from '../skills/englishInventory.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { Roles } from '../skills/types.js';

export interface OfflineRoles {
  /** From the names alone (the packs' hints and the offline classifier): price stays price. */
  named: Roles;
  /** Completed from the values, as the checks go by them. */
  used: Roles;
}

/** A sheet's column roles without a model, the way the offline checkup finds them. */
export async function offlineRoles(sheet: Sheet): Promise<OfflineRoles> {
  const view = withoutTotals(sheet);
  const { roles } = await resolveRoles(view, createDemoAdapter(), extendedSkills);
  return { named: roles, used: checkRoles(view, roles) };
}
