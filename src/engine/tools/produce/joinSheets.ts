/*
 * Joins two registered sheets on one key column each and writes the result as a new workbook.
 * joinTable does the work without writing: it checks the arguments, resolves the output columns,
 * indexes the right rows by key, counts the result, and only then builds it. The tool's execute
 * passes that table to writeAndRegister and adds the join type and match count to the answer.
 * Errors travel as returned ToolError values, so each step tests for one before going on.
 */
import { defineTool } from '../../agent/defineTool.js';
import { type CellValue, hasRepeatedColumns, type Row, rowMaker } from '../../sheet.js';
import type { PlainNumbers } from '../../xlsx/index.js';
import { trimmedText } from '../../values.js';
import { findSheet, isToolError, objectArgs, textArg, type ToolError, toolError } from '../args.js';
import type { ToolContext } from '../toolContext.js';
import { isPersonalColumn } from '../privacy.js';
import type { SheetWithRoles } from '../types.js';
import { allPlain, type ColumnCopy, copiedTypes } from './outputTypes.js';
import { MISSING, recordArg, shown } from './parseArgs.js';
import type { OutputTable } from './table.js';
import { sizeError, type Written, writeAndRegister } from './writeOutput.js';

const DESCRIPTION =
  "Join two sheets on a shared key into one new .xlsx (e.g. orders + inventory on SKU). type 'inner' keeps only matched rows; 'left' keeps every left row, blank where the right has no match. By default output is all left columns then the right's non-key columns (collisions suffixed). The result is registered as a reusable sheet (returned `sheet` name) — sort/filter it with a follow-up write_sheet. Real values on-machine; returns the file path, row count, and sheet name.";

/**
 * Only the file name, the two sheets and the key pair are required. A call without type is an
 * inner join, and one without columns gets the default column set.
 */
const PARAMETERS = {
  type: 'object',
  properties: {
    filename: { type: 'string' },
    left: { type: 'string', description: 'Left sheet name.' },
    right: { type: 'string', description: 'Right sheet name.' },
    on: {
      type: 'object',
      description: 'Key columns to match on.',
      properties: { left: { type: 'string' }, right: { type: 'string' } },
      required: ['left', 'right'],
      additionalProperties: false,
    },
    type: { type: 'string', enum: ['inner', 'left'] },
    columns: {
      type: 'array',
      description: 'Optional explicit output columns. Omit for all left + right (non-key) columns.',
      items: {
        type: 'object',
        properties: {
          source: { type: 'string', enum: ['left', 'right'] },
          from: { type: 'string' },
          as: { type: 'string' },
        },
        required: ['source', 'from'],
        additionalProperties: false,
      },
    },
  },
  required: ['filename', 'left', 'right', 'on'],
  additionalProperties: false,
};

type Side = 'left' | 'right';

/**
 * One output column. The index given to read is a row of this column's own side, so a caller must
 * pass the left row for 'left' and the right row for 'right'.
 */
interface OutColumn {
  side: Side;
  header: string;
  read: (i: number) => CellValue;
  /** The source column position read. */
  at: number;
}

/**
 * With positional cells and a known position, the cell is read by position, which keeps repeated
 * headers apart. Otherwise it is read from the record by name. Absent cells become ''.
 */
function reader(entry: SheetWithRoles, name: string, j?: number): (i: number) => CellValue {
  const { sheet } = entry;
  const cells = sheet.cells;
  if (cells && j !== undefined) return (i) => cells[i][j] ?? '';
  return (i) => sheet.rows[i][name] ?? '';
}

/**
 * Besides returning the columns, this fills the caller's personal set with the output headers
 * whose source column is personal.
 */
function outputColumns(
  left: SheetWithRoles,
  right: SheetWithRoles,
  rightKey: string,
  columns: unknown,
  personal: Set<string>,
): OutColumn[] | ToolError {
  const out: OutColumn[] = [];
  const add = (side: Side, entry: SheetWithRoles, from: string, header: string, j?: number) => {
    // The check uses the source name but the mark goes on the output header, so a renamed column
    // stays marked.
    if (isPersonalColumn(entry, from)) personal.add(header);
    // Without a position a record is read, which holds the rightmost column of a repeated name.
    out.push({ side, header, read: reader(entry, from, j), at: j ?? entry.sheet.columns.lastIndexOf(from) });
  };
  // An empty list counts as no list and falls through to the default columns.
  if (Array.isArray(columns) && columns.length > 0) {
    for (const raw of columns) {
      const e = recordArg(raw);
      // Anything but 'right' reads the left sheet, including a missing or unknown source.
      const side: Side = textArg(e.source) === 'right' ? 'right' : 'left';
      const entry = side === 'right' ? right : left;
      const from = textArg(e.from);
      if (from === undefined || !entry.sheet.columns.includes(from)) {
        return toolError(`unknown column ${from ?? MISSING} in ${side}`);
      }
      add(side, entry, from, textArg(e.as) ?? from);
    }
    return out;
  }
  // By position, so repeated and blank headers lose no column.
  const leftNames = new Set(left.sheet.columns);
  left.sheet.columns.forEach((name, j) => {
    add('left', left, name, name, j);
  });
  right.sheet.columns.forEach((name, j) => {
    // Every right column named like the key is left out, since the left key already carries the
    // value. A name the left sheet also has gets a suffix: with Qty on both sides the right one
    // becomes Qty_r.
    if (name !== rightKey) add('right', right, name, leftNames.has(name) ? `${name}_r` : name, j);
  });
  return out;
}

/**
 * Both sides must build keys with this same function or they would not meet. Keys match exactly
 * after trimming: " B2 " finds "B2", but "a1" does not find "A1".
 */
const keyText = (v: CellValue | undefined): string => trimmedText(v);

/**
 * leftRowsMatched counts left rows, not output rows: a left row with two right matches adds 1 here
 * and 2 to the table.
 */
export interface JoinResult {
  table: OutputTable;
  type: 'inner' | 'left';
  leftRowsMatched: number;
}

/** The joined table a join_sheets call describes, or the error of its first bad argument. */
export function joinTable(ctx: ToolContext, raw: unknown): JoinResult | ToolError {
  const args = objectArgs(raw);
  if (isToolError(args)) return args;
  const left = findSheet(ctx.registry, args.left);
  if (isToolError(left)) return left;
  const right = findSheet(ctx.registry, args.right);
  if (isToolError(right)) return right;
  const on = recordArg(args.on);
  // A missing key name becomes '', which is refused below unless the sheet has a blank header.
  const leftKey = textArg(on.left) ?? '';
  const rightKey = textArg(on.right) ?? '';
  if (!left.sheet.columns.includes(leftKey))
    return toolError(`unknown column ${leftKey} in ${shown(args.left)}`);
  if (!right.sheet.columns.includes(rightKey)) {
    return toolError(`unknown column ${rightKey} in ${shown(args.right)}`);
  }
  const type = textArg(args.type) === 'left' ? 'left' : 'inner';
  const personal = new Set<string>();
  const columns = outputColumns(left, right, rightKey, args.columns, personal);
  if (isToolError(columns)) return columns;

  // Maps each right key to its row positions in sheet order, which sets the order of the output
  // rows for one left row.
  const index = new Map<string, number[]>();
  right.sheet.rows.forEach((row, i) => {
    const key = keyText(row[rightKey]);
    // Blank keys stay out of the index, so blank cells on the two sides never pair up.
    if (key === '') return;
    const list = index.get(key);
    if (list) list.push(i);
    else index.set(key, [i]);
  });

  // Count before building: a key shared by many rows on both sides multiplies the output.
  const leftRows = left.sheet.rows;
  // The lookups are kept per left row so the building pass does not repeat them.
  const matches: (number[] | undefined)[] = new Array(leftRows.length);
  let total = 0;
  let leftRowsMatched = 0;
  for (let i = 0; i < leftRows.length; i++) {
    const key = keyText(leftRows[i][leftKey]);
    const list = key === '' ? undefined : index.get(key);
    matches[i] = list;
    if (list) {
      leftRowsMatched++;
      total += list.length;
    } else if (type === 'left') {
      // In a left join an unmatched row still takes one output row. With five orders, one matching
      // two stock rows and one matching a single row, an inner join counts 2 + 1 = 3 and a left
      // join 3 + 3 = 6.
      total++;
    }
  }
  // This must stay ahead of the allocations below, which are sized by total.
  const tooLarge = sizeError(total, columns.length);
  if (tooLarge) return tooLarge;

  const width = columns.length;
  const header = columns.map((c) => c.header);
  // Without repeated names the records alone carry the table; the writer reads them directly.
  const asRecords = !hasRepeatedColumns(header);
  const rows: CellValue[][] | undefined = asRecords ? undefined : [];
  const records: Row[] | undefined = asRecords ? [] : undefined;
  const makeRow = rowMaker();
  const copies = typedCopies(left, right, columns);
  // The left and right rows of each output row, kept only when some copied cell may be typed.
  const tracked = copies.some((c) => c !== undefined);
  const leftOf = tracked ? new Int32Array(total) : undefined;
  const rightOf = tracked ? new Int32Array(total) : undefined;
  let emitted = 0;
  // Adds one output row from left row i and right row r, where r is -1 if nothing matched and the
  // right cells are then blank. It fills either records or rows, whichever exists.
  const emit = (i: number, r: number) => {
    if (leftOf && rightOf) {
      leftOf[emitted] = i;
      rightOf[emitted] = r;
    }
    // Advances before the early return below, so both output forms keep the row tracking in step.
    emitted++;
    if (records) {
      const record = makeRow();
      for (let k = 0; k < width; k++) {
        const c = columns[k];
        record[header[k]] = c.side === 'left' ? c.read(i) : r < 0 ? '' : c.read(r);
      }
      records.push(record);
      return;
    }
    const out: CellValue[] = new Array(width);
    for (let k = 0; k < width; k++) {
      const c = columns[k];
      out[k] = c.side === 'left' ? c.read(i) : r < 0 ? '' : c.read(r);
    }
    rows?.push(out);
  };
  // This pass must follow the same rules as the count above, because leftOf and rightOf hold
  // exactly total entries.
  for (let i = 0; i < leftRows.length; i++) {
    const list = matches[i];
    if (list) for (const r of list) emit(i, r);
    else if (type === 'left') emit(i, -1);
  }
  const table: OutputTable = { header, rows, personal, records };
  if (leftOf && rightOf) {
    // Each typed column is paired with the row list of its own side. In a left join the right list
    // holds -1 where no row matched.
    table.types = copiedTypes(
      copies.map((c, k) =>
        c === undefined ? undefined : { ...c, rows: columns[k].side === 'left' ? leftOf : rightOf },
      ),
      total,
    );
  }
  table.plain = plainOf(left, right, columns);
  return { table, type, leftRowsMatched };
}

/** Per output column: the typed source column it copies (its rows are filled in later), or undefined. */
function typedCopies(
  left: SheetWithRoles,
  right: SheetWithRoles,
  columns: readonly OutColumn[],
): (Omit<ColumnCopy, 'rows'> | undefined)[] {
  // The position in `at` has to agree with the column that read uses, or a cell would take the
  // type of a different column.
  return columns.map(({ side, at }) => {
    const { types } = (side === 'left' ? left : right).sheet;
    return types?.columns[at] ? { from: [{ types, column: at }] } : undefined;
  });
}

/** Columns from a text file write their plain-number texts as numbers. */
function plainOf(left: SheetWithRoles, right: SheetWithRoles, columns: readonly OutColumn[]): PlainNumbers {
  // A sheet without stored types is treated as coming from text. The choice is made per side, so a
  // join of a typed sheet and a text sheet marks only the text sheet's columns.
  const leftText = left.sheet.types === undefined;
  const rightText = right.sheet.types === undefined;
  if (leftText && rightText) return allPlain(columns.length);
  return columns.map((c) => (c.side === 'left' ? leftText : rightText));
}

export function joinSheetsTool(ctx: ToolContext) {
  return defineTool({
    name: 'join_sheets',
    description: DESCRIPTION,
    parameters: PARAMETERS,
    execute: async (
      raw: unknown,
    ): Promise<(Written & { type: 'inner' | 'left'; leftRowsMatched: number }) | ToolError> => {
      // Nothing is written until the whole table has been built without an error.
      const joined = joinTable(ctx, raw);
      if (isToolError(joined)) return joined;
      const written = await writeAndRegister(ctx, (raw as { filename?: unknown }).filename, joined.table, {
        tool: 'join_sheets',
        args: raw,
      });
      return isToolError(written)
        ? written
        : { ...written, type: joined.type, leftRowsMatched: joined.leftRowsMatched };
    },
  });
}
