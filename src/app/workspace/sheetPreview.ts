import { ingestFile } from '../../engine/ingest/index.js';
import { cellsOf } from '../../engine/sheet.js';
import { textOf } from '../../engine/values.js';
import type { PreviewResult, PreviewSheet } from './types.js';

/** Every sheet of the file with its first `limit` data rows as texts; undefined when it has no sheet. */
export function readSheetPreview(path: string, limit: number): PreviewResult | undefined {
  const workbook = ingestFile(path);
  if (workbook.sheets.length === 0) return undefined;
  const sheets: PreviewSheet[] = workbook.sheets.map((sheet) => {
    const shown = Math.min(limit, sheet.rows.length);
    const rows: string[][] = [];
    for (let i = 0; i < shown; i++) rows.push(cellsOf(sheet, i).map((v) => textOf(v)));
    return {
      sheetName: sheet.name,
      columns: sheet.columns,
      rows,
      totalRows: sheet.rows.length,
      shownRows: shown,
    };
  });
  return { kind: 'sheet', sheets };
}
