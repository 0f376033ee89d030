import { type CellValue, hasRepeatedColumns, type Row, rowMaker } from '../../sheet.js';
import { sortKeyIn, styleOf } from '../../reading/styledValues.js';
import { MAX_SHEET_ROWS } from '../../xlsx/index.js';
import { type Args, textArg, type ToolError, toolError } from '../args.js';
import type { Getter, KnownNames } from './knownNames.js';
import { allPlain, type ColumnCopy, copiedTypes } from './outputTypes.js';
import { MISSING, isRecord, recordArg } from './parseArgs.js';
import { sortOrder } from './sortOrder.js';
import { filterTable, type OutputTable, permuted, recordOf } from './table.js';
import { isTransformOp, type Transform, transformColumn } from './transforms.js';
import { TOO_MANY_ROWS } from './writeOutput.js';

interface Position {
  /** The known name the values come from. */
  from: string;
  header: string;
  get: Getter;
  /** The source column whose cells are the values, when they are source cells (not derived). */
  at?: number;
  transforms: Transform[];
}

export interface ProjectionPlan {
  positions: Position[];
  sortBy?: { get: Getter; desc: boolean };
  dropEmptyRows: boolean;
  dedupe: boolean;
}

function positionsOf(known: KnownNames, columns: unknown): Position[] | ToolError {
  if (!Array.isArray(columns) || columns.length === 0) {
    // Every source column by position (repeated and blank names included), then the derived ones.
    const { columns: names } = known.entry.sheet;
    const derivedNames = new Set(known.derivedNames);
    const source = names.map((from, j) => ({
      from,
      header: from,
      get: known.atPosition(j),
      ...(derivedNames.has(from) ? {} : { at: j }),
      transforms: [],
    }));
    const derived = known.derivedNames.map((from) => ({
      from,
      header: from,
      get: known.get(from),
      transforms: [],
    }));
    return [...source, ...derived];
  }
  const positions: Position[] = [];
  const { columns: names } = known.entry.sheet;
  const derivedNames = new Set(known.derivedNames);
  for (const raw of columns) {
    const e = recordArg(raw);
    const from = textArg(e.from);
    if (from === undefined || !known.has(from)) return toolError(`unknown column ${from ?? MISSING}`);
    const header = textArg(e.as) ?? from;
    // A record holds the rightmost column of a repeated name.
    const at = derivedNames.has(from) ? {} : { at: names.lastIndexOf(from) };
    positions.push({ from, header, get: known.get(from), ...at, transforms: [] });
  }
  return positions;
}

/** Checks the projection's columns, transforms and sort, in that order. */
export function planProjection(known: KnownNames, args: Args): ProjectionPlan | ToolError {
  const positions = positionsOf(known, args.columns);
  if ('error' in positions) return positions;
  // An op outside the list is refused only after the column checks, which come first.
  let unknownOp: string | undefined;
  for (const raw of Array.isArray(args.transforms) ? args.transforms : []) {
    const t = recordArg(raw);
    const column = textArg(t.column);
    const targets = positions.filter((p) => p.header === column);
    if (column === undefined || targets.length === 0) {
      return toolError(`unknown transform column ${column ?? MISSING}`);
    }
    const op = textArg(t.op) ?? '';
    if (!isTransformOp(op)) {
      unknownOp ??= op || MISSING;
      continue;
    }
    const transform: Transform = { op, find: textArg(t.find), replace: textArg(t.replace) };
    for (const p of targets) p.transforms.push(transform);
  }
  const plan: ProjectionPlan = {
    positions,
    dropEmptyRows: args.dropEmptyRows === true,
    dedupe: args.dedupe === true,
  };
  if (isRecord(args.sort)) {
    const column = textArg(args.sort.column) ?? '';
    if (column !== '') {
      if (!known.has(column)) return toolError(`unknown column ${column}`);
      const get = known.get(column);
      // A source column with its own style sorts by what its texts mean: 1.234,50 after 12,50.
      const style = known.derivedNames.includes(column) ? undefined : styleOf(known.entry.sheet, column);
      plan.sortBy = {
        get: style ? (i) => sortKeyIn(get(i), style) : get,
        desc: textArg(args.sort.dir) === 'desc',
      };
    }
  }
  if (unknownOp !== undefined) return toolError(`unknown transform op ${unknownOp}`);
  return plan;
}

/** Whether the output is the source's own columns, unchanged: its records can then be shared. */
function isIdentity(known: KnownNames, positions: readonly Position[]): boolean {
  const { columns } = known.entry.sheet;
  return (
    !hasRepeatedColumns(columns) &&
    positions.length === columns.length &&
    positions.every(
      (p, j) =>
        p.from === columns[j] &&
        p.header === p.from &&
        p.transforms.length === 0 &&
        !known.derivedNames.includes(p.from),
    )
  );
}

/** The source column each output position copies unchanged and that has typed cells, or -1. */
function typedCopies(known: KnownNames, positions: readonly Position[]): number[] {
  const types = known.entry.sheet.types;
  return positions.map((p) =>
    types && p.at !== undefined && p.transforms.length === 0 && types.columns[p.at] ? p.at : -1,
  );
}

/**
 * The projected table over the kept rows: one pass reads every kept row's output values and
 * sort key; then come the sort, the transforms, dropping empty rows and de-duplication.
 */
export function projectRows(
  known: KnownNames,
  plan: ProjectionPlan,
  keep: (i: number) => boolean,
): OutputTable | ToolError {
  const { positions, sortBy } = plan;
  const width = positions.length;
  const getters = positions.map((p) => p.get);
  const sourceRows = known.entry.sheet.rows;
  const header = positions.map((p) => p.header);
  // The produced sheet's records are made in the same pass (or are the source's own), while
  // the rows are still read in order. Unsorted, they carry the table alone and the writer
  // reads them in order. Sorted, the writer would visit them scattered over the heap, where
  // reading a record by names costs far more than reading a row of cells, so both are kept.
  const shared = isIdentity(known, positions);
  const withRecords = shared || !hasRepeatedColumns(header);
  const withCells = !withRecords || sortBy !== undefined;
  let rows: CellValue[][] | undefined = withCells ? [] : undefined;
  let records: Row[] | undefined = withRecords ? [] : undefined;
  const keys: CellValue[] = [];
  const makeRow = rowMaker();
  const sourceTypes = known.entry.sheet.types;
  const copies = typedCopies(known, positions);
  // Source rows of the output rows, kept only when some copied cell may be typed.
  let origin: number[] | undefined = copies.some((j) => j >= 0) ? [] : undefined;
  // Without filtering afterwards every kept row is written, so too many fail early.
  const limited = !plan.dropEmptyRows && !plan.dedupe;
  let kept = 0;
  for (let i = 0; i < sourceRows.length; i++) {
    if (!keep(i)) continue;
    if (limited && ++kept >= MAX_SHEET_ROWS) return toolError(TOO_MANY_ROWS);
    origin?.push(i);
    let out: CellValue[] | undefined;
    if (rows) {
      out = new Array(width);
      for (let k = 0; k < width; k++) out[k] = getters[k](i);
      rows.push(out);
    }
    if (shared) records?.push(sourceRows[i]);
    else if (records && out) records.push(recordOf(header, out));
    else if (records) {
      const record = makeRow();
      for (let k = 0; k < width; k++) record[header[k]] = getters[k](i);
      records.push(record);
    }
    if (sortBy) keys.push(sortBy.get(i));
  }
  if (sortBy) {
    const order = sortOrder(keys, sortBy.desc);
    if (rows) rows = permuted(rows, order);
    if (records) records = permuted(records, order);
    if (origin) origin = permuted(origin, order);
  }
  const count = (rows ?? records ?? []).length;
  for (let k = 0; k < width; k++) {
    const { transforms, header: name } = positions[k];
    if (transforms.length === 0) continue;
    const column: CellValue[] = rows ? rows.map((r) => r[k]) : (records ?? []).map((r) => r[name]);
    for (const t of transforms) {
      const timedOut = transformColumn(t, column);
      if (timedOut) {
        return toolError(
          `the replace pattern for column ${name} ran longer than ${timedOut.limitMs} ms and was stopped; use a simpler pattern`,
        );
      }
    }
    if (rows) for (let r = 0; r < count; r++) rows[r][k] = column[r];
    if (records) for (let r = 0; r < count; r++) records[r][name] = column[r];
  }
  const personal = new Set(positions.filter((p) => known.personal(p.from)).map((p) => p.header));
  const table: OutputTable = { header, rows, personal, records };
  if (!sourceTypes) table.plain = allPlain(width);
  else if (origin) {
    const rowsOf = origin;
    const from = copies.map((column): ColumnCopy | undefined =>
      column < 0 ? undefined : { rows: rowsOf, from: [{ types: sourceTypes, column }] },
    );
    table.types = copiedTypes(from, count);
  }
  return filterTable(table, plan.dropEmptyRows, plan.dedupe);
}
