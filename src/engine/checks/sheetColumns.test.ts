/*
 * Checks that share one column reading give the same results whichever way a cell is read: through
 * its code, or on its own when it is a number or past the code limit. Each case passes a single
 * columns object to several checks, so later ones reuse what earlier ones read.
 */
import { describe, expect, it } from 'vitest';
import { lit } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import { declarativeChecks } from './declarativeChecks.js';
import { normalizerChecks } from './normalizerChecks.js';
import { sheetColumns } from './sheetColumns.js';

/**
 * An undefined value leaves the key out of the row, which makes a missing cell distinct from an
 * empty text.
 */
function columnSheet(values: (CellValue | undefined)[]): Sheet {
  const rows = values.map((v) => {
    const row = newRow();
    if (v !== undefined) row.unit = v;
    return row;
  });
  return { name: 's', columns: ['unit'], rows };
}

/**
 * The first data row has reference row 2, so taking 2 off gives the index into the values.
 */
const hitRows = (found: { refs: { row: number }[] }[]) => found.map((f) => f.refs[0].row - 2);

describe('shared column reading', () => {
  // Past the limit of remembered texts each cell is judged on its own; results must not change.
  it('judges cells past the limit of remembered texts like the others', () => {
    // The 70,000 distinct texts exceed the 65,536 codes a column may hold, so the four cells added
    // after them get code -1.
    const values: CellValue[] = Array.from({ length: 70_000 }, (_, i) => `u${i}`);
    values.push('Pcs', '', 'kg', 'PCS');
    const sheet = columnSheet(values);
    const columns = sheetColumns(sheet);
    const normalized = normalizerChecks(sheet, [{ column: 'unit', map: { pcs: 'pcs' } }], columns);
    expect(normalized.map((f) => [f.refs[0].row - 2, f.current])).toEqual([
      [70_000, lit('Pcs')],
      [70_003, lit('PCS')],
    ]);
    const empty = declarativeChecks(sheet, [{ kind: 'notEmpty', column: 'unit' }], columns);
    expect(hitRows(empty)).toEqual([70_001]);
    const outside = declarativeChecks(
      sheet,
      [{ kind: 'inSet', column: 'unit', allowed: ['pcs', ...values.slice(0, 70_000).map(String)] }],
      columns,
    );
    expect(outside.map((f) => [f.refs[0].row - 2, f.current])).toEqual([[70_002, lit('kg')]]);
  });

  it('keeps number cells apart from texts with the same text form, and missing cells empty', () => {
    // The number -0 has the text form "0" and matches the map, while the text "-0" does not, so
    // row 6 is reported and row 5 is not.
    const sheet = columnSheet([1, '1', ' 1 ', undefined, 1, '-0', -0]);
    const columns = sheetColumns(sheet);
    const found = normalizerChecks(sheet, [{ column: 'unit', map: { '1': 'one', '0': 'zero' } }], columns);
    expect(found.map((f) => [f.refs[0].row - 2, f.current])).toEqual([
      [0, lit('1')],
      [1, lit('1')],
      [2, lit(' 1 ')],
      [4, lit('1')],
      [6, lit('0')],
    ]);
    expect(hitRows(declarativeChecks(sheet, [{ kind: 'notEmpty', column: 'unit' }], columns))).toEqual([3]);
    // Numbers worked out from the shared codes equal those read straight from the rows.
    expect(Array.from(columns.numbers('unit'))).toEqual(Array.from(sheetColumns(sheet).numbers('unit')));
    // The missing cell reads as NaN, and both minus zeros keep their sign.
    expect(Array.from(columns.numbers('unit'))).toEqual([1, 1, 1, Number.NaN, 1, -0, -0]);
  });
});
