// The typed cells of produced tables. A cell copied unchanged from a workbook keeps the number
// or date it was there; a text from a text file is written as a number when it is a plain one.
// Rows keep their texts either way: only the written file and later copies see the types.
import { type CellTypes, newCellTypes, setCellType, type TypedColumn } from '../../cellTypes.js';
import type { CellValue } from '../../sheet.js';
import { isPlainNumber, type PlainNumbers } from '../../xlsx/index.js';

/** One source column an output column copies. */
export interface CopiedFrom {
  types: CellTypes;
  column: number;
}

/**
 * Where the cells of one output column come from: output row r copies row `rows[r]` (none
 * when negative) of the source `from[part[r]]` (of `from[0]` when there is no `part`).
 */
export interface ColumnCopy {
  rows: ArrayLike<number>;
  part?: ArrayLike<number>;
  from: readonly (CopiedFrom | undefined)[];
}

/** A source column's typed cells and its format indices renumbered into the output's list. */
interface Reading {
  column: TypedColumn;
  formats: Uint16Array;
}

function formatIndex(out: CellTypes, code: string): number {
  const at = out.formats.indexOf(code);
  return at >= 0 ? at : out.formats.push(code) - 1;
}

/** The typed cells of `count` output rows, or undefined when no copied cell is typed. */
export function copiedTypes(
  copies: readonly (ColumnCopy | undefined)[],
  count: number,
): CellTypes | undefined {
  const out = newCellTypes(copies.length);
  const renumbered = new Map<CellTypes, Uint16Array>();
  let any = false;
  copies.forEach((copy, k) => {
    if (!copy) return;
    const readings: (Reading | undefined)[] = copy.from.map((f) => {
      const column = f?.types.columns[f.column];
      if (!f || !column) return undefined;
      let formats = renumbered.get(f.types);
      if (!formats) {
        formats = Uint16Array.from(f.types.formats, (code) => formatIndex(out, code));
        renumbered.set(f.types, formats);
      }
      return { column, formats };
    });
    if (readings.every((r) => r === undefined)) return;
    const kind = new Uint8Array(count);
    const value = new Float64Array(count);
    const format = new Uint16Array(count);
    let typed = false;
    const { rows, part } = copy;
    for (let r = 0; r < count; r++) {
      const reading = readings[part ? part[r] : 0];
      const i = rows[r];
      if (!reading || i < 0) continue;
      const { column } = reading;
      const kindHere = column.kind[i];
      if (!kindHere) continue;
      kind[r] = kindHere;
      value[r] = column.value[i];
      format[r] = reading.formats[column.format[i]];
      typed = true;
    }
    if (typed) {
      out.columns[k] = { kind, value, format };
      any = true;
    }
  });
  return any ? out : undefined;
}

/** The same typed cells for the output rows `kept` (indices into the rows they were made for). */
export function keptTypes(types: CellTypes, kept: readonly number[]): CellTypes {
  const columns = types.columns.map((c) => {
    if (!c) return undefined;
    const kind = new Uint8Array(kept.length);
    const value = new Float64Array(kept.length);
    const format = new Uint16Array(kept.length);
    for (let r = 0; r < kept.length; r++) {
      const i = kept[r];
      kind[r] = c.kind[i];
      value[r] = c.value[i];
      format[r] = c.format[i];
    }
    return { kind, value, format };
  });
  return { columns, formats: types.formats };
}

/** Plain-number marks of the kept rows: row flags follow their rows. */
export function keptPlain(plain: PlainNumbers, kept: readonly number[]): PlainNumbers {
  const cache = new Map<Uint8Array, Uint8Array>();
  return plain.map((marks) => {
    if (marks === undefined || typeof marks === 'boolean') return marks;
    let out = cache.get(marks);
    if (!out) {
      out = Uint8Array.from(kept, (i) => marks[i]);
      cache.set(marks, out);
    }
    return out;
  });
}

/** Every column of a table from text files: any plain-number text is written as a number. */
export function allPlain(width: number): PlainNumbers {
  return new Array(width).fill(true);
}

/** Whether some cell of the table may be written as a plain-number text. */
function anyPlain(plain: PlainNumbers | undefined): boolean {
  return plain?.some((m) => m !== undefined && m !== false) === true;
}

/**
 * The types a produced sheet is registered with, so a later copy of it keeps them: none when
 * all its cells came from text files (copies then apply the same plain-number rule), else its
 * typed cells with the plain-number texts of its text-file parts made number cells.
 */
export function registeredTypes(
  width: number,
  count: number,
  types: CellTypes | undefined,
  plain: PlainNumbers | undefined,
  cellAt: (r: number, k: number) => CellValue,
): CellTypes | undefined {
  if (!types && plain?.length === width && plain.every((m) => m === true)) return undefined;
  const out: CellTypes = types
    ? { columns: [...types.columns], formats: [...types.formats] }
    : newCellTypes(width);
  if (!anyPlain(plain)) return out;
  for (let k = 0; k < width; k++) {
    const marks = plain?.[k];
    if (marks === undefined || marks === false) continue;
    const own = out.columns[k];
    // A column shared with the table is copied before it is changed.
    if (own)
      out.columns[k] = { kind: own.kind.slice(), value: own.value.slice(), format: own.format.slice() };
    for (let r = 0; r < count; r++) {
      if (marks !== true && marks[r] !== 1) continue;
      if (out.columns[k]?.kind[r]) continue;
      const v = cellAt(r, k);
      if (typeof v === 'string' && isPlainNumber(v)) {
        setCellType(out, count, r, k, { kind: 'number', value: Number(v), format: 'General' });
      }
    }
  }
  return out;
}
