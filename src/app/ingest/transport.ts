// A Workbook's trip out of the reading process. Rows travel as one text of all their cells
// with a table of lengths: a structured clone of a million small strings costs more than the
// read it saves the parent, while one long string and a typed array copy as blocks. Rows are
// rebuilt with the engine's row maker, so their shape and prototype match a reading in place.
import { type CellValue, rowMaker, type Row, type Sheet, type Workbook } from '../../engine/sheet.js';

/** A Sheet without its rows; everything else (types, flags) travels as it is. */
export interface PackedSheet extends Omit<Sheet, 'rows' | 'cells'> {
  rowCount: number;
  /** The cells by row then column position came from `cells` (repeated column names). */
  positional: boolean;
  /** Every cell's text one after another, when all cells are texts. */
  text?: string;
  lengths?: Uint32Array;
  /** The cells as they are, when some are not texts or a row lacks a column. */
  values?: (CellValue | undefined)[];
}

export interface PackedWorkbook extends Omit<Workbook, 'sheets'> {
  sheets: PackedSheet[];
}

function cellAt(sheet: Sheet, r: number, j: number): CellValue | undefined {
  const line = sheet.cells?.[r];
  return line ? line[j] : sheet.rows[r]![sheet.columns[j]!];
}

export function packSheet(sheet: Sheet): PackedSheet {
  const { rows, cells, ...rest } = sheet;
  const width = sheet.columns.length;
  const n = rows.length * width;
  const parts: string[] = new Array(n);
  const lengths = new Uint32Array(n);
  let i = 0;
  for (let r = 0; r < rows.length; r++) {
    for (let j = 0; j < width; j++, i++) {
      const v = cellAt(sheet, r, j);
      if (typeof v !== 'string')
        return { ...rest, rowCount: rows.length, positional: !!cells, values: allCells(sheet) };
      parts[i] = v;
      lengths[i] = v.length;
    }
  }
  return { ...rest, rowCount: rows.length, positional: !!cells, text: parts.join(''), lengths };
}

function allCells(sheet: Sheet): (CellValue | undefined)[] {
  const out: (CellValue | undefined)[] = [];
  for (let r = 0; r < sheet.rows.length; r++) {
    for (let j = 0; j < sheet.columns.length; j++) out.push(cellAt(sheet, r, j));
  }
  return out;
}

export function unpackSheet(packed: PackedSheet): Sheet {
  const { rowCount, positional, text, lengths, values, ...rest } = packed;
  const { columns } = packed;
  const width = columns.length;
  let at = 0;
  let i = 0;
  const next =
    text !== undefined && lengths
      ? (): CellValue => {
          const end = at + lengths[i++]!;
          const v = text.slice(at, end);
          at = end;
          return v;
        }
      : () => values![i++];
  const rows: Row[] = new Array(rowCount);
  const cells: CellValue[][] | undefined = positional ? new Array(rowCount) : undefined;
  const makeRow = rowMaker();
  for (let r = 0; r < rowCount; r++) {
    const row = makeRow();
    const line: CellValue[] | undefined = cells ? new Array(width) : undefined;
    // Column order as in the reader, so the rightmost of a repeated name wins as it did there.
    for (let j = 0; j < width; j++) {
      const v = next();
      if (v === undefined) continue;
      row[columns[j]!] = v;
      if (line) line[j] = v;
    }
    rows[r] = row;
    if (cells) cells[r] = line!;
  }
  const sheet: Sheet = { ...rest, rows };
  if (cells) sheet.cells = cells;
  return sheet;
}

export function packWorkbook(book: Workbook): PackedWorkbook {
  return { ...book, sheets: book.sheets.map(packSheet) };
}

export function unpackWorkbook(packed: PackedWorkbook): Workbook {
  return { ...packed, sheets: packed.sheets.map(unpackSheet) };
}
