import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { ModelAdapter } from '../agent/types.js';
import type { OnFindingLine } from '../checks/findingSink.js';
import { type CheckProfile, findingsOf, runChecks, skillsFor } from '../checks/runChecks.js';
import { withoutTotals } from '../reading/checkedRows.js';
import type { Workbook } from '../sheet.js';
import { builtinSkills } from '../skills/inventory.js';
import { resolveRoles } from '../skills/resolveRoles.js';
import type { RuleSkill } from '../skills/types.js';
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
   * "full" adds the checks that need no model to be useful after the fixed sequence (the packs
   * for other headings, roles read from values, impossible values, spelling variants, references
   * between sheets), and exact proposals become suggested edits. The program's own offline runs
   * ask for it; "fixed" unless given.
   */
  profile?: CheckProfile;
  /** Receives every finding's cells while the checks run, each group's past the limit included. */
  onFindingLine?: OnFindingLine;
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
  const { profile = 'fixed', locale = DEFAULT_LOCALE } = options;
  const own = options.skills ?? builtinSkills;
  const offered = skillsFor(profile, own);
  // Totals rows are no data: they would be outliers, duplicates and gaps of their own.
  const read = workbook.sheets.map(withoutTotals);
  const sheets: SheetReport[] = [];
  for (const sheet of read) {
    const { activeSkills, roles } = await resolveRoles(sheet, adapter, offered);
    sheets.push({
      sheet: sheet.name,
      roles,
      activeSkills: activeSkills.map((s) => s.manifest.nameKey),
      findings: [],
    });
  }
  const found = runChecks(
    { sheets: read },
    sheets.map((s) => s.roles),
    { profile, skills: own, onFindingLine: options.onFindingLine },
  );
  sheets.forEach((s, i) => {
    s.findings = findingsOf(found[i]);
    assertGrounded(s.findings);
  });
  const rows = workbook.sheets.reduce((n, s) => n + s.rows.length, 0);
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
  if (profile === 'full') {
    const edits = offlineFixes(locale, sheets);
    if (edits.length > 0) report.edits = edits;
  }
  return report;
}
