/*
 * Runs crossSheetRefs over small sheets built in memory and checks which cells are reported as
 * missing from another sheet's list. The function takes all sheets with their roles at once and
 * returns one array of findings per sheet, in input order, so the tests pick results by position.
 * Some cases settle how much of a column must be found before the rest count as mistakes, others
 * which sheets qualify as a list and which of two lists wins. The last group runs through typical
 * shop files without any given roles.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/lookup.js';
import { k, maskedText } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { crossSheetRefs } from './crossSheetRefs.js';

/**
 * Takes the cells row by row, each row in the order of `columns`. A row that is too short is
 * filled up with empty cells.
 */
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

/**
 * Numbering starts at 1, so a shorter run is the beginning of a longer one: skus(5) lies wholly
 * within skus(10). The cases with two lists build on that.
 */
const skus = (n: number) => Array.from({ length: n }, (_, i) => `SKU-${i + 1}`);

/** The findings' ids per sheet. */
const ids = (lists: { id: string }[][]) => lists.map((list) => list.map((f) => f.id));

describe('references to another sheet’s list', () => {
  // Ten distinct SKUs, SKU-1 to SKU-10, shared by several cases below. No case changes the sheet,
  // so one copy serves them all.
  const items = sheetOf(
    'Items',
    ['SKU', 'Name'],
    skus(10).map((s) => [s, `Item ${s}`]),
  );
  const itemRoles: Roles = { SKU: 'id', Name: 'text' };

  // The headers differ in case, "SKU" against "sku", and must still be matched. Of nine distinct
  // values in the orders seven are on the list, which leaves SKU-99 and SKX-1. The padded " SKU-3
  // " counts as found, and the empty cell is no reference.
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
    // An id ends in the row's index from 0, while `row` counts from 1 with the header as the first
    // row. SKU-99 at index 3 is therefore row 5.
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

  // Ten filled order cells against the items' ten SKUs. A sheet named for items is the list of
  // SKUs, so 60% of the distinct values suffice now (was 80% of the cells: 7 of 10 gave nothing).
  it.each([
    { name: '8 of 10 found', found: 8, want: 2 },
    { name: '7 of 10 found', found: 7, want: 3 },
    { name: '6 of 10 found', found: 6, want: 4 },
    { name: '5 of 10 found', found: 5, want: 0 },
    { name: 'every one found', found: 10, want: 0 },
  ])('$name', ({ found, want }) => {
    // Misses first and empty cells between: the share is known only at the end.
    const missing = Array.from({ length: 10 - found }, (_, i) => `NEW-${i}`);
    // The five empty cells must not weigh on the share: 6 found of 10 filled cells is 60% and
    // reports the other four, while 6 of all 15 would be only 40%.
    const orders = listSheet('Orders', 'SKU', [...missing, '', '', '', '', '', ...skus(found)]);
    const [, onOrders] = crossSheetRefs([
      { sheet: items, roles: itemRoles },
      { sheet: orders, roles: {} },
    ]);
    expect(onOrders).toHaveLength(want);
  });

  // The cell 100 is a number and the list holds the text "100". Three of the four distinct values
  // are found, so only 999 at index 4 is reported.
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

  // Each column refers to a different list and has one unknown value in the last row, with four of
  // five found.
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
    // The item list stands before the orders and the customer list after them. The findings must
    // follow the columns of Orders, customer_id first, although the customer list comes last in
    // the input.
    const result = crossSheetRefs([
      { sheet: items, roles: itemRoles },
      { sheet: orders, roles: {} },
      { sheet: customers, roles: { 'Customer ID': 'id' } },
    ]);
    expect(ids(result)).toEqual([[], ['Orders:xref:customer_id:4', 'Orders:xref:SKU:4'], []]);
  });
});

describe('what is not a list to hold a column to', () => {
  // The header and the role are the same on both sheets, but no value is shared, so neither can be
  // a list for the other.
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

  // Each of these columns fails as a list for a reason of its own, given in its name, so the
  // unknown value must go unreported.
  it.each<{ name: string; values: CellValue[]; roles: Roles }>([
    { name: 'a column that is no identifier', values: ['A', 'B', 'C', 'D'], roles: { Code: 'text' } },
    { name: 'an identifier column with a repeat', values: ['A', 'B', 'C', 'D', 'A'], roles: { Code: 'id' } },
    { name: 'a single value', values: ['A', '', ''], roles: { Code: 'id' } },
  ])('$name', ({ values, roles }) => {
    const list = listSheet('List', 'Code', values);
    // Every list above contains A and lacks Z, which makes Z the only value that could be
    // reported.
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

  // The sheet that lists SKUs may hold one twice (a duplicate id of its own): it stays the list,
  // up to the duplicate-id check's bar of a fifth of its cells repeating.
  it.each([
    { name: 'one repeat in six', list: ['A', 'B', 'C', 'D', 'E', 'A'], want: ['Orders:xref:SKU:4'] },
    { name: 'two repeats in six', list: ['A', 'B', 'C', 'D', 'A', 'B'], want: [] },
  ])('a stock list with $name', ({ list, want }) => {
    const stock = listSheet('Stock', 'SKU', list);
    // Both stock lists hold the same distinct values A to D, so Z is unknown to either and only
    // the repeats decide. One repeat in six cells is 17% and stays under a fifth; two are 33% and
    // do not.
    const orders = listSheet('Orders', 'SKU', ['A', 'B', 'B', 'C', 'Z', 'D']);
    expect(
      ids(
        crossSheetRefs([
          { sheet: stock, roles: { SKU: 'id' } },
          { sheet: orders, roles: { SKU: 'id' } },
        ]),
      ),
    ).toEqual([[], want]);
  });

  // Z in the second column is missing from the SKU column of its own sheet, and that alone must
  // not be reported.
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
    // All values here are found in the SKU column of Items, so this sheet adds no finding of its
    // own.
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

  // Both pairs hold exactly the same values, nine shared SKUs and SKU-X in tenth place. Only the
  // sheet names differ, so they alone decide whether SKU-X is reported.
  it('does not hold one full list to another, unless that one is the sheet of such things', () => {
    const roles: Roles = { SKU: 'id' };
    // Both columns are given as ids, so neither side is marked as the referring one by its role.
    const pair = (a: Sheet, b: Sheet) =>
      ids(
        crossSheetRefs([
          { sheet: a, roles },
          { sheet: b, roles },
        ]),
      );
    // Two months' stock lists: each is a list of its own.
    expect(
      pair(listSheet('Stock Jan', 'SKU', skus(10)), listSheet('Stock Feb', 'SKU', [...skus(9), 'SKU-X'])),
    ).toEqual([[], []]);
    // A shelf plan lists SKUs too, but of the items the item list holds (was: left alone).
    expect(
      pair(listSheet('Items', 'SKU', skus(10)), listSheet('Shelf', 'SKU', [...skus(9), 'SKU-X'])),
    ).toEqual([[], ['Shelf:xref:SKU:9']]);
  });
});

describe('two lists under one name', () => {
  // Both lists contain four of the five distinct SKUs in the orders and lack SKU-42, so the share
  // cannot choose between them. The finding must name "All items", whose ten SKUs include the five
  // of "Top items".
  it('holds the column to the list that covers the other', () => {
    const all = listSheet('All items', 'SKU', skus(10));
    const top = listSheet('Top items', 'SKU', skus(5));
    const orders = listSheet('Orders', 'SKU', ['SKU-1', 'SKU-2', 'SKU-2', 'SKU-3', 'SKU-5', 'SKU-42']);
    const roles: Roles = { SKU: 'id' };
    // Run in both input orders, so the choice cannot depend on which list comes first.
    for (const order of [
      [top, all],
      [all, top],
    ]) {
      const sheets = [...order.map((sheet) => ({ sheet, roles })), { sheet: orders, roles: {} }];
      // The two lists take the first two places in either order, which leaves the orders' findings
      // in the third.
      const [, , onOrders] = crossSheetRefs(sheets);
      expect(onOrders.map((f) => f.title)).toEqual([
        k('check.unknownRef.title', { column: 'SKU', value: 'SKU-42', master: 'All items' }),
      ]);
    }
  });

  // North holds eight of the nine order cells and South only N9, the last one.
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
    // N9 is reported against North even though South lists it: the column is held to one list, not
    // to both together.
    expect(onOrders.map((f) => [f.id, f.title])).toEqual([
      ['Orders:xref:SKU:8', k('check.unknownRef.title', { column: 'SKU', value: 'N9', master: 'North' })],
    ]);
  });

  // No sheets in means an empty outer array, not an error.
  it('gives one list per sheet, also for none', () => {
    expect(crossSheetRefs([])).toEqual([]);
  });
});

describe('a reference in a personal column', () => {
  // Five of the six distinct customers are on the list, so C-07 is the one finding.
  it('names the value for the user and only its mask for a model', () => {
    const ids = ['C-01', 'C-02', 'C-03', 'C-04', 'C-05'];
    const customers = listSheet('Customers', 'Customer', ids);
    const orders = listSheet('Orders', 'Customer', [...ids, 'C-07']);
    const [, [finding]] = crossSheetRefs([
      { sheet: customers, roles: { Customer: 'id' } },
      { sheet: orders, roles: {} },
    ]);
    // The same title is rendered twice. The user's version must show the value, and the masked one
    // must carry the placeholder where the value stood, so that it is replaced rather than merely
    // dropped.
    expect(render('en', finding!.title)).toContain('C-07');
    expect(render('en', maskedText(finding!.title))).not.toContain('C-07');
    expect(render('en', maskedText(finding!.title))).toContain('<text>');
  });
});

// The cases the shares were set from: references with a few wrong entries, and lists that only
// share a name. Each row: the list sheet, the referring sheet, the values found missing.
describe('references as shops’ files hold them', () => {
  // Gives "Tea 1", "Tea 2" and so on, so two calls with the same stem overlap from the start, as
  // with the 5 and 20 clients below.
  const names = (n: number, stem: string) => Array.from({ length: n }, (_, i) => `${stem} ${i + 1}`);
  // Builds either side of a case, the referring sheet too. The roles are left empty, so which
  // sheet is the list has to come from names and values alone.
  const list = (name: string, column: string, values: string[]) => ({
    sheet: listSheet(name, column, values),
    roles: {},
  });
  // The bar is the same 60% of distinct values as above. The tea order finds 4 of 5 (80%) and the
  // Chinese one 3 of 4 (75%), so each reports its one stranger. The customers' names find 2 of 3
  // among the suppliers, which would be enough by share, and still nothing may be reported.
  it.each<{
    name: string;
    /**
     * Passed first; its own findings are not looked at.
     */
    master: ReturnType<typeof list>;
    uses: ReturnType<typeof list>;
    /**
     * The cell values expected to be reported, in row order. An empty array means the sheet must
     * not be held to the list at all.
     */
    missing: string[];
  }>([
    {
      // 19 of 20 distinct values (95%), 29 of 30 cells.
      name: 'thirty order lines with one mistyped SKU',
      master: list('Stock', 'SKU', skus(25)),
      uses: list(
        'Orders',
        'SKU',
        [...skus(20), ...skus(9), 'SKU-1O3'].filter((_, i) => i !== 19),
      ),
      missing: ['SKU-1O3'],
    },
    {
      // 2 of 3 distinct values (67%) on a short order: a product the list does not have yet.
      name: 'a short order with a new product',
      master: list('Products', 'Item code', skus(12)),
      uses: list('Order 1044', 'Item code', ['SKU-3', 'SKU-3', 'SKU-7', 'NEW-1']),
      missing: ['NEW-1'],
    },
    {
      name: 'an order sheet naming its products against the product list',
      master: list('Products', 'Name', names(8, 'Tea')),
      uses: list('Orders', 'Product', ['Tea 1', 'Tea 2', 'Tea 2', 'Tea 5', 'Tae 6', 'Tea 8']),
      missing: ['Tae 6'],
    },
    {
      name: 'a Chinese order list against the stock list of another file',
      master: list('库存', '货号', ['A001', 'A002', 'A003', 'A004', 'A005']),
      uses: list('订单', '货号', ['A001', 'A003', 'A013', 'A005', 'A001']),
      missing: ['A013'],
    },
    {
      // 5 of 20 distinct customers (25%) are on the list: a short list, not the customer list.
      name: 'all orders against a list of top customers',
      master: list('Top customers', 'Customer', names(5, 'Client')),
      uses: list('Orders', 'Customer', [...names(20, 'Client'), 'Client 1']),
      missing: [],
    },
    {
      // 2 of 5 (40%).
      name: 'this year’s suppliers against last year’s list',
      master: list('Suppliers 2025', 'Supplier', ['Leaf & Co', 'Bean Bros', 'Old Mill', 'Hive Farm']),
      uses: list('Stock', 'Supplier', [
        'Leaf & Co',
        'Bean Bros',
        'Tea Garden',
        'Green Hill',
        'Cocoa Ltd',
        'Leaf & Co',
      ]),
      missing: [],
    },
    {
      // Names of different things: a company may be both, which makes neither list wrong.
      name: 'the names of customers against the names of suppliers',
      master: list('Suppliers', 'Name', ['Leaf & Co', 'Bean Bros', 'Hive Farm']),
      uses: list('Customers', 'Name', ['Leaf & Co', 'Bean Bros', 'Corner Cafe', 'Corner Cafe']),
      missing: [],
    },
  ])('$name', ({ master, uses, missing }) => {
    const [, found] = crossSheetRefs([master, uses]);
    // Turns each finding back into the cell it points at. Row 1 is the header, so row 2 is index
    // 0. This checks the reference itself and does not rely on the wording of the title.
    const values = found!.map((f) => uses.sheet.rows[f.refs[0]!.row - 2]![f.refs[0]!.column]);
    expect(values).toEqual(missing);
  });
});
