import type { ModelAdapter } from '../agent/types.js';
import type { Sheet } from '../sheet.js';
import type { CellTally } from './cellTally.js';
import { newRoles, buildColumnRoles } from './columnRoles.js';
import { builtinSkills } from './inventory.js';
import { suggestSkills } from './suggestSkills.js';
import type { Roles, RuleSkill } from './types.js';

/** The active skills' column hints as one map; a later skill's hint replaces an earlier one's. */
export function mergeHints(skills: readonly RuleSkill[]): Roles {
  const hints = newRoles();
  for (const skill of skills) {
    for (const [column, role] of Object.entries(skill.columnHints)) hints[column] = role;
  }
  return hints;
}

export interface ResolvedRoles {
  activeSkills: RuleSkill[];
  roles: Roles;
}

/** How every run works out a sheet's meaning: active skills, their hints, then the model. */
export async function resolveRoles(
  sheet: Sheet,
  adapter: ModelAdapter,
  skills: readonly RuleSkill[] = builtinSkills,
  tally?: CellTally,
): Promise<ResolvedRoles> {
  const activeSkills = suggestSkills(sheet.name, sheet.columns, skills);
  const roles = await buildColumnRoles(sheet, mergeHints(activeSkills), adapter, tally);
  return { activeSkills, roles };
}
