import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/lookup.js';
import { k, maskedText } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { crossSheetRefs } from './crossSheetRefs.js';

function sheetOf(name: string, columns: string[], cells: CellValue[][]): Sheet {
  const rows = cells.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

/** A sheet of one column. */
const listSheet = (name: string, column: string, values: CellValue[]) =>
  sheetOf(
    name,
    [column],
    values.map((v) => [v]),
  );

const skus = (n: number) => Array.from({ length: n }, (_, i) => `SKU-${i + 1}`);

/** The findings' ids per sheet. */
const ids = (lists: { id: string }[][]) => lists.map((list) => list.map((f) => f.id));

describe('references to another sheet’s list', () => {
  const items = sheetOf(
    'Items',
    ['SKU', 'Name'],
    skus(10).map((s) => [s, `Item ${s}`]),
  );
  const itemRoles: Roles = { SKU: 'id', Name: 'text' };

  it('reports each order line whose SKU the item list lacks, on the orders sheet only', () => {
    const orders = sheetOf(
      'Orders',
      ['Order', 'sku', 'Qty'],
      [
        ['O1', 'SKU-1', 2],
        ['O2', 'SKU-2', 1],
        ['O3', 'SKU-1', 5],
        ['O4', 'SKU-99', 1],
        ['O5', ' SKU-3 ', 1],
        ['O6', '', 1],
        ['O7', 'SKU-4', 1],
        ['O8', 'SKU-2', 1],
        ['O9', 'SKX-1', 4],
        ['O10', 'SKU-5', 1],
        ['O11', 'SKU-6', 1],
        ['O12', 'SKU-7', 1],
      ],
    );
    const [onItems, onOrders] = crossSheetRefs([
      { sheet: items, roles: itemRoles },
      { sheet: orders, roles: { sku: 'id' } },
    ]);
    expect(onItems).toEqual([]);
    const detail = k('check.unknownRef.detail');
    expect(onOrders).toEqual([
      {
        id: 'Orders:xref:sku:3',
        category: 'anomaly',
        severity: 'mid',
        title: k('check.unknownRef.title', { column: 'sku', value: 'SKU-99', master: 'Items' }),
        detail,
        refs: [{ sheet: 'Orders', row: 5, column: 'sku' }],
      },
      {
        id: 'Orders:xref:sku:8',
        category: 'anomaly',
        severity: 'mid',
        title: k('check.unknownRef.title', { column: 'sku', value: 'SKX-1', master: 'Items' }),
        detail,
        refs: [{ sheet: 'Orders', row: 10, column: 'sku' }],
      },
    ]);
  });

  // Ten filled order cells against the items' ten SKUs.
  it.each([
    { name: '8 of 10 found', found: 8, want: 2 },
    { name: '7 of 10 found', found: 7, want: 0 },
    { name: 'every one found', found: 10, want: 0 },
  ])('$name', ({ found, want }) => {
    // Misses first and empty cells between: the share is known only at the end.
    const missing = Array.from({ length: 10 - found }, (_, i) => `NEW-${i}`);
    const orders = listSheet('Orders', 'SKU', [...missing, '', '', '', '', '', ...skus(found)]);
    const [, onOrders] = crossSheetRefs([
      { sheet: items, roles: itemRoles },
      { sheet: orders, roles: {} },
    ]);
    expect(onOrders).toHaveLength(want);
  });

  it('compares text forms, so a number cell matches the same digits written out', () => {
    const list = listSheet('Codes', 'Code', ['100', '200', '300', '400']);
    const uses = listSheet('Uses', 'code', [100, '200', 300, 300, 999]);
    expect(
      ids(
        crossSheetRefs([
          { sheet: list, roles: { Code: 'id' } },
          { sheet: uses, roles: {} },
        ]),
      ),
    ).toEqual([[], ['Uses:xref:code:4']]);
  });

  it('lists findings in the order of each sheet’s columns', () => {
    const customers = listSheet('Customers', 'Customer ID', ['C1', 'C2', 'C3', 'C4', 'C5']);
    const orders = sheetOf(
      'Orders',
      ['customer_id', 'SKU'],
      [
        ['C1', 'SKU-1'],
        ['C2', 'SKU-2'],
        ['C3', 'SKU-3'],
        ['C4', 'SKU-4'],
        ['C9', 'SKU-77'],
      ],
    );
    const result = crossSheetRefs([
      { sheet: items, roles: itemRoles },
      { sheet: orders, roles: {} },
      { sheet: customers, roles: { 'Customer ID': 'id' } },
    ]);
    expect(ids(result)).toEqual([[], ['Orders:xref:customer_id:4', 'Orders:xref:SKU:4'], []]);
  });
});

describe('what is not a list to hold a column to', () => {
  it('leaves two unrelated sheets that both number their rows "ID"', () => {
    const a = listSheet('Staff', 'ID', ['E1', 'E2', 'E3']);
    const b = listSheet('Vans', 'ID', ['V1', 'V2', 'V3', 'V1']);
    expect(
      ids(
        crossSheetRefs([
          { sheet: a, roles: { ID: 'id' } },
          { sheet: b, roles: { ID: 'id' } },
        ]),
      ),
    ).toEqual([[], []]);
  });

  it.each<{ name: string; values: CellValue[]; roles: Roles }>([
    { name: 'a column that is no identifier', values: ['A', 'B', 'C', 'D'], roles: { Code: 'text' } },
    { name: 'an identifier column with a repeat', values: ['A', 'B', 'C', 'D', 'A'], roles: { Code: 'id' } },
    { name: 'a single value', values: ['A', '', ''], roles: { Code: 'id' } },
  ])('$name', ({ values, roles }) => {
    const list = listSheet('List', 'Code', values);
    const uses = listSheet('Uses', 'Code', ['A', 'A', 'A', 'A', 'A', 'Z']);
    expect(
      ids(
        crossSheetRefs([
          { sheet: list, roles },
          { sheet: uses, roles: {} },
        ]),
      ),
    ).toEqual([[], []]);
  });

  it('never holds a sheet to a list of its own', () => {
    const sheet = sheetOf(
      'Items',
      ['SKU', 'sku'],
      [
        ['A', 'A'],
        ['B', 'A'],
        ['C', 'B'],
        ['D', 'B'],
        ['E', 'Z'],
      ],
    );
    const other = listSheet('Other', 'Sku', ['A', 'B', 'B']);
    expect(
      ids(
        crossSheetRefs([
          { sheet, roles: { SKU: 'id' } },
          { sheet: other, roles: {} },
        ]),
      ),
    ).toEqual([[], []]);
  });

  it('does not hold one full list to another', () => {
    const a = listSheet('Items', 'SKU', skus(10));
    const b = listSheet('Shelf', 'SKU', [...skus(9), 'SKU-X']);
    const roles: Roles = { SKU: 'id' };
    expect(
      ids(
        crossSheetRefs([
          { sheet: a, roles },
          { sheet: b, roles },
        ]),
      ),
    ).toEqual([[], []]);
  });
});

describe('two lists under one name', () => {
  it('holds the column to the list that covers the other', () => {
    const all = listSheet('All items', 'SKU', skus(10));
    const top = listSheet('Top items', 'SKU', skus(5));
    const orders = listSheet('Orders', 'SKU', ['SKU-1', 'SKU-2', 'SKU-2', 'SKU-3', 'SKU-5', 'SKU-42']);
    const roles: Roles = { SKU: 'id' };
    for (const order of [
      [top, all],
      [all, top],
    ]) {
      const sheets = [...order.map((sheet) => ({ sheet, roles })), { sheet: orders, roles: {} }];
      const [, , onOrders] = crossSheetRefs(sheets);
      expect(onOrders.map((f) => f.title)).toEqual([
        k('check.unknownRef.title', { column: 'SKU', value: 'SKU-42', master: 'All items' }),
      ]);
    }
  });

  it('holds the column to the list holding more of its cells', () => {
    const north = listSheet('North', 'SKU', ['N1', 'N2', 'N3', 'N4']);
    const south = listSheet('South', 'SKU', ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'N9']);
    const orders = listSheet('Orders', 'SKU', ['N1', 'N2', 'N3', 'N4', 'N4', 'N1', 'N2', 'N3', 'N9']);
    const roles: Roles = { SKU: 'id' };
    const [, , onOrders] = crossSheetRefs([
      { sheet: north, roles },
      { sheet: south, roles },
      { sheet: orders, roles: {} },
    ]);
    expect(onOrders.map((f) => [f.id, f.title])).toEqual([
      ['Orders:xref:SKU:8', k('check.unknownRef.title', { column: 'SKU', value: 'N9', master: 'North' })],
    ]);
  });

  it('gives one list per sheet, also for none', () => {
    expect(crossSheetRefs([])).toEqual([]);
  });
});

describe('a reference in a personal column', () => {
  it('names the value for the user and only its mask for a model', () => {
    const ids = ['C-01', 'C-02', 'C-03', 'C-04', 'C-05'];
    const customers = listSheet('Customers', 'Customer', ids);
    const orders = listSheet('Orders', 'Customer', [...ids, 'C-07']);
    const [, [finding]] = crossSheetRefs([
      { sheet: customers, roles: { Customer: 'id' } },
      { sheet: orders, roles: {} },
    ]);
    expect(render('en', finding!.title)).toContain('C-07');
    expect(render('en', maskedText(finding!.title))).not.toContain('C-07');
    expect(render('en', maskedText(finding!.title))).toContain('<text>');
  });
});
