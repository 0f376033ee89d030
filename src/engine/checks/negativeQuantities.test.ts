/*
 * Runs small CSV texts through ingestion and looks at which lines the negative quantity check
 * reports. The file name becomes the sheet name, so it can switch the check off just as the
 * headers and cells can.
 */
import { describe, expect, it } from 'vitest';
import { ingestBytes } from '../ingest/index.js';
import { negativeQuantities } from './negativeQuantities.js';

const sheetOf = (name: string, csv: string) => ingestBytes(new TextEncoder().encode(csv), name).sheets[0]!;
const rowsOf = (name: string, csv: string) =>
  negativeQuantities(sheetOf(name, csv)).map((f) => f.refs[0]!.row);

describe('negative quantities on order lines', () => {
  it('finds a negative line, and lets a line typed as a return be', () => {
    const csv = [
      'Order,SKU,Qty,Type',
      'A1,TEA,2,Sale',
      'A2,TEA,-3,Return',
      'A3,POT,-1,Sale',
      'A4,MUG,-2,退货',
      'A5,MUG,-1,RETURNED',
      'A6,MUG,4,Sale',
    ].join('\n');
    // Row numbers count the header as row 1, so A3, at data index 2, is row 4; "RETURNED" passes
    // because the type is matched by a case-insensitive part.
    expect(rowsOf('orders.csv', csv)).toEqual([4]);
  });

  it('lets a line with a filled returns column be, but not one whose returns column says no', () => {
    const csv = ['单号,数量,退货原因', 'D1,-2,破损', 'D2,-1,', 'D3,-1,否', 'D4,5,'].join('\n');
    // D1 gives a reason and is let be; D2 is blank and D3 holds a listed "no" word, so neither
    // counts as a return.
    expect(rowsOf('订单.csv', csv)).toEqual([3, 4]);
  });

  // The first and last cases fail on the column name, the middle two on the sheet name before a
  // column is looked at.
  it.each([
    ['a stock column', 'stock.csv', 'SKU,Stock\nA,-4\nB,5'],
    ['a sheet of returns', 'returns.csv', 'SKU,Qty\nA,-4\nB,-1'],
    ['a sheet of stock adjustments', '库存调整.csv', '货号,数量\nA,-4\nB,3'],
    ['a change of quantity', 'moves.csv', 'SKU,Qty change\nA,-4\nB,3'],
  ])('leaves %s alone', (_, name, csv) => {
    expect(rowsOf(name, csv)).toEqual([]);
  });

  it('names the column and the value as written', () => {
    const [f] = negativeQuantities(sheetOf('o.csv', 'Order,Quantity\nA1," -1 "\n'));
    expect(f).toMatchObject({ category: 'anomaly', severity: 'high', id: 'o:negqty:Quantity:0' });
    expect(f!.title).toEqual({
      key: 'check.negativeQty.title',
      params: { column: 'Quantity', value: ' -1 ' },
    });
  });
});
