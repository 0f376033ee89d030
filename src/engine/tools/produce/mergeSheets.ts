import { defineTool } from '../../agent/defineTool.js';
import { type CellValue, hasRepeatedColumns, type Row, type Sheet } from '../../sheet.js';
import { isEmpty, listKey } from '../../values.js';
import { type PlainNumbers, sheetSizeError } from '../../xlsx/index.js';
import { findSheet, isToolError, objectArgs, textArg, type ToolError, toolError } from '../args.js';
import type { ToolContext } from '../toolContext.js';
import { isPersonalColumn } from '../privacy.js';
import type { SheetRegistry } from '../registry.js';
import type { SheetWithRoles } from '../types.js';
import { allPlain, type ColumnCopy, type CopiedFrom, copiedTypes } from './outputTypes.js';
import { MISSING, recordArg, shown } from './parseArgs.js';
import type { OutputTable } from './table.js';
import { TOO_MANY_ROWS, type Written, writeAndRegister } from './writeOutput.js';
import { MAX_SHEET_ROWS } from '../../xlsx/index.js';

const DESCRIPTION =
  'Combine rows from SEVERAL sheets into one new .xlsx, aligning differently-named columns to a common schema. Each source maps its columns to shared output names via `as`; columns a source lacks are left blank. Output columns are the union in first-appearance order. Use this to merge monthly/multi-file exports into one table. The result is registered as a reusable sheet (returned `sheet` name) — to sort or filter the merged table, call write_sheet on that sheet next. Real values on-machine; returns the file path, row count, and sheet name.';

const PARAMETERS = {
  type: 'object',
  properties: {
    filename: { type: 'string' },
    sources: {
      type: 'array',
      description: 'Sheets to stack, in order. Each maps its columns to common output names.',
      items: {
        type: 'object',
        properties: {
          sheet: { type: 'string' },
          columns: {
            type: 'array',
            description: "Column mapping for this source (from -> as). Omit to use the source's own headers.",
            items: {
              type: 'object',
              properties: { from: { type: 'string' }, as: { type: 'string' } },
              required: ['from'],
              additionalProperties: false,
            },
          },
        },
        required: ['sheet'],
        additionalProperties: false,
      },
    },
    dropEmptyRows: { type: 'boolean' },
    dedupe: { type: 'boolean' },
  },
  required: ['filename', 'sources'],
  additionalProperties: false,
};

/** One source's mapping: where each of its values goes in the output row. */
interface Mapped {
  entry: SheetWithRoles;
  /** Pairs of (read cell i of the source, output position), applied in order; `at` is the source position read. */
  moves: { from: string; at: number; read: (i: number) => CellValue; to: number }[];
}

/**
 * The output header under construction. A source's own headers map by position: the k-th
 * column of a name fills the k-th output column of that name, so repeated and blank headers
 * lose no column. An explicit mapping names the first output column of its name.
 */
interface Header {
  names: string[];
  /** Name → output positions of its 1st, 2nd, … occurrence. */
  slots: Map<string, number[]>;
}

function slot(header: Header, name: string, occurrence: number): number {
  let list = header.slots.get(name);
  if (!list) {
    list = [];
    header.slots.set(name, list);
  }
  while (list.length <= occurrence) {
    list.push(header.names.length);
    header.names.push(name);
  }
  return list[occurrence];
}

function mapSource(
  registry: SheetRegistry,
  header: Header,
  raw: unknown,
  personal: Set<string>,
): Mapped | ToolError {
  const e = recordArg(raw);
  const entry = findSheet(registry, e.sheet);
  if (isToolError(entry)) return entry;
  const { sheet } = entry;
  const moves: Mapped['moves'] = [];
  if (Array.isArray(e.columns) && e.columns.length > 0) {
    for (const m of e.columns) {
      const mapping = recordArg(m);
      const from = textArg(mapping.from);
      if (from === undefined || !sheet.columns.includes(from)) {
        return toolError(`unknown column ${from ?? MISSING} in ${shown(e.sheet)}`);
      }
      const to = slot(header, textArg(mapping.as) ?? from, 0);
      if (isPersonalColumn(entry, from)) personal.add(header.names[to]);
      // A record holds the rightmost column of a repeated name.
      moves.push({ from, at: sheet.columns.lastIndexOf(from), read: (i) => sheet.rows[i][from] ?? '', to });
    }
    return { entry, moves };
  }
  const seen = new Map<string, number>();
  sheet.columns.forEach((name, j) => {
    const occurrence = seen.get(name) ?? 0;
    seen.set(name, occurrence + 1);
    const to = slot(header, name, occurrence);
    if (isPersonalColumn(entry, name)) personal.add(name);
    const cells = sheet.cells;
    moves.push({
      from: name,
      at: j,
      read: cells ? (i) => cells[i][j] ?? '' : (i) => sheet.rows[i][name] ?? '',
      to,
    });
  });
  return { entry, moves };
}

function sameLayout(sheet: Sheet, header: readonly string[], moves: Mapped['moves']): boolean {
  return (
    !hasRepeatedColumns(header) &&
    sheet.columns.length === header.length &&
    sheet.columns.every((c, j) => c === header[j]) &&
    moves.every((m, j) => m.to === j && m.from === header[j])
  );
}

/**
 * Per output position and source: the typed source column copied there (the last mapping onto
 * a position supplies its value), or undefined.
 */
function typedSources(mapped: readonly Mapped[], width: number): (CopiedFrom | undefined)[][] {
  const from: (CopiedFrom | undefined)[][] = Array.from({ length: width }, () => new Array(mapped.length));
  mapped.forEach(({ entry, moves }, m) => {
    const { types } = entry.sheet;
    for (const { at, to } of moves) from[to][m] = types?.columns[at] ? { types, column: at } : undefined;
  });
  return from;
}

/** Rows from text-file sources write their plain-number texts as numbers. */
function plainOf(
  fromText: readonly boolean[],
  originPart: Uint32Array | undefined,
  count: number,
  width: number,
): PlainNumbers | undefined {
  if (fromText.every((t) => t)) return allPlain(width);
  if (!originPart || !fromText.includes(true)) return undefined;
  const marks = new Uint8Array(count);
  for (let r = 0; r < count; r++) marks[r] = fromText[originPart[r]] ? 1 : 0;
  return new Array(width).fill(marks);
}

/** The stacked table a merge_sheets call describes, or the error of its first bad argument. */
export function mergeTable(
  ctx: ToolContext,
  raw: unknown,
): { table: OutputTable; sources: number } | ToolError {
  const args = objectArgs(raw);
  if (isToolError(args)) return args;
  const sources = args.sources;
  if (!Array.isArray(sources) || sources.length === 0)
    return toolError('merge_sheets needs at least one source');
  const header: Header = { names: [], slots: new Map() };
  const personal = new Set<string>();
  const mapped: Mapped[] = [];
  for (const source of sources) {
    const m = mapSource(ctx.registry, header, source, personal);
    if (isToolError(m)) return m;
    mapped.push(m);
  }
  const width = header.names.length;
  const dropEmpty = args.dropEmptyRows === true;
  const dedupe = args.dedupe === true;
  // Refuse an oversized result before building it: one sheet listed many times stacks far more
  // rows than its inputs hold, and building them first could exhaust memory.
  const total = mapped.reduce((n, m) => n + m.entry.sheet.rows.length, 0);
  const tooBig = sheetSizeError(dropEmpty || dedupe ? 0 : total, width);
  if (tooBig) return toolError(tooBig);
  // Sources laid out exactly like the header lend their own records to the produced sheet.
  const same = mapped.every(({ entry, moves }) => sameLayout(entry.sheet, header.names, moves));
  const rows: CellValue[][] = [];
  const records: Row[] | undefined = same ? [] : undefined;
  const seen = new Set<string>();
  const fromText = mapped.map(({ entry }) => entry.sheet.types === undefined);
  const mixed = fromText.includes(true) && fromText.includes(false);
  const typed = typedSources(mapped, width);
  // Where each output row came from, kept only when types or text-file rows must be told apart.
  const tracked = mixed || typed.some((perSource) => perSource.some((f) => f !== undefined));
  const originRow = tracked ? new Int32Array(total) : undefined;
  const originPart = tracked ? new Uint32Array(total) : undefined;
  for (let m = 0; m < mapped.length; m++) {
    const { entry, moves } = mapped[m];
    const count = entry.sheet.rows.length;
    for (let i = 0; i < count; i++) {
      const out: CellValue[] = new Array(width).fill('');
      for (const { read, to } of moves) out[to] = read(i);
      if (dropEmpty && out.every((v) => isEmpty(v))) continue;
      if (dedupe) {
        const key = listKey(out);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      if (rows.length + 1 >= MAX_SHEET_ROWS) return toolError(TOO_MANY_ROWS);
      if (originRow && originPart) {
        originRow[rows.length] = i;
        originPart[rows.length] = m;
      }
      rows.push(out);
      records?.push(entry.sheet.rows[i]);
    }
  }
  const table: OutputTable = { header: header.names, rows, personal, records };
  if (originRow && originPart) {
    const copies = typed.map((from): ColumnCopy => ({ rows: originRow, part: originPart, from }));
    table.types = copiedTypes(copies, rows.length);
  }
  table.plain = plainOf(fromText, originPart, rows.length, width);
  return { table, sources: sources.length };
}

export function mergeSheetsTool(ctx: ToolContext) {
  return defineTool({
    name: 'merge_sheets',
    description: DESCRIPTION,
    parameters: PARAMETERS,
    execute: async (raw: unknown): Promise<(Written & { sources: number }) | ToolError> => {
      const merged = mergeTable(ctx, raw);
      if (isToolError(merged)) return merged;
      const written = await writeAndRegister(ctx, (raw as { filename?: unknown }).filename, merged.table, {
        tool: 'merge_sheets',
        args: raw,
      });
      return isToolError(written) ? written : { ...written, sources: merged.sources };
    },
  });
}
