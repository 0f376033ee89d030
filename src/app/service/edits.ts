import type { SuggestedEdit } from '../../engine/tools/types.js';
import { applyEditsToXlsx } from '../../engine/workflows/applyEdits.js';
import type { AppContext } from '../context.js';
import { generatedPaths, saveGenerated, uploadedPaths } from '../workspace/taskFiles.js';
import { readDerived, readUploads } from './inputs.js';
import type { ProducedFile } from './types.js';

/** Writes one "-fixed" copy per sheet that the confirmed edits really hit; originals stay as they are. */
export function applyEdits(ctx: AppContext, taskId: string, edits: unknown): ProducedFile[] {
  const uploads = uploadedPaths(ctx.ws, taskId);
  const produced = generatedPaths(ctx.ws, taskId);
  if (uploads.length + produced.length === 0) throw new Error('no source files in this task');
  const list = Array.isArray(edits) ? (edits as SuggestedEdit[]) : [];
  const uploaded = uploads.length > 0 ? readUploads(uploads) : { sourceName: '', sheets: [] };
  const workbook = {
    sourceName: uploaded.sourceName,
    sheets: [...uploaded.sheets, ...readDerived(produced)],
  };
  const outputs = applyEditsToXlsx(workbook, list);
  if (outputs.length === 0) throw new Error('none of the edits resolved to a real cell');
  return outputs.map((o) => ({
    file: saveGenerated(ctx.ws, taskId, `${o.sheetName}-fixed.xlsx`, o.bytes),
    rows: o.rows,
    columns: o.columns,
  }));
}
