import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { ingestBytes } from '../ingest/index.js';
import { ingestFiles } from '../ingest/readFiles.js';
import type { SuggestedEdit } from '../tools/types.js';
import { applyEditsToXlsx } from './applyEdits.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-edits-'));
function csv(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}
const edit = (
  sheet: string,
  row: number,
  column: string,
  oldValue: string,
  newValue: string,
): SuggestedEdit => ({
  sheet,
  row,
  column,
  oldValue,
  newValue,
});
const readBack = (bytes: Uint8Array) => ingestBytes(bytes, 'out.xlsx').sheets[0]!;

describe('applying edits', () => {
  it('writes one workbook per hit sheet in first-seen order, every other cell unchanged', () => {
    const a = csv('A.csv', 'sku,qty,unit\nS1,5,pcs\nS2, 7 ,件\nS3,0012,\n');
    const b = csv('B.csv', 'id,name\n1,x\n');
    const before = [readFileSync(a), readFileSync(b)];
    const wb = ingestFiles([a, b]);
    const out = applyEditsToXlsx(wb, [
      edit('A', 3, 'unit', '件', '个'),
      edit('B', 2, 'name', 'x', 'Xavier'),
      edit('A', 2, 'qty', '5', '12'),
      edit('A', 2, 'qty', '5', '13'),
    ]);
    expect(out.map((o) => [o.sheetName, o.applied, o.rows, o.columns])).toEqual([
      ['A', 3, 3, ['sku', 'qty', 'unit']],
      ['B', 1, 1, ['id', 'name']],
    ]);
    const sheetA = readBack(out[0]!.bytes);
    expect(sheetA.columns).toEqual(['sku', 'qty', 'unit']);
    expect(sheetA.rows.map((r) => [r.sku, r.qty, r.unit])).toEqual([
      ['S1', '13', 'pcs'],
      ['S2', ' 7 ', '个'],
      ['S3', '0012', ''],
    ]);
    expect(readBack(out[1]!.bytes).rows.map((r) => r.name)).toEqual(['Xavier']);
    expect([readFileSync(a), readFileSync(b)]).toEqual(before);
  });

  it.each([
    ['the header row', edit('A', 1, 'qty', 'qty', '1')],
    ['a row past the end', edit('A', 9, 'qty', '5', '1')],
    ['a row that is no whole number', edit('A', 2.5, 'qty', '5', '1')],
    ['a missing column', edit('A', 2, 'price', '', '1')],
    ['an unknown sheet', edit('Z', 2, 'qty', '5', '1')],
    ['a cell that no longer holds the old value', edit('A', 2, 'qty', '6', '1')],
  ])('skips an edit of %s', (_name, e) => {
    const wb = ingestFiles([csv('A.csv', 'sku,qty\nS1,5\n')]);
    expect(applyEditsToXlsx(wb, [e])).toEqual([]);
  });

  it('sends an edit to the sheet whose cell it was proposed against when two sheets share a name', () => {
    const wb = ingestFiles([csv('Stock.csv', 'sku,qty\nS1,5\n')]);
    const produced = { ...ingestFiles([csv('Stock2.csv', 'sku,qty\nS1,99\n')]).sheets[0]!, name: 'Stock' };
    wb.sheets.push(produced);
    expect(applyEditsToXlsx(wb, [edit('Stock', 2, 'qty', '99', '100')])).toEqual([]);
    expect(applyEditsToXlsx(wb, [edit('Stock', 2, 'qty', '5', '6')])).toHaveLength(1);
  });

  it('keeps every column of a sheet with repeated header names and writes new values as text', () => {
    const wb = ingestFiles([csv('R.csv', 'Qty,Qty,\n1,2,3\n')]);
    const out = applyEditsToXlsx(wb, [edit('R', 2, 'Qty', '2', '12')]);
    const back = readBack(out[0]!.bytes);
    expect(back.columns).toEqual(['Qty', 'Qty', '']);
    expect(back.cells?.[0]).toEqual(['1', '12', '3']);
    const ws = XLSX.read(out[0]!.bytes, { type: 'array' }).Sheets.R!;
    expect([ws.B2?.t, ws.B2?.v]).toEqual(['s', '12']);
  });

  it('writes a valid sheet name for names the format refuses', () => {
    const wb = ingestFiles([csv('x.csv', 'a\n1\n')]);
    wb.sheets[0]!.name = "'Q1/Q2: [draft]?' and a very long tail of text";
    const out = applyEditsToXlsx(wb, [edit(wb.sheets[0]!.name, 2, 'a', '1', '2')]);
    expect(out[0]!.sheetName).toBe(wb.sheets[0]!.name);
    expect(readBack(out[0]!.bytes).rows[0]!.a).toBe('2');
  });
});
