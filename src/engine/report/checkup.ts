import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { ModelAdapter } from '../agent/types.js';
import { runRuleChecks } from '../checks/runRuleChecks.js';
import type { Workbook } from '../sheet.js';
import { builtinSkills } from '../skills/inventory.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { RuleSkill } from '../skills/types.js';
import { assembleReport, countFindings, firstHigh, healthScoreOf } from './assemble.js';
import { topFindingOf, writeDigest } from './digest.js';
import { assertGrounded } from './grounded.js';
import type { CheckupReport, SheetReport } from './types.js';

export interface CheckupOptions {
  /** The rule skills to offer each sheet; the built-in ones when left out. */
  skills?: readonly RuleSkill[];
  locale?: Locale;
}

/** The plain checkup: roles and rule checks per sheet, one after another, then score and digest. */
export async function runCheckup(
  workbook: Workbook,
  adapter: ModelAdapter,
  options: CheckupOptions = {},
): Promise<CheckupReport> {
  const { skills = builtinSkills, locale = DEFAULT_LOCALE } = options;
  const sheets: SheetReport[] = [];
  let rows = 0;
  for (const sheet of workbook.sheets) {
    const { activeSkills, roles } = await resolveRoles(sheet, adapter, skills);
    const findings = runRuleChecks(sheet, roles, activeSkills);
    assertGrounded(findings);
    sheets.push({
      sheet: sheet.name,
      roles,
      activeSkills: activeSkills.map((s) => s.manifest.nameKey),
      findings,
    });
    rows += sheet.rows.length;
  }
  const counts = countFindings(sheets, rows);
  const digest = await writeDigest(
    {
      sourceName: workbook.sourceName,
      healthScore: healthScoreOf(counts),
      counts,
      topFindings: firstHigh(sheets, 3).map((f) => topFindingOf(locale, f)),
    },
    adapter,
    locale,
  );
  return assembleReport(workbook.sourceName, locale, sheets, rows, digest);
}
