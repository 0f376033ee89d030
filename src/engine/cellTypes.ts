// Which cells of a workbook sheet were numbers or dates in their file. The rows keep the texts
// the workbook shows (every check and tool compares those); copies written back to .xlsx use
// this table so a "cleaned" file still has numbers a spreadsheet sums and dates it sorts.

/** A typed cell as written: its raw value and the number format code to show it with. */
export interface CellType {
  kind: 'number' | 'date';
  /** The number, or for a date the spreadsheet serial (days since 1899-12-30, time as fraction). */
  value: number;
  /** A number format code; "General" for none. */
  format: string;
}

const NONE = 0;
const NUMBER = 1;
const DATE = 2;

/** One column's typed cells, by data index; allocated only for columns that have any. */
export interface TypedColumn {
  kind: Uint8Array;
  value: Float64Array;
  /** Index into the sheet's `formats`. */
  format: Uint16Array;
}

/**
 * The typed cells of a sheet read from a workbook, by data index and column position (the
 * positions of `columns`). A sheet read from a workbook always has one, possibly with no typed
 * column; a sheet read from a text file has none.
 */
export interface CellTypes {
  columns: (TypedColumn | undefined)[];
  formats: string[];
}

export function newCellTypes(width: number): CellTypes {
  return { columns: new Array(width).fill(undefined), formats: [] };
}

function formatIndex(types: CellTypes, format: string): number {
  let i = types.formats.indexOf(format);
  if (i < 0) {
    if (types.formats.length >= 0xffff) return 0;
    i = types.formats.push(format) - 1;
  }
  return i;
}

/** Records cell (row, col) as typed; `rows` sizes a column's arrays the first time it is used. */
export function setCellType(types: CellTypes, rows: number, row: number, col: number, cell: CellType): void {
  let column = types.columns[col];
  if (!column) {
    column = { kind: new Uint8Array(rows), value: new Float64Array(rows), format: new Uint16Array(rows) };
    types.columns[col] = column;
  }
  column.kind[row] = cell.kind === 'date' ? DATE : NUMBER;
  column.value[row] = cell.value;
  column.format[row] = formatIndex(types, cell.format);
}

/** The type of cell (row, col), or undefined for a text cell. */
export function cellTypeAt(types: CellTypes | undefined, row: number, col: number): CellType | undefined {
  const column = types?.columns[col];
  if (!column) return undefined;
  const kind = column.kind[row];
  if (kind === undefined || kind === NONE) return undefined;
  return {
    kind: kind === DATE ? 'date' : 'number',
    value: column.value[row]!,
    format: types!.formats[column.format[row]!] ?? 'General',
  };
}
