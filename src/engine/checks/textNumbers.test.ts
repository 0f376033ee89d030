/*
 * Writes real workbooks in memory and ingests them, because the check depends on cell types that
 * plain rows of text do not carry. The same stock rows serve to pin which cells are found, that a
 * CSV of them gives nothing, and that the proposed fixes, followed from the checkup into a written
 * file, end as number cells.
 */
import XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { ingestBytes } from '../ingest/index.js';
import { runCheckup } from '../report/checkup.js';
import { applyEditsToXlsx } from '../workflows/applyEdits.js';
import { textNumbers } from './textNumbers.js';

/** A workbook of one sheet from rows as a shop's spreadsheet holds them: numbers, and texts. */
function workbook(rows: (string | number)[][], name = 'Stock') {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), name);
  const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return ingestBytes(new Uint8Array(bytes), 'stock.xlsx');
}

/**
 * Price sits on two limits at once: three number cells are the fewest that count, and its three
 * texts may not outnumber them. Barcode has enough numbers but is held back by its name, and Note
 * has no number cells at all.
 */
const stock = [
  ['Product', 'Price', 'Barcode', 'Note'],
  ['Tea', 4.5, 4006381333931, '12'],
  ['Coffee', '4.20', '4006381333948', 'x'],
  ['Honey', 6.5, 4006381333955, 'y'],
  ['Jam', '25', 4006381333962, 'z'],
  ['Rice', 3.1, 4006381333979, '7'],
  ['Sugar', '4.20', 4006381333986, 'w'],
];

describe('numbers stored as text', () => {
  it('finds the text cells of a number column, not of a code column or a text column', () => {
    const found = textNumbers(workbook(stock).sheets[0]!);
    expect(found.map((f) => [f.refs[0]!.column, f.refs[0]!.row])).toEqual([
      ['Price', 3],
      ['Price', 5],
      ['Price', 7],
    ]);
  });

  it('is nothing in a text file, whose cells are all texts', () => {
    const csv = stock.map((r) => r.join(',')).join('\n');
    expect(textNumbers(ingestBytes(new TextEncoder().encode(csv), 'stock.csv').sheets[0]!)).toEqual([]);
  });

  it('offers one fix per text for the whole column, which writes number cells', async () => {
    const book = workbook(stock);
    const report = await runCheckup(book, createDemoAdapter(), { profile: 'full' });
    const fixes = (report.edits ?? []).filter((e) => e.column === 'Price');
    // '25' to '25' is a real fix: the text stays the same and only the cell's type changes.
    expect(fixes.map((e) => [e.oldValue, e.newValue, e.count])).toEqual([
      ['4.20', '4.2', 2],
      ['25', '25', 1],
    ]);
    const [fixed] = applyEditsToXlsx(book, fixes);
    expect(fixed!.applied).toBe(3);
    const copy = XLSX.read(fixed!.bytes, { type: 'array' });
    const cells = copy.Sheets[copy.SheetNames[0]!]!;
    // B2 was a number from the start and must come through untouched.
    expect(['B2', 'B3', 'B5', 'B7'].map((a) => [cells[a]!.t, cells[a]!.v])).toEqual([
      ['n', 4.5],
      ['n', 4.2],
      ['n', 25],
      ['n', 4.2],
    ]);
  });
});
