import type { Locale } from '../../i18n/text.js';
import { type Finding, findingsIn } from '../finding.js';
import type { Workbook } from '../sheet.js';
import { gradeKeyOf } from './grade.js';
import type { CheckupReport, Counts, SheetReport } from './types.js';

export function countFindings(sheets: readonly SheetReport[], rows: number): Counts {
  const counts: Counts = { high: 0, mid: 0, low: 0, total: 0, rows };
  for (const sheet of sheets) {
    for (const f of sheet.findings) {
      // A group counts as the findings it stands for, so the score does not depend on rolling up.
      const n = findingsIn(f);
      if (f.severity === 'high' || f.severity === 'mid' || f.severity === 'low') counts[f.severity] += n;
      counts.total += n;
    }
  }
  return counts;
}

export function healthScoreOf(counts: Pick<Counts, 'high' | 'mid' | 'low'>): number {
  return Math.max(0, 100 - 8 * counts.high - 3 * counts.mid - counts.low);
}

/** "YYYY-MM-DD hh:mm" in UTC, whatever the local time zone. */
export function generatedAtOf(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

/** The first `n` urgent findings over all sheets, in sheet order and then finding order. */
export function firstHigh(sheets: readonly SheetReport[], n: number): Finding[] {
  const out: Finding[] = [];
  for (const sheet of sheets) {
    for (const f of sheet.findings) {
      if (out.length >= n) return out;
      if (f.severity === 'high') out.push(f);
    }
  }
  return out;
}

/** The workbook's reading notes as a report member, left out when there are none. */
export function notesOf(workbook: Pick<Workbook, 'notes'>): Pick<CheckupReport, 'notes'> {
  return workbook.notes && workbook.notes.length > 0 ? { notes: workbook.notes } : {};
}

/** Counts, score and grade of the given sheet reports; shared by the checkup and the agent runs. */
export function assembleReport(
  sourceName: string,
  locale: Locale,
  sheets: SheetReport[],
  rows: number,
  digest: string,
): CheckupReport {
  const counts = countFindings(sheets, rows);
  const healthScore = healthScoreOf(counts);
  return {
    sourceName,
    generatedAt: generatedAtOf(new Date()),
    locale,
    healthScore,
    gradeKey: gradeKeyOf(healthScore),
    counts,
    digest,
    sheets,
  };
}
