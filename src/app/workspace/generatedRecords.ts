import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { MadeBy } from '../../engine/tools/steps.js';
import type { ProducedSheet } from '../../engine/tools/types.js';
import { readJson, writeJsonAtomic } from './files.js';
import { existingTaskFolder } from './taskFiles.js';
import { type Workspace, taskFolder } from './tasks.js';

/**
 * Beside task.json: what was known about each produced workbook in "generated" when it was
 * stored, by file name. A task folder from before it has none, and its products are then
 * classified anew when read back.
 */
export const GENERATED_RECORDS = 'generated.json';

export interface GeneratedRecord extends ProducedSheet {
  /** Bytes stored; a file of another size was changed since and its record no longer holds. */
  size: number;
}

interface RecordsFile {
  files: Record<string, GeneratedRecord>;
}

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

function isRecord(v: unknown): v is GeneratedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as GeneratedRecord;
  return isTexts(r.columns) && isTexts(r.personal) && Number.isSafeInteger(r.size);
}

/** Steps read back from the file: each a tool name and arguments, each input a sheet and its headings. */
function isMadeBy(v: unknown): v is MadeBy {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as MadeBy;
  return (
    Array.isArray(m.steps) &&
    m.steps.every((s) => typeof s === 'object' && s !== null && typeof s.tool === 'string') &&
    Array.isArray(m.inputs) &&
    m.inputs.every(
      (i) =>
        typeof i === 'object' &&
        i !== null &&
        typeof i.sheet === 'string' &&
        isTexts(i.columns) &&
        (i.file === undefined || typeof i.file === 'string'),
    )
  );
}

/** The readable records by file name; a missing or damaged file holds none. */
function readRecords(folder: string): Map<string, GeneratedRecord> {
  const raw = readJson<unknown>(join(folder, GENERATED_RECORDS), undefined);
  const files = typeof raw === 'object' && raw !== null ? (raw as RecordsFile).files : undefined;
  const out = new Map<string, GeneratedRecord>();
  if (typeof files !== 'object' || files === null) return out;
  for (const [name, record] of Object.entries(files)) if (isRecord(record)) out.set(name, record);
  return out;
}

/** Keeps the record of a file just stored under `rel` ("generated/<name>"), replacing an older one. */
export function recordGenerated(ws: Workspace, id: unknown, rel: string, record: GeneratedRecord): void {
  const folder = existingTaskFolder(ws, id);
  const name = rel.replace(/^generated\//, '');
  const records = readRecords(folder);
  records.set(name, {
    columns: [...record.columns],
    personal: [...record.personal],
    size: record.size,
    ...(record.madeBy ? { madeBy: record.madeBy } : {}),
  });
  writeJsonAtomic(
    join(folder, GENERATED_RECORDS),
    { files: Object.fromEntries(records) },
    { createDir: false },
  );
}

/** The records that still hold for files in "generated", by the files' paths. */
export function generatedRecords(ws: Workspace, id: unknown): Map<string, ProducedSheet> {
  const folder = taskFolder(ws, id);
  const out = new Map<string, ProducedSheet>();
  for (const [name, record] of readRecords(folder)) {
    if (/[/\\]/.test(name)) continue;
    const path = join(folder, 'generated', name);
    try {
      if (statSync(path).size === record.size)
        out.set(path, { columns: record.columns, personal: record.personal });
    } catch {
      // the file is gone; its record says nothing
    }
  }
  return out;
}

/**
 * The steps that made the produced file `rel` ("generated/<name>"), while its record still holds
 * for the file as it is; none for a file made before steps were kept, or changed since.
 */
export function producedSteps(ws: Workspace, id: unknown, rel: string): MadeBy | undefined {
  const name = rel.replace(/^generated\//, '');
  const record = readRecords(taskFolder(ws, id)).get(name);
  if (!record || !isMadeBy(record.madeBy)) return undefined;
  try {
    if (statSync(join(taskFolder(ws, id), 'generated', name)).size !== record.size) return undefined;
  } catch {
    return undefined;
  }
  return record.madeBy;
}
