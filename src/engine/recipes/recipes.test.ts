// The three recipes on files made the way shops make them, read back with the spreadsheet
// library itself. Expected counts and cells are worked out by hand from the fixtures:
// sales-jan.csv: a title line, "  Green tea  100 g " and "Green tea  100 g" (spaces), " 1 "
// (a padded quantity), "2027/01/05" among ISO dates, a blank line (which the reader already
// leaves out), a repeated Honey row and a Total line; its amounts "9.00", "8.90", "19.50" and
// "4.50" are numbers kept as text.

import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/index.js';
import { ingestBytes, ingestFile } from '../ingest/index.js';
import { createInvestigationTools } from '../tools/index.js';
import type { Sheet } from '../sheet.js';
import type { MadeBy } from '../tools/steps.js';
import type { ProducedSheet, Writer } from '../tools/types.js';
import { pickRecipe } from './pickRecipe.js';
import { replaySteps } from './replay.js';
import { recipeDigest, runRecipe } from './runRecipe.js';
import type { RecipeResult } from './types.js';

const SHOP = join(__dirname, '../../../fixtures/shop');
const read = (...names: string[]): Sheet[] => names.flatMap((n) => ingestFile(join(SHOP, n)).sheets);

/** A writer that keeps what it is given, as the task's store would. */
function store() {
  const files = new Map<string, { bytes: Uint8Array; sheet?: ProducedSheet }>();
  const writer: Writer = (name, bytes, sheet) => {
    files.set(name, { bytes, sheet });
    return `generated/${name}`;
  };
  /** The file's sheets as the spreadsheet library reads them: raw cell values, row by row. */
  const grid = (name: string): Record<string, unknown[][]> => {
    const book = XLSX.read(files.get(name)!.bytes);
    return Object.fromEntries(
      book.SheetNames.map((s) => [
        s,
        XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[s]!, { header: 1, raw: true, defval: null }),
      ]),
    );
  };
  return { files, writer, grid, madeBy: (name: string) => files.get(name)!.sheet!.madeBy as MadeBy };
}

const steps = (r: RecipeResult, locale = 'en') => r.steps.map((s) => render(locale, s.text));
const notes = (r: RecipeResult, locale = 'en') => r.notes.map((n) => render(locale, n));

describe('the clean-up', () => {
  it('counts each step, then writes a copy with tidy spaces, numbers, one date style and no extra rows', async () => {
    const s = store();
    const result = await runRecipe('clean', read('sales-jan.csv'), s.writer, { locale: 'en' });
    expect(steps(result)).toEqual([
      'Removed 1 totals rows',
      'Trimmed extra spaces in 3 cells',
      'Turned 4 numbers stored as text into numbers',
      "Wrote 1 dates in their column's one date style",
      'Removed 1 fully duplicated rows',
    ]);
    expect(result.generated).toEqual([
      {
        file: 'generated/sales-jan-clean.xlsx',
        rows: 4,
        columns: ['Date', 'Product', 'Category', 'Qty', 'Amount'],
      },
    ]);
    expect(s.grid('sales-jan-clean.xlsx')['sales-jan']).toEqual([
      ['Date', 'Product', 'Category', 'Qty', 'Amount'],
      ['2027-01-03', 'Green tea 100 g', 'Tea', 2, 9],
      ['2027-01-05', 'Coffee beans 250 g', 'Coffee', 1, 8.9],
      ['2027-01-07', 'Honey 500 g', 'Pantry', 3, 19.5],
      ['2027-01-09', 'Green tea 100 g', 'Tea', 1, 4.5],
    ]);
  });

  it('keeps every sheet of a workbook, and its numbers as numbers', async () => {
    const s = store();
    const result = await runRecipe('clean', read('stock-january.xlsx'), s.writer, { locale: 'en' });
    // The repeated Honey row is the one change on Stock; the suppliers need none.
    expect(steps(result)).toEqual(['Removed 1 fully duplicated rows']);
    expect(notes(result)).toEqual(['stock-january.xlsx: a cleaned copy with all 2 of its sheets']);
    const grid = s.grid('stock-january-clean.xlsx');
    expect(Object.keys(grid)).toEqual(['Stock', 'Suppliers']);
    expect(grid.Stock).toHaveLength(1 + 8);
    expect(grid.Stock![6]).toEqual(['SKU-106', 'Oat biscuits', 'Pantry', -3, 8, 2.8, 'Mill House']);
    expect(grid.Suppliers![1]).toEqual(['Leaf & Co', 'Anna Berg', '0171 555 0101', 'Hamburg']);
  });

  it('reads decimal commas and day-first dates in their style, keeps a consistent style and a date that does not exist', async () => {
    const s = store();
    const result = await runRecipe('clean', read('supplier-eu.csv'), s.writer, { locale: 'zh' });
    // 7 of 8 dates are dd.mm.yyyy: the one ISO date joins them; 31.02.2027 stays as written.
    // Numbers: "1.200" of Menge and every Preis and Betrag (8 each); the other Menge are plain.
    expect(steps(result, 'zh')).toEqual([
      '删除了 1 个合计行',
      '把 17 个以文本存放的数字转成了数字',
      '把 1 个日期统一成所在列的一种写法',
    ]);
    const rows = s.grid('supplier-eu-clean.xlsx')['supplier-eu']!;
    expect(rows).toHaveLength(1 + 8);
    expect(rows[6]).toEqual(['GT-250', 'Grüner Tee 250 g', 'Müller GmbH', 1200, 4.5, 5400, '05.02.2027']);
    expect(rows[7]![6]).toBe('08.02.2027');
    expect(rows[4]![6]).toBe('31.02.2027');
  });

  it('applies the run’s value-wide fixes to every cell that holds the old text', async () => {
    const s = store();
    const fixes = [{ sheet: 'stock-cn', column: '供应商', oldValue: '华强', newValue: '深圳华强电子' }];
    const result = await runRecipe('clean', read('stock-cn.csv'), s.writer, { locale: 'zh', fixes });
    expect(steps(result, 'zh')).toContain('对 1 个单元格应用了写法修正');
    const rows = s.grid('stock-cn-clean.xlsx')['stock-cn']!;
    // The 合计 line is gone; A003's supplier is spelled as the others.
    expect(rows.map((r) => r[0])).toEqual(['SKU', 'A001', 'A002', 'A003', 'A004', 'A005', 'A006', 'A007']);
    expect(rows[3]).toEqual(['A003', '数据线', 300, 50, 9.9, '件', '深圳华强电子']);
  });
});

describe('the merge', () => {
  it('stacks sheets whose headings match loosely, with a Source column, and names the odd column', async () => {
    const s = store();
    const result = await runRecipe(
      'merge',
      read('sales-jan.csv', 'sales-jan-market.csv', 'stock-cn.csv'),
      s.writer,
      {
        locale: 'en',
      },
    );
    expect(steps(result)).toEqual([
      'Stacked 2 sheets with matching columns into one sheet of 7 rows, with a Source column',
    ]);
    expect(notes(result)).toEqual([
      'Left out, as its columns match no other sheet: stock-cn.csv',
      'Not in every sheet (kept, blank where missing): Stall',
    ]);
    const rows = s.grid('merged.xlsx').merged!;
    expect(rows[0]).toEqual(['Source', 'Date', 'Product', 'Category', 'Qty', 'Amount', 'Stall']);
    // Totals and blank rows stay out; the market's "Quantity" and "date" land under Qty and Date,
    // and its amounts written "18.00" are numbers.
    expect(rows.map((r) => r[0])).toEqual([
      'Source',
      ...Array(5).fill('sales-jan.csv'),
      'sales-jan-market.csv',
      'sales-jan-market.csv',
    ]);
    expect(rows[6]).toEqual(['sales-jan-market.csv', '2027-01-04', 'Green tea 100 g', 'Tea', 4, 18, 'A']);
    expect(rows[1]![6]).toBeNull();
  });

  it('matches English and Chinese headings, and says so when nothing matches', async () => {
    const s = store();
    const result = await runRecipe('merge', read('stock-january.xlsx', 'stock-cn.csv'), s.writer, {
      locale: 'zh',
    });
    const rows = s.grid('merged.xlsx').merged!;
    expect(rows[0]).toEqual([
      '来源',
      'SKU',
      'Product',
      'Category',
      'Stock',
      'Safety stock',
      'Unit price',
      'Supplier',
      '单位',
    ]);
    // A column of numbers is numbers in the merged sheet, "35.00" too, so it sums.
    expect(rows.at(-1)).toEqual(['stock-cn.csv', 'A007', '车载支架', null, 60, 15, 35, '义乌小商品', 'PCS']);
    expect(notes(result, 'zh')).toContain('并非每个工作表都有的列（已保留，缺的地方留空）：Category, 单位');

    const none = await runRecipe('merge', read('orders.csv', 'stock-cn.csv'), store().writer, {
      locale: 'en',
    });
    expect(steps(none)).toEqual(['No two sheets share their columns, so nothing was merged']);
    expect(none.generated).toEqual([]);
    expect(recipeDigest(none, 'en')).toBe('Done on this computer, without a model; no file was written.');
  });
});

describe('the summary', () => {
  it('totals quantities and amounts, by category and by month, leaving the totals row out', async () => {
    const s = store();
    const result = await runRecipe('summarize', read('sales-jan.csv'), s.writer, { locale: 'en' });
    expect(steps(result)).toEqual(['Summarised sales-jan: totals of Qty, Amount; counts by Category, Date']);
    // Five sales (the repeated Honey row is a sale as written); no price column to total.
    expect(s.grid('sales-jan-summary.xlsx')['sales-jan-summary']).toEqual([
      ['By', 'Group', 'Rows', 'Qty', 'Amount'],
      ['Total', null, 5, 10, 61.4],
      ['Category', 'Tea', 2, 3, 13.5],
      ['Category', 'Coffee', 1, 1, 8.9],
      ['Category', 'Pantry', 2, 6, 39],
      ['Month (Date)', '2027-01', 5, 10, 61.4],
    ]);
  });

  it('writes its headings in Chinese and leaves out a price', async () => {
    const s = store();
    await runRecipe('summarize', read('stock-cn.csv'), s.writer, { locale: 'zh' });
    const rows = s.grid('stock-cn-summary.xlsx')['stock-cn-summary']!;
    expect(rows[0]).toEqual(['分组方式', '分组', '行数', '库存数量']);
    expect(rows[1]).toEqual(['合计', null, 7, 616]);
  });
});

describe('running the steps again on next month’s files', () => {
  it('binds a merge to the new files by their headings, renamed ones included', async () => {
    const jan = store();
    await runRecipe('merge', read('sales-jan.csv', 'sales-jan-market.csv'), jan.writer, { locale: 'en' });
    const made = jan.madeBy('merged.xlsx');
    expect(made.steps.map((s) => s.tool)).toEqual(['merge_files']);
    expect(made.inputs.map((i) => i.file)).toEqual(['sales-jan.csv', 'sales-jan-market.csv']);

    const feb = store();
    // Listed market first: the headings, not the order, decide which file stands for which.
    const result = await replaySteps(
      made,
      read('next-month/sales-feb-market.csv', 'next-month/sales-feb.csv'),
      feb.writer,
    );
    expect(result.missing).toEqual([]);
    expect(result.notes.map((n) => render('en', n))).toEqual([
      'sales-jan read from sales-feb.csv',
      'sales-jan-market read from sales-feb-market.csv',
    ]);
    expect(feb.grid('merged.xlsx').merged).toEqual([
      ['Source', 'Date', 'Product', 'Category', 'Qty', 'Amount', 'Stall'],
      ['sales-feb.csv', '2027-02-02', 'Green tea 100 g', 'Tea', 3, 13.5, null],
      ['sales-feb.csv', '2027-02-05', 'Coffee beans 250 g', 'Coffee', 2, 17.8, null],
      ['sales-feb-market.csv', '2027-02-08', 'Mint tea', 'Tea', 5, 17.5, 'B'],
    ]);
    // The new file records its own inputs, so it can run again next month.
    expect(feb.madeBy('merged.xlsx').inputs.map((i) => i.file)).toEqual([
      'sales-feb.csv',
      'sales-feb-market.csv',
    ]);
  });

  it('names the expected column a new file lacks and writes nothing', async () => {
    const jan = store();
    await runRecipe('summarize', read('sales-jan.csv'), jan.writer, { locale: 'en' });
    const mar = store();
    const result = await replaySteps(
      jan.madeBy('sales-jan-summary.xlsx'),
      read('next-month/sales-mar.csv'),
      mar.writer,
    );
    expect(result.missing).toEqual([{ input: 'sales-jan', source: 'sales-mar.csv', columns: ['Amount'] }]);
    expect(result.notes.map((n) => render('zh', n))).toEqual([
      'sales-mar.csv 缺少这些步骤需要的列：Amount；没有写出文件',
    ]);
    expect(mar.files.size).toBe(0);

    const nothing = await replaySteps(jan.madeBy('sales-jan-summary.xlsx'), read('stock-cn.csv'), mar.writer);
    expect(nothing.missing).toEqual([
      { input: 'sales-jan', columns: ['Date', 'Product', 'Category', 'Qty', 'Amount'] },
    ]);
  });
});

describe('a workbook whose cells are partly dates and numbers, partly texts', () => {
  it('makes the text date a date cell of the column and the text number a number', async () => {
    // As a shop's sheet often is: dates entered as dates, one typed in as text; a quantity typed
    // with an apostrophe; a name with a stray space.
    const ws = XLSX.utils.aoa_to_sheet(
      [
        ['Date', 'Item', 'Qty'],
        [new Date(Date.UTC(2027, 0, 3)), 'Tea', 2],
        ['2027-01-05', 'Coffee', { t: 's', v: '3' }],
        [new Date(Date.UTC(2027, 0, 7)), ' Honey', 4],
        [new Date(Date.UTC(2027, 0, 9)), 'Rice', 1],
      ],
      { cellDates: true, dateNF: 'yyyy-mm-dd' },
    );
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'Sales');
    const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    const sheets = ingestBytes(new Uint8Array(bytes), 'shop.xlsx').sheets;
    const s = store();
    const result = await runRecipe('clean', sheets, s.writer, { locale: 'en' });
    expect(steps(result)).toEqual([
      'Trimmed extra spaces in 1 cells',
      'Turned 1 numbers stored as text into numbers',
      "Wrote 1 dates in their column's one date style",
    ]);
    const book = XLSX.read(s.files.get('shop-clean.xlsx')!.bytes, { cellDates: true });
    // A workbook of one sheet is read under the file's name, and its copy keeps that name.
    expect(book.SheetNames).toEqual(['shop']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.shop!, { header: 1, raw: true });
    expect(rows.map((r) => (r[0] instanceof Date ? r[0].toISOString().slice(0, 10) : r[0]))).toEqual([
      'Date',
      '2027-01-03',
      '2027-01-05',
      '2027-01-07',
      '2027-01-09',
    ]);
    expect(rows[2]).toEqual([expect.any(Date), 'Coffee', 3]);
    expect(rows[3]![1]).toBe('Honey');
  });
});

describe('the agent’s producing calls as steps', () => {
  it('records a chain of merge and write, and runs it on next month’s files', async () => {
    const jan = store();
    const entries = read('sales-jan.csv', 'sales-jan-market.csv').map((sheet) => ({ sheet, roles: {} }));
    const tools = createInvestigationTools(entries, [], [], jan.writer, []);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    await call('merge_sheets', {
      filename: 'both.xlsx',
      sources: [
        { sheet: 'sales-jan' },
        { sheet: 'sales-jan-market', columns: [{ from: 'Product' }, { from: 'Quantity', as: 'Qty' }] },
      ],
    });
    await call('write_sheet', {
      filename: 'top.xlsx',
      source: 'both',
      columns: [{ from: 'Product' }, { from: 'Qty' }],
      sort: { column: 'Qty', dir: 'desc' },
    });
    const made = jan.madeBy('top.xlsx');
    expect(made.steps.map((s) => s.tool)).toEqual(['merge_sheets', 'write_sheet']);
    expect(made.inputs.map((i) => i.sheet)).toEqual(['sales-jan', 'sales-jan-market']);

    const feb = store();
    const result = await replaySteps(
      made,
      read('next-month/sales-feb.csv', 'next-month/sales-feb-market.csv'),
      feb.writer,
    );
    expect(result.steps.map((s) => render('en', s.text))).toEqual([
      'Ran again: merge_sheets',
      'Ran again: write_sheet',
    ]);
    // "Product_Name" and "Qty." of February stand for January's "Product" and "Qty". The agent's
    // merge_sheets stacks every row as it did in January, the Total line of sales-feb.csv too.
    expect(feb.grid('top.xlsx').top).toEqual([
      ['Product', 'Qty'],
      [null, 5],
      ['Mint tea', 5],
      ['Green tea 100 g', 3],
      ['Coffee beans 250 g', 2],
    ]);
  });
});

describe('which recipe a request asks for', () => {
  it.each([
    ['Merge these files into one clean summary.', 'merge'],
    ['Clean these up and give me a fixed copy as a new file.', 'clean'],
    ['Build a summary from these files.', 'summarize'],
    ['把这些文件合并成一张列一致的总表。', 'merge'],
    ['把这些整理一下，给我一份修正后的副本作为新文件。', 'clean'],
    ['根据这些文件做一份汇总。', 'summarize'],
    ['please tidy up the stock list', 'clean'],
    ['Cross-check these files and find the mismatches between them.', undefined],
    ['Run a data health check on these files.', undefined],
  ])('%s → %s', (request, recipe) => {
    expect(pickRecipe(request)).toBe(recipe);
  });
});
