import { buildXlsxAsync, MAX_SHEET_ROWS, sheetSizeError } from '../../xlsx/index.js';
import { textArg, type ToolError, toolError } from '../args.js';
import type { ToolContext } from '../toolContext.js';
import { registerGenerated } from './registerGenerated.js';
import { safeXlsxName, sheetNameOf } from './safeXlsxName.js';
import { type OutputTable, rowCount } from './table.js';

export interface Written {
  ok: true;
  file: string;
  rows: number;
  columns: string[];
  sheet: string;
}

/** Said when rows are still being gathered, before their final count is known. */
export const TOO_MANY_ROWS = `the result would have more than ${MAX_SHEET_ROWS - 1} rows, more than an .xlsx sheet can hold`;

/** An error record when a table of this size cannot be one .xlsx sheet. */
export function sizeError(rows: number, columns: number): ToolError | undefined {
  const message = sheetSizeError(rows, columns);
  return message === undefined ? undefined : toolError(message);
}

/**
 * The last step of every producing tool: build the workbook, hand it to the writer, list the
 * file and register the table as a sheet. A failure of the builder or the writer propagates,
 * and then nothing is listed or registered.
 */
export async function writeAndRegister(
  ctx: ToolContext,
  filename: unknown,
  table: OutputTable,
): Promise<Written | ToolError> {
  const count = rowCount(table);
  const tooLarge = sizeError(count, table.header.length);
  if (tooLarge) return tooLarge;
  const writer = ctx.writer;
  if (!writer) throw new Error('no writer was given for produced files');
  const fileName = safeXlsxName(textArg(filename) ?? '');
  const name = sheetNameOf(fileName);
  // A table of records is written from them; cell rows, when present, are what the records
  // were made from and are also right for repeated header names.
  const { header, rows, records, types, plain } = table;
  const bytes = await buildXlsxAsync([
    rows ? { name, header, rows, types, plain } : { name, header, records: records ?? [], types, plain },
  ]);
  const columns = [...table.header];
  const file = String(
    await writer(fileName, bytes, { columns: [...columns], personal: [...table.personal] }),
  );
  ctx.generated?.push({ file, rows: count, columns: [...columns] });
  registerGenerated(ctx.registry, name, table);
  return { ok: true, file, rows: count, columns, sheet: name };
}
