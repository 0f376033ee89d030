// The reader lays a SYLK sheet out as rows from row 1 and column A: it fills every row up to
// the highest one named and then walks every slot of every row up to its last cell, and it sets
// column widths one column at a time. A cell at Y99999999 takes all the memory there is and one
// at X99999999 seconds, from a file of a hundred bytes, so the coordinates are checked first.
import { MAX_GRID_CELLS } from './grid.js';

const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

/** SYLK text starts with its "ID" record; the reader sends such files to its SYLK parser. */
export function isSylk(bytes: Uint8Array): boolean {
  return bytes[0] === 0x49 && bytes[1] === 0x44;
}

function outside(row: number, column: number): Error {
  return new Error(
    `the sheet refers to row ${row}, column ${column}, outside the ${MAX_ROWS} rows and ` +
      `${MAX_COLUMNS} columns a worksheet has`,
  );
}

const int = (s: string) => Number.parseInt(s, 10);

/** Throws a clear Error when reading the SYLK text would cost more than a sheet may hold. */
export function checkSylk(bytes: Uint8Array): void {
  const text = new TextDecoder('latin1').decode(bytes);
  // The reader's position carries over from record to record; so does it here.
  let row = -1;
  let column = -1;
  let rows = 0;
  const widths = new Map<number, number>();
  let slots = 0;
  for (const line of text.split(/[\n\r]+/)) {
    const fields = line.trim().replace(/;;/g, '\u0000').split(';');
    const kind = fields[0];
    if (kind !== 'C' && kind !== 'F') continue;
    let seenX = false;
    let makesCell = false;
    for (let i = 1; i < fields.length; i++) {
      const field = fields[i]!;
      const tag = field.charAt(0);
      if (tag === 'X') {
        column = int(field.slice(1)) - 1;
        seenX = true;
      } else if (tag === 'Y') {
        row = int(field.slice(1)) - 1;
        if (kind === 'C' && !seenX) column = 0;
      } else if (kind === 'C') {
        if (tag === 'K' || tag === 'E' || tag === 'A' || tag === 'S') makesCell = true;
      } else if (tag === 'W') {
        const last = int(field.slice(1).split(' ')[1] ?? '');
        if (last > MAX_COLUMNS) throw outside(Math.max(row + 1, 1), last);
      }
    }
    if (row + 1 > MAX_ROWS || column + 1 > MAX_COLUMNS) throw outside(row + 1, column + 1);
    if (row + 1 > rows) rows = row + 1;
    if (makesCell && row >= 0 && column >= 0) {
      const width = widths.get(row) ?? 0;
      if (column + 1 > width) {
        widths.set(row, column + 1);
        slots += column + 1 - width;
      }
    }
  }
  if (rows + slots > MAX_GRID_CELLS) {
    throw new Error(
      `the sheet is too large to read: its rows span ${rows + slots} cells (at most ${MAX_GRID_CELLS})`,
    );
  }
}
