import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fixedCopies, type SkippedFix, type SourceFile } from '../../engine/copies/index.js';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { AppContext } from '../appContextTypes.js';
import { readFileIsolated } from '../ingest/readIsolated.js';
import { generatedRecords, recordGenerated } from '../workspace/generatedRecords.js';
import { readOptionsByPath } from '../workspace/readOptions.js';
import { generatedPaths, saveGenerated, uploadedPaths } from '../workspace/taskFiles.js';
import type { Workspace } from '../workspace/tasks.js';
import { storedPersonal } from './inputs.js';
import type { AppliedFile } from './types.js';

/** Writes one "-fixed" copy per file that the confirmed edits really hit; originals stay as they are. */
export function applyEdits(ctx: AppContext, taskId: string, edits: readonly SuggestedEdit[]): AppliedFile[] {
  return applyEditsIn(ctx.ws, taskId, edits);
}

const REASONS: Record<SkippedFix['reason'], string> = {
  formula: 'holds a formula',
  encoding: "cannot be written in the file's encoding",
  notInFile: 'is not in the file as it is stored now',
};

function skippedText(skipped: readonly SkippedFix[]): string {
  const shown = skipped.slice(0, 3).map((s) => `${s.sheet} row ${s.row} (${s.column}) ${REASONS[s.reason]}`);
  const more = skipped.length > 3 ? ` and ${skipped.length - 3} more` : '';
  return `none of the fixes could be written: ${shown.join('; ')}${more}`;
}

/**
 * The task's files in the order edits look for their sheets: the uploads, then the files this
 * program produced (marked derived). A file that cannot be read holds no cell an edit could name.
 */
function sourceFiles(ws: Workspace, taskId: string): SourceFile[] {
  const options = readOptionsByPath(ws, taskId);
  const known = generatedRecords(ws, taskId);
  const files: SourceFile[] = [];
  const add = (path: string, derived: boolean) => {
    try {
      const book = readFileIsolated(path, derived || !Object.hasOwn(options, path) ? {} : options[path]);
      if (derived) {
        book.sheets = book.sheets.map((s) => ({
          ...s,
          derived: true,
          ...storedPersonal(s, known.get(path)),
        }));
      }
      files.push({ name: basename(path), book, bytes: () => readFileSync(path) });
    } catch {
      // skipped on purpose
    }
  };
  for (const p of uploadedPaths(ws, taskId)) add(p, false);
  for (const p of generatedPaths(ws, taskId)) add(p, true);
  return files;
}

/** The same in the workspace alone, as a worker thread does it. */
export function applyEditsIn(ws: Workspace, taskId: string, edits: readonly SuggestedEdit[]): AppliedFile[] {
  if (uploadedPaths(ws, taskId).length + generatedPaths(ws, taskId).length === 0)
    throw new Error('no source files in this task');
  const files = sourceFiles(ws, taskId);
  const { copies, skipped } = fixedCopies(files, edits);
  if (copies.length === 0) {
    throw new Error(skipped.length > 0 ? skippedText(skipped) : 'none of the edits resolved to a real cell');
  }
  return copies.map((copy, i) => {
    const file = saveGenerated(ws, taskId, copy.name, copy.bytes);
    // A fixed copy of a product keeps what was known of it; a copy of an upload is classified
    // when read back, as the upload is.
    const source = files.find(
      (f) => f.name === copy.source && f.book.sheets.some((s) => s.name === copy.sheetName),
    );
    const personal = source?.book.sheets.find((s) => s.name === copy.sheetName)?.personal;
    if (personal)
      recordGenerated(ws, taskId, file, { columns: copy.columns, personal, size: copy.bytes.length });
    // What was left out is said once, with the first file.
    return {
      file,
      rows: copy.rows,
      columns: copy.columns,
      ...(i === 0 && skipped.length > 0 ? { skipped } : {}),
    };
  });
}
