import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { ModelAdapter } from '../agent/types.js';
import { checkRoles } from '../checks/checkRoles.js';
import { crossSheetRefsInto } from '../checks/crossSheetRefs.js';
import { type FindingSink, findingSink, type OnFindingLine } from '../checks/findingSink.js';
import { impossibleValuesInto } from '../checks/impossibleValues.js';
import { ruleChecksInto } from '../checks/runRuleChecks.js';
import { sheetColumns } from '../checks/sheetColumns.js';
import { spellingVariantsInto } from '../checks/spellingVariants.js';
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
  /** Receives every finding's cells while the checks run, each group's past the limit included. */
  onFindingLine?: OnFindingLine;
}

interface CheckedSheet {
  sheet: Sheet;
  /** What the checks went by: the resolved roles, completed from the values. */
  checkRoles: Roles;
  report: SheetReport;
  /** Where the sheet's findings go until every check, the cross-sheet ones included, has run. */
  sink: FindingSink;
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
  sink: FindingSink,
): Promise<CheckedSheet> {
  // Totals rows are no data: they would be outliers, duplicates and gaps of their own.
  const sheet = withoutTotals(read);
  const { activeSkills, roles } = await resolveRoles(sheet, adapter, skills);
  const report = (used: Roles): CheckedSheet => ({
    sheet,
    checkRoles: used,
    report: {
      sheet: sheet.name,
      roles,
      activeSkills: activeSkills.map((s) => s.manifest.nameKey),
      findings: [],
    },
    sink,
  });
  if (!extended) {
    ruleChecksInto(sink, sheet, roles, activeSkills);
    return report(roles);
  }
  const columns = sheetColumns(sheet);
  const used = checkRoles(sheet, roles, columns);
  ruleChecksInto(sink, sheet, used, activeSkills, columns);
  impossibleValuesInto(sink, sheet, used, columns);
  spellingVariantsInto(sink, sheet, used, { skip: normalisedColumns(activeSkills), columns });
  return report(used);
}

/**
 * The plain checkup: roles and rule checks per sheet, one after another, then score and digest.
 * Each group of more than GROUP_LIMIT findings is one finding with its count; every finding's
 * cells reach `onFindingLine` as the checks find them.
 */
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
    const sink = findingSink({ onLine: options.onFindingLine });
    checked.push(await checkSheet(sheet, adapter, skills, extended, sink));
    rows += sheet.rows.length;
  }
  if (extended) {
    crossSheetRefsInto(
      checked.map((c) => c.sink),
      checked.map((c) => ({ sheet: c.sheet, roles: c.checkRoles })),
    );
  }
  for (const c of checked) {
    c.report.findings = c.sink.findings();
    assertGrounded(c.report.findings);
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
