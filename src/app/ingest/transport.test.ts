/*
 * Checks that a workbook comes back unchanged after being packed, serialized, deserialized and
 * unpacked, all within the test's own process. The sheets are built by hand to take both forms of
 * packing: cells that are all strings travel as one joined text with a table of lengths, and a
 * single other value sends the whole sheet as a list of values. Rows are made with the engine's
 * own `newRow`, because a clone does not carry prototypes and unpacking has to restore them.
 */
import { deserialize, serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { cellTypeAt, newCellTypes, setCellType } from '../../engine/cellTypes.js';
import { type CellValue, newRow, type Row, type Sheet, type Workbook } from '../../engine/sheet.js';
import { type PackedWorkbook, packWorkbook, unpackWorkbook } from './transport.js';

/** The trip the reading process makes: pack, structured clone, unpack. */
const trip = (book: Workbook) => unpackWorkbook(deserialize(serialize(packWorkbook(book))) as PackedWorkbook);

const PROTO = '__proto__';

/** A row as the reader builds it, key by key (an object literal would take "__proto__" as its prototype). */
function rowOf(...entries: [string, CellValue][]): Row {
  const row = newRow();
  for (const [key, value] of entries) row[key] = value;
  return row;
}

describe('workbook transport', () => {
  it('brings back rows that keep "__proto__" and "constructor" as ordinary columns', () => {
    const sheet: Sheet = {
      name: 'S',
      columns: ['__proto__', 'constructor', 'toString', '名前'],
      rows: [
        rowOf(['__proto__', 'a'], ['constructor', 'b'], ['toString', 'c'], ['名前', '华强 ✓']),
        rowOf(['__proto__', ''], ['constructor', ''], ['toString', ''], ['名前', '']),
      ],
    };
    const [back] = trip({ sourceName: 'a.xlsx', sheets: [sheet] }).sheets;
    const row = back!.rows[0]!;
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect({ proto: row[PROTO], ctor: row.constructor, str: row.toString, name: row.名前 }).toEqual({
      proto: 'a',
      ctor: 'b',
      str: 'c',
      name: '华强 ✓',
    });
    expect(Object.getPrototypeOf(Object.getPrototypeOf(row))).toBeNull();
    expect(Object.isFrozen(Object.getPrototypeOf(row))).toBe(true);
    // An empty cell has length 0 and slices to '', not undefined, so its key is still set on the
    // row.
    expect(back!.rows[1]![PROTO]).toBe('');
  });

  it('keeps every cell under repeated names, and the rightmost in the records', () => {
    // The records hold one SKU each, so 'left' survives only in `cells`, which packing reads by
    // position. Unpacking writes SKU twice in column order, first 'left' and then 'right', so the
    // record ends with 'right'.
    const sheet: Sheet = {
      name: 'Dup',
      columns: ['SKU', '', 'SKU'],
      rows: [rowOf(['SKU', 'right'], ['', 'x']), rowOf(['SKU', '2'], ['', ''])],
      cells: [
        ['left', 'x', 'right'],
        ['1', '', '2'],
      ],
    };
    const [back] = trip({ sourceName: 'd.xlsx', sheets: [sheet] }).sheets;
    expect(back!.cells).toEqual(sheet.cells);
    expect(back!.rows).toEqual(sheet.rows);
  });

  it('carries the typed-cell table, flags and cells that are not texts', () => {
    const types = newCellTypes(2);
    // The position is row, then column, both from 0: this types '2024-01-01' and the next call
    // types '1,234.50'.
    setCellType(types, 2, 1, 1, { kind: 'date', value: 45292.5, format: 'yyyy-mm-dd' });
    setCellType(types, 2, 0, 1, { kind: 'number', value: 1234.5, format: '#,##0.00' });
    // The number 7 is the third cell visited; on meeting it packing drops the joined text and
    // sends all four cells as values.
    const sheet: Sheet = {
      name: 'T',
      columns: ['a', 'b'],
      rows: [rowOf(['a', 'x'], ['b', '1,234.50']), rowOf(['a', 7], ['b', '2024-01-01'])],
      derived: true,
      types,
    };
    const book = trip({ sourceName: 't.xlsx', sheets: [sheet, { name: 'E', columns: ['only'], rows: [] }] });
    const back = book.sheets[0]!;
    expect(back.rows).toEqual(sheet.rows);
    expect(back.derived).toBe(true);
    expect(back.types!.columns[1]!.value).toBeInstanceOf(Float64Array);
    expect(cellTypeAt(back.types, 1, 1)).toEqual({ kind: 'date', value: 45292.5, format: 'yyyy-mm-dd' });
    expect(cellTypeAt(back.types, 0, 1)).toEqual({ kind: 'number', value: 1234.5, format: '#,##0.00' });
    expect(cellTypeAt(back.types, 0, 0)).toBeUndefined();
    // A sheet without rows packs to an empty text, and `cells` must stay absent since it had none.
    expect(book.sheets[1]).toEqual({ name: 'E', columns: ['only'], rows: [] });
  });
});
