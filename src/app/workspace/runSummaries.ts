import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type FindingKeys, findingKeys } from '../../engine/report/runChanges.js';
import type { Counts } from '../../engine/report/types.js';
import { readJson, writeJsonAtomic } from './files.js';
import { isRunRecordName } from './sentLedger.js';
import { taskFolder, type Workspace } from './tasks.js';
import type { RunRecord } from './types.js';

// Beside each run record two small files: its summary, which the trend, the history and the choice
// of the last run read, and its finding keys, which "new and resolved" compares. Neither grows
// with the report's text, so a task's runs are listed without parsing any record.

/** What a run list needs of a run. */
export interface RunSummary {
  id: string;
  taskId: string;
  createdAt: string;
  sourceName: string;
  healthScore: number;
  gradeKey: string;
  counts: Counts;
}

/** A saved run as listed: its file base name (the record is base + ".json") and its summary. */
export interface StoredRun {
  base: string;
  summary: RunSummary;
}

// JSON both, named apart from the records: whatever lists "reports" for records (".json") or
// reports (".html") passes them over.
const SUMMARY = '.summary';
const KEYS = '.keys';

export function summaryOf(record: RunRecord): RunSummary {
  return {
    id: record.id,
    taskId: record.taskId,
    createdAt: record.createdAt,
    sourceName: record.sourceName,
    healthScore: record.healthScore,
    gradeKey: record.gradeKey,
    counts: record.counts,
  };
}

function isSummary(v: unknown): v is RunSummary {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as RunSummary;
  return typeof s.createdAt === 'string' && typeof s.healthScore === 'number';
}

function isRecord(v: unknown): v is RunRecord {
  return typeof v === 'object' && v !== null && typeof (v as RunRecord).createdAt === 'string';
}

/**
 * Keys as stored: every id once, the count of those that stand for more than one, and for single
 * findings the group each belongs to.
 */
interface StoredKeys {
  ids: string[];
  counts: Record<string, number>;
  groups?: Record<string, string>;
}

function storedKeys(keys: FindingKeys): StoredKeys {
  const counts: Record<string, number> = {};
  for (const [id, n] of keys.counts) if (n !== 1) counts[id] = n;
  return { ids: [...keys.counts.keys()], counts, groups: Object.fromEntries(keys.groups) };
}

function keysFrom(v: unknown): FindingKeys | undefined {
  const stored = v as Partial<StoredKeys> | null;
  if (typeof stored !== 'object' || stored === null || !Array.isArray(stored.ids)) return undefined;
  const record = (r: unknown) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {});
  const counts = record(stored.counts);
  const groups = record(stored.groups);
  const keys: FindingKeys = { counts: new Map(), groups: new Map() };
  for (const id of stored.ids) {
    if (typeof id !== 'string') continue;
    const n = Object.hasOwn(counts, id) ? counts[id] : 1;
    keys.counts.set(id, typeof n === 'number' && n > 0 ? n : 1);
    const group = Object.hasOwn(groups, id) ? groups[id] : undefined;
    if (typeof group === 'string') keys.groups.set(id, group);
  }
  return keys;
}

// A failed side file costs a later read of the record, never the run.
function tryWrite(path: string, value: unknown, large = false): void {
  try {
    writeJsonAtomic(path, value, { createDir: false, streamed: large });
  } catch {}
}

// Keys are compact JSON past this many: an indented list of a million ids is mostly spaces.
const MANY_KEYS = 20_000;

/** Writes the summary and finding keys of a record just saved as base + ".json". */
export function writeSideFiles(
  reports: string,
  base: string,
  record: RunRecord,
  keys: FindingKeys = findingKeys(record),
): void {
  tryWrite(join(reports, base + KEYS), storedKeys(keys), keys.counts.size > MANY_KEYS);
  tryWrite(join(reports, base + SUMMARY), summaryOf(record));
}

/**
 * Every readable run of the task, oldest first by save time. A record saved before summaries
 * existed is read once and given its summary (and keys) then.
 */
export function listRunSummaries(ws: Workspace, taskId: unknown): StoredRun[] {
  const dir = join(taskFolder(ws, taskId), 'reports');
  if (!existsSync(dir)) return [];
  const names = new Set(readdirSync(dir));
  const runs: StoredRun[] = [];
  for (const name of [...names].filter(isRunRecordName).sort()) {
    const base = name.slice(0, -'.json'.length);
    let summary = names.has(base + SUMMARY)
      ? readJson<unknown>(join(dir, base + SUMMARY), undefined)
      : undefined;
    if (!isSummary(summary)) {
      const record = readJson<unknown>(join(dir, name), undefined);
      if (!isRecord(record)) continue;
      summary = summaryOf(record);
      writeSideFiles(dir, base, record);
    }
    runs.push({ base, summary: summary as RunSummary });
  }
  const at = (r: StoredRun) => r.summary.createdAt;
  return runs.sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : 0));
}

/** The finding keys of a saved run: its keys file, else made from its record once; none if unreadable. */
export function runKeys(ws: Workspace, taskId: unknown, base: string): FindingKeys | undefined {
  const dir = join(taskFolder(ws, taskId), 'reports');
  const stored = keysFrom(readJson<unknown>(join(dir, base + KEYS), undefined));
  if (stored) return stored;
  const record = readJson<unknown>(join(dir, `${base}.json`), undefined);
  if (!isRecord(record)) return undefined;
  const keys = findingKeys(record);
  writeSideFiles(dir, base, record, keys);
  return keys;
}
