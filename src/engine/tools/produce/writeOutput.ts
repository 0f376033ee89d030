import { buildXlsxAsync, MAX_SHEET_ROWS, sheetSizeError } from '../../xlsx/index.js';
import { textArg, type ToolError, toolError } from '../args.js';
import type { ToolContext } from '../toolContext.js';
import { madeByOf, type MadeBy, type ProducingStep } from '../steps.js';
import { lookupNames, registerGenerated } from './registerGenerated.js';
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

/** One sheet of a produced file: the name it is registered and written under, and its table. */
export interface BookSheet {
  name: string;
  table: OutputTable;
  /** The name it is registered under, when not `name`. */
  as?: string;
}

/**
 * The last step of every producing tool: build the workbook, hand it to the writer, list the
 * file and register the table as a sheet. A failure of the builder or the writer propagates,
 * and then nothing is listed or registered. `step` is the call that made it, recorded with the
 * file so it can run again.
 */
export async function writeAndRegister(
  ctx: ToolContext,
  filename: unknown,
  table: OutputTable,
  step?: ProducingStep,
): Promise<Written | ToolError> {
  const fileName = safeXlsxName(textArg(filename) ?? '');
  return writeBook(ctx, fileName, [{ name: sheetNameOf(fileName), table }], step);
}

/**
 * The same for a file of several sheets (a cleaned copy of a whole workbook): the answer and the
 * listed record describe the first sheet; every sheet is registered under its own name.
 */
export async function writeBook(
  ctx: ToolContext,
  fileName: string,
  sheets: readonly BookSheet[],
  step?: ProducingStep,
): Promise<Written | ToolError> {
  for (const { table } of sheets) {
    const tooLarge = sizeError(rowCount(table), table.header.length);
    if (tooLarge) return tooLarge;
  }
  if (!ctx.writer) throw new Error('no writer was given for produced files');
  // A table of records is written from them; cell rows, when present, are what the records
  // were made from and are also right for repeated header names.
  const bytes = await buildXlsxAsync(
    sheets.map(({ name, table: { header, rows, records, types, plain } }) =>
      rows ? { name, header, rows, types, plain } : { name, header, records: records ?? [], types, plain },
    ),
  );
  return writeFile(ctx, fileName, bytes, sheets, step);
}

/**
 * The same for a file already made (a text copy of a text file): hands it to the writer, lists
 * it and registers its tables.
 */
export async function writeFile(
  ctx: ToolContext,
  fileName: string,
  bytes: Uint8Array,
  sheets: readonly BookSheet[],
  step?: ProducingStep,
): Promise<Written> {
  const writer = ctx.writer;
  if (!writer) throw new Error('no writer was given for produced files');
  const first = sheets[0]!;
  const columns = [...first.table.header];
  const madeBy = step ? recordStep(ctx, step) : undefined;
  const file = String(
    await writer(fileName, bytes, {
      columns: [...columns],
      personal: [...first.table.personal],
      ...(madeBy ? { madeBy } : {}),
    }),
  );
  const count = rowCount(first.table);
  ctx.generated?.push({ file, rows: count, columns: [...columns] });
  for (const { name, table, as } of sheets) {
    registerGenerated(ctx.registry, as ?? name, table);
    if (madeBy) for (const key of lookupNames(as ?? name)) ctx.madeBy?.set(key, madeBy);
  }
  return { ok: true, file, rows: count, columns, sheet: first.as ?? first.name };
}

/** Logs a producing call and answers what made its output (before the output is registered). */
function recordStep(ctx: ToolContext, step: ProducingStep): MadeBy {
  ctx.madeBy ??= new Map();
  ctx.stepLog ??= [];
  ctx.stepLog.push(step);
  return madeByOf(step, ctx.registry, ctx.madeBy, ctx.stepLog);
}
