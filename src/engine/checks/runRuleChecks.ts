import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { appendAll } from './appendAll.js';
import { declarativeChecks } from './declarativeChecks.js';
import { genericChecks } from './genericChecks.js';
import { normalizerChecks } from './normalizerChecks.js';
import { sheetColumns } from './sheetColumns.js';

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
  const findings = genericChecks(sheet, roles, columns);
  appendAll(
    findings,
    declarativeChecks(
      sheet,
      activeSkills.flatMap((s) => s.declarativeChecks),
      columns,
    ),
  );
  appendAll(
    findings,
    normalizerChecks(
      sheet,
      activeSkills.flatMap((s) => s.normalizers),
      columns,
    ),
  );
  return findings;
}
