import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { declarativeChecksInto } from './declarativeChecks.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { genericChecksInto } from './genericChecks.js';
import { normalizerChecksInto } from './normalizerChecks.js';
import { type SheetColumns, sheetColumns } from './sheetColumns.js';

/**
 * The rule checks of one sheet in their fixed order: generic checks, then every active skill's
 * declarative checks, then their normalizers, skill by skill in the order given.
 */
export function runRuleChecks(
  sheet: Sheet,
  roles: Roles,
  activeSkills: readonly RuleSkill[],
  // Each looked-at column is read once for the whole sequence: outliers and the skills' checks
  // often look at the same quantity column, a unit column is both checked and normalised.
  columns = sheetColumns(sheet),
): Finding[] {
  return allFindings((sink) => ruleChecksInto(sink, sheet, roles, activeSkills, columns));
}

/** The same sequence into a sink. */
export function ruleChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  activeSkills: readonly RuleSkill[],
  columns: SheetColumns = sheetColumns(sheet),
): void {
  genericChecksInto(sink, sheet, roles, columns);
  declarativeChecksInto(
    sink,
    sheet,
    activeSkills.flatMap((s) => s.declarativeChecks),
    columns,
  );
  normalizerChecksInto(
    sink,
    sheet,
    activeSkills.flatMap((s) => s.normalizers),
    columns,
  );
}
