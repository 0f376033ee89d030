import type { Locale } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { assembleReport, notesOf } from '../report/assemble.js';
import type { CheckupReport, SheetReport } from '../report/types.js';
import type { Workbook } from '../sheet.js';
import { skillsFor } from '../checks/runChecks.js';
import { suggestSkills } from '../skills/suggestSkills.js';
import type { GeneratedFile, SheetWithRoles, SuggestedEdit } from '../tools/types.js';

/** What an agent run gathered, ready to become a report. */
export interface AgentGathered {
  findings: Finding[];
  summary: string;
  edits: SuggestedEdit[];
  generated: GeneratedFile[];
}

/** The CheckupReport of an agent run, which also carries its edits and produced files. */
export type AgentReport = CheckupReport & { edits: SuggestedEdit[]; generated: GeneratedFile[] };

/**
 * A finding belongs to every workbook sheet one of its refs names; one that names only a sheet
 * produced during the run belongs to none, so the report neither shows nor counts it.
 */
export function sheetReportsOf(
  sheets: readonly SheetWithRoles[],
  findings: readonly Finding[],
): SheetReport[] {
  return sheets.map(({ sheet, roles }) => ({
    sheet: sheet.name,
    roles,
    activeSkills: suggestSkills(sheet.name, sheet.columns, skillsFor('full')).map((s) => s.manifest.nameKey),
    findings: findings.filter((f) => f.refs.some((r) => r.sheet === sheet.name)),
  }));
}

export function buildAgentReport(
  workbook: Pick<Workbook, 'sourceName' | 'notes'>,
  locale: Locale,
  sheets: readonly SheetWithRoles[],
  gathered: AgentGathered,
): AgentReport {
  const rows = sheets.reduce((n, s) => n + s.sheet.rows.length, 0);
  const report = assembleReport(
    workbook.sourceName,
    locale,
    sheetReportsOf(sheets, gathered.findings),
    rows,
    gathered.summary,
  );
  return { ...report, ...notesOf(workbook), edits: gathered.edits, generated: gathered.generated };
}
