/*
 * Runs the merge, join and write tools end to end on small in-memory sheets, then compares the
 * returned answer, the registered sheet and the workbook read back from the stored bytes. Each
 * test creates its own producing set, so registered sheets and generated files do not carry over
 * between tests. Refusals are checked for their exact message and for leaving set.asked empty. The
 * final test chains the tools, each step naming the sheet that the previous answer returned.
 */
import { describe, expect, it } from 'vitest';
import {
  cellTypes,
  csvSheet,
  gridOf,
  producingSet,
  readBack,
  storedBytes,
} from '../../../../test/support/produced.js';
import { newRow } from '../../sheet.js';
import { isPersonalColumn } from '../privacy.js';
import type { SheetWithRoles } from '../types.js';

/**
 * The two sheets share only Name, so their union has three columns and each source leaves one of
 * them blank.
 */
const JAN = 'Name,Qty\nBolt,5\nNut,7\n';
const FEB = 'Name,Price\nBolt,0.5\nWasher,0.1\n';

describe('merge_sheets', () => {
  it('refuses a merge past the row limit before building it, with or without filters', async () => {
    // One sheet of 600,000 distinct keys serves for every source below. Listing it 40 times asks
    // for 24,000,000 rows while only one copy is held in memory.
    const rows = Array.from({ length: 600_000 }, (_, i) => {
      const r = newRow();
      r.k = String(i);
      return r;
    });
    const big: SheetWithRoles = { sheet: { name: 'big', columns: ['k'], rows }, roles: {} };
    const set = producingSet([big]);
    const many = Array.from({ length: 40 }, () => ({ sheet: 'big' }));
    expect(await set.merge({ filename: 'x', sources: many })).toEqual({
      error: 'the result would have 24000000 rows, more than the 1048575 data rows an .xlsx sheet can hold',
    });
    // With a row filter the final count is not known in advance, so the message gives only the
    // limit passed. No row here is empty, and 1,200,000 rows remain.
    expect(
      await set.merge({ filename: 'x', sources: [{ sheet: 'big' }, { sheet: 'big' }], dropEmptyRows: true }),
    ).toEqual({
      error: 'the result would have more than 1048575 rows, more than an .xlsx sheet can hold',
    });
    // Both refusals have to come before the step that records into set.asked.
    expect(set.asked).toEqual([]);
    // De-duplicated while stacking, the same sources fit.
    const deduped = await set.merge({
      filename: 'x',
      sources: [{ sheet: 'big' }, { sheet: 'big' }],
      dedupe: true,
    });
    // The second pass over the sheet repeats every key, so de-duplication leaves 600,000 rows,
    // under the limit that the undeduplicated stack would break.
    expect(deduped).toMatchObject({ ok: true, rows: 600_000 });
  });

  it('stacks sheets under the union of their headers, blank where a source lacks a column', async () => {
    const set = producingSet([csvSheet('jan', JAN), csvSheet('feb', FEB)]);
    const answer = await set.merge({ filename: 'all', sources: [{ sheet: 'jan' }, { sheet: 'feb' }] });
    expect(answer).toEqual({
      ok: true,
      file: 'generated/all.xlsx',
      rows: 4,
      columns: ['Name', 'Qty', 'Price'],
      sheet: 'all',
      sources: 2,
    });
    // The grid holds texts, so numbers are compared as '5' and '0.5' whatever their cell type.
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Name', 'Qty', 'Price'],
      ['Bolt', '5', ''],
      ['Nut', '7', ''],
      ['Bolt', '', '0.5'],
      ['Washer', '', '0.1'],
    ]);
  });

  it('maps differently named columns onto shared names; the later of two mappings onto one name wins', async () => {
    const set = producingSet([
      csvSheet('a', 'Item,Count,Old\nBolt,5,1\n'),
      csvSheet('b', 'Name,Qty\nNut,7\n'),
    ]);
    // Old and Count both map onto Qty. Count is listed later, so Bolt gets 5 and not 1. An empty
    // columns list behaves like none, so sheet b is stacked twice in full and dedupe removes the
    // second Nut row.
    const answer = await set.merge({
      filename: 'm',
      sources: [
        {
          sheet: 'a',
          columns: [
            { from: 'Item', as: 'Name' },
            { from: 'Old', as: 'Qty' },
            { from: 'Count', as: 'Qty' },
          ],
        },
        { sheet: 'b', columns: [] },
        { sheet: 'b' },
      ],
      dedupe: true,
    });
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Name', 'Qty'],
      ['Bolt', '5'],
      ['Nut', '7'],
    ]);
    // The count covers listed sources, so a sheet named twice counts twice, even when dedupe
    // removes all its second rows.
    expect(answer.sources).toBe(3);
  });

  it('keeps repeated and blank headers by position and drops rows that are all empty when asked', async () => {
    // Sheet x has two SKU columns and a blank header, while y has its second SKU after Note. The
    // second row of x holds only blanks and spaces, which counts as empty.
    const set = producingSet([
      csvSheet('x', 'SKU,SKU,,Note\nA,A2,b1,n\n , ,,\n'),
      csvSheet('y', 'SKU,Note,SKU\nC,m,C2\n'),
    ]);
    const answer = await set.merge({
      filename: 'xy',
      sources: [{ sheet: 'x' }, { sheet: 'y' }],
      dropEmptyRows: true,
    });
    // Repeated names pair up by occurrence: the second SKU of y lands under the second SKU of x,
    // so C2 sits beside C even though y lists Note between them. The blank-headed column has no
    // partner in y and stays empty there.
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['SKU', 'SKU', '', 'Note'],
      ['A', 'A2', 'b1', 'n'],
      ['C', 'C2', '', 'm'],
    ]);
  });

  it('stacks sheets of one layout with their rows as registered, dropping empty and repeated ones', async () => {
    // Both sheets have the same headers in the same order. The blank row in a has to go, and Nut,7
    // occurs in both sheets, so it must appear once, at its first place.
    const set = producingSet([
      csvSheet('a', 'Name,Qty\nBolt,5\n , \nNut,7\n'),
      csvSheet('b', 'Name,Qty\nNut,7\nPin,1\n'),
    ]);
    const answer = await set.merge({
      filename: 'ab',
      sources: [{ sheet: 'a' }, { sheet: 'b' }],
      dropEmptyRows: true,
      dedupe: true,
    });
    const produced = set.ctx.registry.byName.get('ab')!.sheet;
    expect(produced.rows.map((r) => [r.Name, r.Qty])).toEqual([
      ['Bolt', '5'],
      ['Nut', '7'],
      ['Pin', '1'],
    ]);
    // The registered rows and the stored workbook must agree, since later calls read the
    // registered sheet while the user opens the file.
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Name', 'Qty'],
      ...produced.rows.map((r) => [r.Name, r.Qty]),
    ]);
  });

  it('marks an output column personal when any source column mapped onto it is', async () => {
    const set = producingSet([csvSheet('a', 'Customer,Qty\nAnn,1\n'), csvSheet('b', 'Buyer,Qty\nBo,2\n')]);
    // Buyer and Customer both feed Who, so the mark has to be gathered over all sources. Qty comes
    // from both sheets as well and shows that the mark does not spread to other columns.
    await set.merge({
      filename: 'p',
      sources: [
        { sheet: 'b', columns: [{ from: 'Buyer', as: 'Who' }] },
        { sheet: 'a', columns: [{ from: 'Customer', as: 'Who' }, { from: 'Qty' }] },
      ],
    });
    const produced = set.ctx.registry.byName.get('p')!;
    expect(isPersonalColumn(produced, 'Who')).toBe(true);
    expect(isPersonalColumn(produced, 'Qty')).toBe(false);
  });

  // Sheet names are matched with case, so Feb does not find feb. A source that is a plain text has
  // no sheet field and reports (missing). Qty exists in jan but not in feb, which shows that a
  // mapping is checked against its own source.
  it.each([
    ['no sources', { filename: 'm' }, 'merge_sheets needs at least one source'],
    ['empty sources', { filename: 'm', sources: [] }, 'merge_sheets needs at least one source'],
    [
      'sources not a list',
      { filename: 'm', sources: { sheet: 'jan' } },
      'merge_sheets needs at least one source',
    ],
    ['unknown sheet', { filename: 'm', sources: [{ sheet: 'jan' }, { sheet: 'Feb' }] }, 'unknown sheet Feb'],
    ['entry not an object', { filename: 'm', sources: ['jan'] }, 'unknown sheet (missing)'],
    [
      'unknown from',
      { filename: 'm', sources: [{ sheet: 'feb', columns: [{ from: 'Qty' }] }] },
      'unknown column Qty in feb',
    ],
  ])('refuses %s', async (_, args, error) => {
    const set = producingSet([csvSheet('jan', JAN), csvSheet('feb', FEB)]);
    expect(await set.merge(args)).toEqual({ error });
    expect(set.asked).toEqual([]);
  });
});

/**
 * The orders cover the key cases: A1 matches two stock rows, " B2 " matches after trimming, a1
 * differs by case, order 4 has no key, and C3 is not in stock.
 */
const ORDERS = 'Order,SKU,Qty\n1,A1,2\n2, B2 ,1\n3,a1,5\n4,,1\n5,C3,9\n';
const STOCK = 'SKU,Qty,Warehouse\nA1,10,North\nB2,4,South\nA1,3,East\n';

describe('join_sheets', () => {
  it('inner join: one output row per matching right row, trimmed exact keys, the left row counted once', async () => {
    const set = producingSet([csvSheet('orders', ORDERS), csvSheet('stock', STOCK)]);
    const answer = await set.join({
      filename: 'j',
      left: 'orders',
      right: 'stock',
      on: { left: 'SKU', right: 'SKU' },
    });
    // Order 1 matches two stock rows and order 2 one, giving three output rows from two matched
    // left rows. The right SKU is left out and the right Qty is renamed because the left sheet has
    // one too.
    expect(answer).toMatchObject({
      ok: true,
      rows: 3,
      columns: ['Order', 'SKU', 'Qty', 'Qty_r', 'Warehouse'],
      type: 'inner',
      leftRowsMatched: 2,
    });
    // toMatchObject ignores key order, so the order of the answer's fields is pinned separately
    // here.
    expect(Object.keys(answer)).toEqual([
      'ok',
      'file',
      'rows',
      'columns',
      'sheet',
      'type',
      'leftRowsMatched',
    ]);
    // Trimming applies only to matching; the left key is written with its spaces as it stood. The
    // two A1 rows follow the order of the stock sheet.
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Order', 'SKU', 'Qty', 'Qty_r', 'Warehouse'],
      ['1', 'A1', '2', '10', 'North'],
      ['1', 'A1', '2', '3', 'East'],
      ['2', ' B2 ', '1', '4', 'South'],
    ]);
  });

  it('left join keeps unmatched and empty-key rows with blank right cells; explicit columns pick sides', async () => {
    const set = producingSet([csvSheet('orders', ORDERS), csvSheet('stock', STOCK)]);
    // The source 'up' is not a known side and falls back to left, so Qty here is the ordered
    // quantity and not the stock level.
    const answer = await set.join({
      filename: 'j',
      left: 'orders',
      right: 'stock',
      on: { left: 'SKU', right: 'SKU' },
      type: 'left',
      columns: [
        { source: 'left', from: 'Order' },
        { source: 'right', from: 'Warehouse', as: 'Where' },
        { source: 'up', from: 'Qty' },
      ],
    });
    // Three joined rows plus orders 3, 4 and 5, which have no match, make six. Only orders 1 and 2
    // count as matched.
    expect(answer).toMatchObject({ type: 'left', leftRowsMatched: 2, rows: 6 });
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Order', 'Where', 'Qty'],
      ['1', 'North', '2'],
      ['1', 'East', '2'],
      ['2', 'South', '1'],
      ['3', '', '5'],
      ['4', '', '1'],
      ['5', '', '9'],
    ]);
  });

  it('inherits personal columns from each side', async () => {
    const set = producingSet([
      csvSheet('o', 'Id,Customer\n1,Ann\n'),
      csvSheet('c', 'Id,Phone,Note\n1,555,x\n'),
    ]);
    await set.join({ filename: 'oc', left: 'o', right: 'c', on: { left: 'Id', right: 'Id' } });
    const produced = set.ctx.registry.byName.get('oc')!;
    // Customer comes from the left sheet and Phone from the right, so both sides must pass their
    // marks on. The shared Id and the Note stay unmarked.
    expect(['Id', 'Customer', 'Phone', 'Note'].map((c) => isPersonalColumn(produced, c))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('refuses a result past the sheet row limit before building it', async () => {
    // Every row has the same key, so the join pairs each left row with each right row: 1100 * 1000
    // = 1,100,000, just past the limit although both sheets are small.
    const keyed = (name: string, n: number): SheetWithRoles => {
      const rows = Array.from({ length: n }, () => {
        const r = newRow();
        r.k = 'same';
        return r;
      });
      return { sheet: { name, columns: ['k'], rows }, roles: {} };
    };
    const set = producingSet([keyed('l', 1100), keyed('r', 1000)]);
    const answer = await set.join({ filename: 'boom', left: 'l', right: 'r', on: { left: 'k', right: 'k' } });
    expect(answer).toEqual({
      error: 'the result would have 1100000 rows, more than the 1048575 data rows an .xlsx sheet can hold',
    });
    expect(set.asked).toEqual([]);
  });

  // Arguments are checked in a fixed order: left sheet, right sheet, left key, right key, then
  // explicit columns. Without `on` the key name is empty, which explains the double space in that
  // message. An explicit column error names the side, not the sheet.
  it.each([
    [
      'unknown left',
      { filename: 'j', left: 'Orders', right: 'stock', on: { left: 'SKU', right: 'SKU' } },
      'unknown sheet Orders',
    ],
    [
      'unknown right',
      { filename: 'j', left: 'orders', right: 'x', on: { left: 'SKU', right: 'SKU' } },
      'unknown sheet x',
    ],
    [
      'left key',
      { filename: 'j', left: 'orders', right: 'stock', on: { left: 'sku', right: 'SKU' } },
      'unknown column sku in orders',
    ],
    [
      'right key',
      { filename: 'j', left: 'orders', right: 'stock', on: { left: 'SKU', right: 'Order' } },
      'unknown column Order in stock',
    ],
    ['missing on', { filename: 'j', left: 'orders', right: 'stock' }, 'unknown column  in orders'],
    [
      'explicit column',
      {
        filename: 'j',
        left: 'orders',
        right: 'stock',
        on: { left: 'SKU', right: 'SKU' },
        columns: [{ source: 'right', from: 'Order' }],
      },
      'unknown column Order in right',
    ],
  ])('refuses %s', async (_, args, error) => {
    const set = producingSet([csvSheet('orders', ORDERS), csvSheet('stock', STOCK)]);
    expect(await set.join(args)).toEqual({ error });
    expect(set.asked).toEqual([]);
  });
});

describe('chained production', () => {
  it('merge, then write_sheet with derive, filter, sort (ignored) and aggregate, then join, each on the previous sheet', async () => {
    // The sources differ in headers, date separators and one unusable amount, so each later step
    // depends on the mapping, date parsing and number reading before it.
    const set = producingSet([
      csvSheet('north', 'Day,Item,Amount\n2024-01-05,Bolt,10\n2024-02-11,Nut,4.5\n2024-01-20,Bolt,x\n'),
      csvSheet('south', 'Date,Product,Total\n2024/01/09,Nut,7\n2024-02-01,Bolt,20\n2024-03-15,Washer,1\n'),
      csvSheet('targets', 'month,target\n2024-01,15\n2024-02,30\n'),
    ]);
    const merged = await set.merge({
      filename: 'merged.xlsx',
      sources: [
        { sheet: 'north', columns: [{ from: 'Day', as: 'Date' }, { from: 'Item' }, { from: 'Amount' }] },
        {
          sheet: 'south',
          columns: [{ from: 'Date' }, { from: 'Product', as: 'Item' }, { from: 'Total', as: 'Amount' }],
        },
      ],
    });
    expect(merged).toMatchObject({ sheet: 'merged', rows: 6, columns: ['Date', 'Item', 'Amount'] });

    // The filter reads the derived month and drops the Washer row of March. The sums are 10 + 7 =
    // 17 for January, where the amount x adds nothing, and 4.5 + 20 = 24.5 for February.
    const monthly = await set.write({
      filename: 'monthly',
      source: merged.sheet,
      derive: [{ as: 'month', op: 'month', column: 'Date' }],
      where: { column: 'month', op: 'ne', value: '2024-03' },
      sort: { column: 'month', dir: 'desc' },
      aggregate: { groupBy: 'month', fn: 'sum', value: 'Amount' },
    });
    expect(monthly).toMatchObject({ sheet: 'monthly', rows: 2, columns: ['month', 'sum(Amount)'] });

    const joined = await set.join({
      filename: 'vs-target',
      left: monthly.sheet,
      right: 'targets',
      on: { left: 'month', right: 'month' },
    });
    expect(joined).toMatchObject({ rows: 2, leftRowsMatched: 2, sheet: 'vs-target' });
    const bytes = storedBytes(set, joined.file);
    // The months come out ascending although the write step asked for a descending sort, which
    // shows that the sort is ignored when the rows are aggregated.
    expect(gridOf(readBack(bytes, 'vs-target.xlsx'))).toEqual([
      ['month', 'sum(Amount)', 'target'],
      ['2024-01', '17', '15'],
      ['2024-02', '24.5', '30'],
    ]);
    // The sums stay numbers through the chain; the targets, plain numbers from a text file, become numbers.
    expect(cellTypes(bytes)).toEqual([
      ['s', 's', 's'],
      ['s', 'n', 'n'],
      ['s', 'n', 'n'],
    ]);
    // Each step leaves its own file, listed in the order of the calls.
    expect(set.generated.map((g) => g.file)).toEqual([
      'generated/merged.xlsx',
      'generated/monthly.xlsx',
      'generated/vs-target.xlsx',
    ]);
  });
});
