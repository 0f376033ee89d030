import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { ModelAdapter } from '../agent/types.js';
import { appendAll } from '../checks/appendAll.js';
import { checkRoles } from '../checks/checkRoles.js';
import { crossSheetRefs } from '../checks/crossSheetRefs.js';
import { impossibleValues } from '../checks/impossibleValues.js';
import { runRuleChecks } from '../checks/runRuleChecks.js';
import { sheetColumns } from '../checks/sheetColumns.js';
import { spellingVariants } from '../checks/spellingVariants.js';
import type { Finding } from '../finding.js';
import { withoutTotals } from '../reading/checkedRows.js';
import type { Sheet, Workbook } from '../sheet.js';
import { extendedSkills } from '../skills/englishInventory.js';
import { builtinSkills } from '../skills/inventory.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { assembleReport, countFindings, firstHigh, healthScoreOf, notesOf } from './assemble.js';
import { topFindingOf, writeDigest } from './digest.js';
import { assertGrounded } from './grounded.js';
import { offlineFixes } from './offlineFixes.js';
import type { CheckupReport, SheetReport } from './types.js';

export interface CheckupOptions {
  /** The rule skills to offer each sheet; the built-in ones when left out. */
  skills?: readonly RuleSkill[];
  locale?: Locale;
  /**
   * Also the checks that need no model to be useful: the English pack (the default skills then),
   * roles read from values, impossible values, spelling variants and references between sheets;
   * exact proposals become suggested edits. The program's own offline runs ask for this.
   */
  extended?: boolean;
}

interface CheckedSheet {
  sheet: Sheet;
  /** What the checks went by: the resolved roles, completed from the values. */
  checkRoles: Roles;
  report: SheetReport;
}

/** Columns an active skill already normalises: its canonical texts beat a guessed spelling. */
function normalisedColumns(skills: readonly RuleSkill[]): Set<string> {
  return new Set(skills.flatMap((s) => s.normalizers.map((n) => n.column)));
}

async function checkSheet(
  read: Sheet,
  adapter: ModelAdapter,
  skills: readonly RuleSkill[],
  extended: boolean,
): Promise<CheckedSheet> {
  // Totals rows are no data: they would be outliers, duplicates and gaps of their own.
  const sheet = withoutTotals(read);
  const { activeSkills, roles } = await resolveRoles(sheet, adapter, skills);
  const report = (findings: Finding[], used: Roles): CheckedSheet => ({
    sheet,
    checkRoles: used,
    report: { sheet: sheet.name, roles, activeSkills: activeSkills.map((s) => s.manifest.nameKey), findings },
  });
  if (!extended) return report(runRuleChecks(sheet, roles, activeSkills), roles);
  const columns = sheetColumns(sheet);
  const used = checkRoles(sheet, roles, columns);
  const findings = runRuleChecks(sheet, used, activeSkills, columns);
  appendAll(findings, impossibleValues(sheet, used, columns));
  appendAll(findings, spellingVariants(sheet, used, { skip: normalisedColumns(activeSkills), columns }));
  return report(findings, used);
}

/** The plain checkup: roles and rule checks per sheet, one after another, then score and digest. */
export async function runCheckup(
  workbook: Workbook,
  adapter: ModelAdapter,
  options: CheckupOptions = {},
): Promise<CheckupReport> {
  const { extended = false, locale = DEFAULT_LOCALE } = options;
  const skills = options.skills ?? (extended ? extendedSkills : builtinSkills);
  const checked: CheckedSheet[] = [];
  let rows = 0;
  for (const sheet of workbook.sheets) {
    const one = await checkSheet(sheet, adapter, skills, extended);
    assertGrounded(one.report.findings);
    checked.push(one);
    rows += sheet.rows.length;
  }
  if (extended) {
    const refs = crossSheetRefs(checked.map((c) => ({ sheet: c.sheet, roles: c.checkRoles })));
    for (const [i, c] of checked.entries()) appendAll(c.report.findings, refs[i] ?? []);
  }
  const sheets = checked.map((c) => c.report);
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
  const report = {
    ...assembleReport(workbook.sourceName, locale, sheets, rows, digest),
    ...notesOf(workbook),
  };
  if (extended) {
    const edits = offlineFixes(locale, sheets);
    if (edits.length > 0) report.edits = edits;
  }
  return report;
}
