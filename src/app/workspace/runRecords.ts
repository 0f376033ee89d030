import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CheckupReport, TrendPoint } from '../../engine/report/types.js';
import { ensureDir, nowIso, readJson, sid, writeJsonAtomic } from './files.js';
import { existingTaskFolder } from './taskFiles.js';
import { type Workspace, taskFolder, updateTask } from './tasks.js';
import type { FindingKeys } from '../../engine/report/runChanges.js';
import { listRunSummaries, type RunSummary, writeSideFiles } from './runSummaries.js';
import { isRunRecordName } from './sentLedger.js';
import type { HistoryEntry, RunRecord } from './types.js';

/** "20260618T0930-1a2b3c4d" for a save at 2026-06-18T09:30:12Z by run r_1a2b3c4d. */
export function runBaseName(createdAt: string, runId: string): string {
  return `${createdAt.replace(/[-:]/g, '').slice(0, 13)}-${runId.replace(/^r_/, '')}`;
}

// Past this many findings and edits a run is written compactly in pieces: as one indented text a
// run over a million rows can pass the longest string there is, and the save would fail.
const LARGE_RUN = 20_000;

function isLarge(report: CheckupReport): boolean {
  let n = report.edits?.length ?? 0;
  for (const sheet of report.sheets) n += sheet.findings.length;
  return n > LARGE_RUN;
}

/** The name of a run's list of every finding, beside its report. */
export function findingsFileName(base: string): string {
  return `${base}-findings.csv`;
}

/**
 * Saves the record, then its summary and finding keys beside it (`keys` when the caller has
 * made them already), then the HTML report and, when the run wrote one (`findingsFrom`, a closed
 * file in the task's "reports" folder), its findings list under the run's name. A report given
 * as a function is rendered from the record that names that list.
 */
export function saveRun(
  ws: Workspace,
  taskId: unknown,
  report: CheckupReport,
  html: string | ((report: CheckupReport) => string),
  keys?: FindingKeys,
  findingsFrom?: string,
): { runId: string; reportRel: string; html: string } {
  const folder = existingTaskFolder(ws, taskId);
  const reports = join(folder, 'reports');
  ensureDir(reports);
  const id = sid('r');
  const createdAt = nowIso();
  const base = runBaseName(createdAt, id);
  const saved: CheckupReport =
    findingsFrom === undefined ? report : { ...report, findingsFile: findingsFileName(base) };
  const text = typeof html === 'function' ? html(saved) : html;
  const record: RunRecord = { id, taskId: String(taskId), createdAt, ...saved };
  writeJsonAtomic(join(reports, `${base}.json`), record, { createDir: false, streamed: isLarge(report) });
  writeSideFiles(reports, base, record, keys);
  writeFileSync(join(reports, `${base}.html`), text, 'utf8');
  if (findingsFrom !== undefined) renameSync(findingsFrom, join(reports, findingsFileName(base)));
  updateTask(ws, taskId, { lastRunId: id });
  return { runId: id, reportRel: `reports/${base}.html`, html: text };
}

/** Where a run writes its findings until it is saved: a hidden name no listing shows. */
export function findingsDraftPath(ws: Workspace, taskId: unknown): string {
  const reports = join(existingTaskFolder(ws, taskId), 'reports');
  ensureDir(reports);
  return join(reports, `.${sid('f')}-findings.tmp`);
}

function isRun(v: unknown): v is RunRecord {
  return typeof v === 'object' && v !== null && typeof (v as RunRecord).createdAt === 'string';
}

/** Every readable run, oldest first by save time (the file names tie within a minute). */
export function listRuns(ws: Workspace, taskId: unknown): RunRecord[] {
  const dir = join(taskFolder(ws, taskId), 'reports');
  if (!existsSync(dir)) return [];
  const runs = readdirSync(dir)
    .filter(isRunRecordName)
    .sort()
    .map((n) => readJson<unknown>(join(dir, n), undefined))
    .filter(isRun);
  // Stable sort keeps the name order for equal stamps.
  return runs.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** Of a task's saved runs, the newest over the same uploaded files (their names joined " + "). */
export function lastRunOf<R extends { sourceName: string }>(
  runs: readonly R[],
  sourceName: string,
): R | undefined {
  return runs.findLast((r) => r.sourceName === sourceName);
}

export function historyEntries(ws: Workspace, taskId: unknown): HistoryEntry[] {
  return listRunSummaries(ws, taskId).map(({ summary: r }) => ({
    date: r.createdAt.slice(0, 10),
    healthScore: r.healthScore,
    counts: r.counts,
    topTitles: [],
  }));
}

export function trendOf(runs: readonly Pick<RunSummary, 'createdAt' | 'healthScore'>[]): TrendPoint[] {
  return runs.map((r) => ({ date: r.createdAt.slice(0, 10), healthScore: r.healthScore }));
}

export function trend(ws: Workspace, taskId: unknown): TrendPoint[] {
  return trendOf(listRunSummaries(ws, taskId).map((r) => r.summary));
}
