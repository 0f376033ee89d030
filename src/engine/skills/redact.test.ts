/*
 * Checks what redactForModel puts into a sheet's description: the role per column and a few
 * distinct samples, real for ordinary columns and placeholders for personal ones. The sheets are
 * built in memory, with rows keyed by column name, and one case adds positional cells.
 */
import { describe, expect, it } from 'vitest';
import { newRow, type Sheet } from '../sheet.js';
import { redactForModel } from './redact.js';

/**
 * Missing values become empty strings. Rows come from newRow because a plain object literal would
 * ignore a text assigned to __proto__, and a case below expects that column's value back.
 */
function sheetOf(columns: string[], data: (string | number)[][], name = 'S'): Sheet {
  const rows = data.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

describe('redactForModel', () => {
  it('shows real samples of ordinary columns and placeholders of personal ones', () => {
    const sheet = sheetOf(
      ['SKU', '客户', '电话', 'Notes', 'Qty'],
      [
        ['A1', '张三', '13800000000', 'fragile', 3],
        ['', '李四', 'ann@x.io', 'fragile', 3],
        ['A2', '', '  ', '  ', 4.5],
        ['A3', '王五', '13900000000', 'late', 0],
        ['A4', '赵六', '13700000000', 'x', 9],
      ],
    );
    // SKU skips its blank and stops at three, so A4 is left out. The phone column masks to phone,
    // email, a skipped blank, then phone again, which leaves two samples. In Qty the second 3 is a
    // repeat, while 0 counts as a value.
    const redacted = redactForModel(sheet, { SKU: 'id', Notes: 'text', Qty: 'quantity' });
    expect(redacted).toEqual({
      sheet: 'S',
      rowCount: 5,
      columns: [
        { name: 'SKU', role: 'id', samples: ['A1', 'A2', 'A3'] },
        { name: '客户', role: 'unknown', samples: ['<text>'] },
        { name: '电话', role: 'unknown', samples: ['<phone>', '<email>'] },
        { name: 'Notes', role: 'text', samples: ['<text>'] },
        { name: 'Qty', role: 'quantity', samples: ['3', '4.5', '0'] },
      ],
    });
  });

  // Repeats are dropped after masking, so a hundred names collapse into one sample and their
  // number does not show there.
  it('yields a single placeholder for a hundred different names', () => {
    const sheet = sheetOf(
      ['Customer'],
      Array.from({ length: 100 }, (_, i) => [`Person ${i}`]),
    );
    expect(redactForModel(sheet, {}).columns[0].samples).toEqual(['<text>']);
  });

  it('honours the sample count and never reads inherited members as roles', () => {
    const sheet = sheetOf(
      ['constructor', '__proto__'],
      [
        ['a', 'p'],
        ['b', 'q'],
      ],
    );
    const redacted = redactForModel(sheet, {}, 1);
    expect(redacted.columns).toEqual([
      { name: 'constructor', role: 'unknown', samples: ['a'] },
      { name: '__proto__', role: 'unknown', samples: ['p'] },
    ]);
    expect(redactForModel(sheet, {}, 0).columns.every((c) => c.samples.length === 0)).toBe(true);
  });

  it('reads repeated column names by position', () => {
    // Both columns write to the same row key, and the second has no value in these rows, so the
    // key ends up empty. The expected samples can therefore come from the positional cells alone.
    const columns = ['Code', 'Code'];
    const sheet: Sheet = {
      name: 'Dup',
      columns,
      rows: sheetOf(columns, [['b1'], ['b2']]).rows,
      cells: [
        ['a1', 'b1'],
        ['a2', 'b2'],
      ],
    };
    expect(redactForModel(sheet, {}).columns.map((c) => c.samples)).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
  });
});
