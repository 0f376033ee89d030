import type { Sheet } from '../sheet.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { completenessInto } from './completeness.js';
import { conflictingFactsInto } from './conflictingFacts.js';
import type { FindingSink } from './findingSink.js';
import { negativeQuantitiesInto } from './negativeQuantities.js';
import type { SheetColumns } from './sheetColumns.js';
import { textNumbersInto } from './textNumbers.js';

/** What the active packs say of a sheet's columns: which must be filled in, which they check so. */
function packColumns(activeSkills: readonly RuleSkill[], columns: readonly string[]) {
  const present = new Set(columns);
  const covered = new Set<string>();
  const required = new Set<string>();
  for (const skill of activeSkills) {
    for (const check of skill.declarativeChecks) {
      if (check.kind === 'notEmpty' && typeof check.column === 'string') covered.add(check.column);
    }
    for (const name of skill.activation.requiredColumns ?? []) if (present.has(name)) required.add(name);
    // The pack's key to a row (the SKU of a stock list) is required of every row.
    for (const [name, role] of Object.entries(skill.columnHints)) {
      if (role === 'id' && present.has(name)) required.add(name);
    }
  }
  return { covered, required };
}

/**
 * The checks of one sheet that find what shops most often get wrong beside the rule sequence:
 * negative order quantities, numbers kept as text, one key with conflicting facts, and blanks in
 * columns that are otherwise always filled in. `roles` are the roles the checks go by.
 */
export function shopChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  activeSkills: readonly RuleSkill[],
  columns: SheetColumns,
): void {
  negativeQuantitiesInto(sink, sheet, columns);
  textNumbersInto(sink, sheet);
  conflictingFactsInto(sink, sheet, roles);
  completenessInto(sink, sheet, packColumns(activeSkills, sheet.columns));
}
