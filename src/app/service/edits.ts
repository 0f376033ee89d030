import type { SuggestedEdit } from '../../engine/tools/types.js';
import { applyEditsToXlsx } from '../../engine/workflows/applyEdits.js';
import type { AppContext } from '../appContextTypes.js';
import { generatedRecords, recordGenerated } from '../workspace/generatedRecords.js';
import { readOptionsByPath } from '../workspace/readOptions.js';
import { generatedPaths, saveGenerated, uploadedPaths } from '../workspace/taskFiles.js';
import type { Workspace } from '../workspace/tasks.js';
import { readDerived, readUploads } from './inputs.js';
import type { ProducedFile } from './types.js';

/** Writes one "-fixed" copy per sheet that the confirmed edits really hit; originals stay as they are. */
export function applyEdits(ctx: AppContext, taskId: string, edits: readonly SuggestedEdit[]): ProducedFile[] {
  return applyEditsIn(ctx.ws, taskId, edits);
}

/** The same in the workspace alone, as a worker thread does it. */
export function applyEditsIn(ws: Workspace, taskId: string, edits: readonly SuggestedEdit[]): ProducedFile[] {
  const uploads = uploadedPaths(ws, taskId);
  const produced = generatedPaths(ws, taskId);
  if (uploads.length + produced.length === 0) throw new Error('no source files in this task');
  // An upload that cannot be read holds no cell an edit could name; the others still get their fixes.
  const uploaded = readUploads(uploads, readOptionsByPath(ws, taskId), { allowNone: true });
  const workbook = {
    sourceName: uploaded.sourceName,
    sheets: [...uploaded.sheets, ...readDerived(produced, generatedRecords(ws, taskId))],
  };
  const outputs = applyEditsToXlsx(workbook, edits);
  if (outputs.length === 0) throw new Error('none of the edits resolved to a real cell');
  return outputs.map((o) => {
    const file = saveGenerated(ws, taskId, `${o.sheetName}-fixed.xlsx`, o.bytes);
    // A fixed copy of a product keeps what was known of it; a copy of an upload is classified
    // when read back, as the upload is.
    const personal = workbook.sheets.find((s) => s.name === o.sheetName)?.personal;
    if (personal) recordGenerated(ws, taskId, file, { columns: o.columns, personal, size: o.bytes.length });
    return { file, rows: o.rows, columns: o.columns };
  });
}
