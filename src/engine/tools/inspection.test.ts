/*
 * Runs the inspection tools as the model would, by name and with raw arguments, over sheets built
 * in memory or read from real CSV files. It pins the exact answers: field order, Excel row
 * numbers, the match limit, when statistics appear, and the wording of refusals. The last group
 * also sends bad arguments to report_finding and suggest_edit, since a refusal has to come back as
 * a result and not as an exception.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgentTool } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { ingestFile } from '../ingest/index.js';
import { newRow, type CellValue, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { createInvestigationTools } from './index.js';
import type { SheetWithRoles } from './types.js';

/**
 * One temporary folder for the whole run. Each CSV case needs its own file name, because writing
 * the same name again would replace the earlier file.
 */
const dir = mkdtempSync(join(tmpdir(), 'tb-tools-'));

/**
 * Goes through ingestFile so that row numbers and cell values are those of a real file. The sheet
 * is named after the file without its extension: stock.csv becomes stock.
 */
function csvSheet(file: string, text: string, roles: Roles = {}): SheetWithRoles {
  const path = join(dir, file);
  writeFileSync(path, text);
  const [sheet] = ingestFile(path).sheets;
  return { sheet, roles };
}

/**
 * No row numbers from a file are given here, so the first data row counts as Excel row 2, below a
 * header in row 1. Short rows are filled with empty strings.
 */
function sheetOf(name: string, columns: string[], data: CellValue[][], roles: Roles = {}): SheetWithRoles {
  const rows = data.map((cells) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = cells[i] ?? '';
    });
    return row;
  });
  const sheet: Sheet = { name, columns, rows };
  return { sheet, roles };
}

function toolSet(sheets: SheetWithRoles[]): Record<string, (args: unknown) => unknown> {
  // An edit list is passed, so suggest_edit exists; there is no writer, so the producing tools are
  // absent.
  const tools = createInvestigationTools(sheets, [] as Finding[], []);
  return Object.fromEntries(tools.map((t: AgentTool) => [t.name, (a: unknown) => t.execute(a as never)]));
}

describe('overview', () => {
  it('lists every sheet in input order with roles, "unknown" where none', () => {
    const stock = csvSheet('stock.csv', 'SKU,库存数量,备注\nA1,3,x\nA2,5,y\n', {
      SKU: 'id',
      库存数量: 'quantity',
    });
    // The column is called constructor because a plain lookup in the empty role map would find the
    // inherited member of that name instead of nothing.
    const orders = sheetOf('orders', ['id', 'constructor'], [['1', 'a']]);
    const { overview } = toolSet([stock, orders]);
    expect(overview({ anything: 1 })).toEqual([
      {
        sheet: 'stock',
        rows: 2,
        columns: [
          { name: 'SKU', role: 'id' },
          { name: '库存数量', role: 'quantity' },
          { name: '备注', role: 'unknown' },
        ],
      },
      {
        sheet: 'orders',
        rows: 1,
        columns: [
          { name: 'id', role: 'unknown' },
          { name: 'constructor', role: 'unknown' },
        ],
      },
    ]);
  });

  it('finds the later of two input sheets of one name', () => {
    const first = sheetOf('s', ['a'], [['first']]);
    const second = sheetOf('s', ['a'], [['second'], ['more']]);
    const tools = toolSet([first, second]);
    // Two matches show that the second sheet answered, as the first has a single row. The overview
    // still lists both.
    expect(tools.find_rows({ sheet: 's', column: 'a', op: 'not_empty' })).toMatchObject({ total: 2 });
    expect((tools.overview({}) as unknown[]).length).toBe(2);
  });
});

describe('column_profile', () => {
  // With values 1, 2, 3 and 4 the median sits at index 2 of the sorted list, which is 3. Two
  // numbers are too few however large their share is, and 1,000 is read as 1000. Distinct values
  // differ by case and by trailing space, hence a, A and "a ".
  it.each([
    ['all empty', ['', '  ', ''], { nonEmpty: 0, distinct: 0, numeric: null, samples: [] }],
    ['two numbers of three values', ['1', '2', 'x'], { nonEmpty: 3, distinct: 3, numeric: null }],
    ['even count takes the upper middle', ['4', '1', '3', '2'], { numeric: { min: 1, max: 4, median: 3 } }],
    ['odd count', ['10', '-2', '1,000'], { numeric: { min: -2, max: 1000, median: 10 } }],
    // 3 numbers of 7 non-empty values is under half.
    ['numbers under half of the values', ['1', '2', '3', 'a', 'b', 'c', 'd'], { numeric: null }],
    ['exactly half', ['1', '2', '3', 'a', 'b', 'c'], { numeric: { min: 1, max: 3, median: 2 } }],
    ['distinct compares exactly', ['a', 'A', 'a', 'a ', 'a'], { nonEmpty: 5, distinct: 3 }],
  ])('%s', (_, values, expected) => {
    const entry = sheetOf(
      'p',
      ['v'],
      values.map((v) => [v]),
    );
    const result = toolSet([entry]).column_profile({ sheet: 'p', column: 'v' });
    // The count is the number of rows, blanks included, so it stays 3 even when all three cells
    // are empty.
    expect(result).toMatchObject({ column: 'v', role: 'unknown', count: values.length, ...expected });
  });

  // The header is row 1, so item b is in row 3, and the blanks at a and d leave gaps in the
  // numbering. The sixth value is too late to be a sample but still counts in the statistics: the
  // median of 1 to 6 is the one at index 3, which is 4.
  it('keeps the first 5 non-empty samples with their Excel rows, fields in order', () => {
    const entry = csvSheet('samples.csv', 'Item,Qty\na,\nb,1\nc,2\nd,\ne,3\nf,4\ng,5\nh,6\n', {
      Qty: 'quantity',
    });
    const result = toolSet([entry]).column_profile({ sheet: 'samples', column: 'Qty' });
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(result as object)).toEqual([
      'column',
      'role',
      'count',
      'nonEmpty',
      'distinct',
      'numeric',
      'samples',
    ]);
    expect(result).toEqual({
      column: 'Qty',
      role: 'quantity',
      count: 8,
      nonEmpty: 6,
      distinct: 6,
      numeric: { min: 1, max: 6, median: 4 },
      samples: [
        { row: 3, value: '1' },
        { row: 4, value: '2' },
        { row: 6, value: '3' },
        { row: 7, value: '4' },
        { row: 8, value: '5' },
      ],
    });
  });

  // Cells that are already numbers keep their value in the statistics, while samples are given as
  // text, which is why 1e21 appears as 1e+21.
  it('reads numbers of produced sheets as numbers and shows them as text', () => {
    const entry = sheetOf('made', ['n'], [[0.1], [2], [1e21]]);
    expect(toolSet([entry]).column_profile({ sheet: 'made', column: 'n' })).toMatchObject({
      numeric: { min: 0.1, max: 1e21, median: 2 },
      samples: [
        { row: 2, value: '0.1' },
        { row: 3, value: '2' },
        { row: 4, value: '1e+21' },
      ],
    });
  });
});

describe('find_rows', () => {
  // Every second row is tagged even, 150 of 300, well over the limit.
  const many = sheetOf(
    'many',
    ['n', 'tag'],
    Array.from({ length: 300 }, (_, i) => [String(i), i % 2 === 0 ? 'even' : '']),
  );

  it('stops at 50 matches in row order', () => {
    const result = toolSet([many]).find_rows({ sheet: 'many', column: 'tag', op: 'eq', value: 'even' }) as {
      total: number;
      matches: { row: number }[];
    };
    expect(result.total).toBe(50);
    // Index i of the data is Excel row i + 2 and the matches fall on even indexes, so they run 2,
    // 4, 6 and so on up to row 100.
    expect(result.matches.map((m) => m.row)).toEqual(Array.from({ length: 50 }, (_, i) => 2 + 2 * i));
  });

  it('answers with its fields in order and the op as sent', () => {
    const result = toolSet([many]).find_rows({ sheet: 'many', column: 'n', op: 'lt', value: '2' });
    expect(result).toEqual({
      sheet: 'many',
      column: 'n',
      op: 'lt',
      total: 2,
      matches: [
        { row: 2, value: '0' },
        { row: 3, value: '1' },
      ],
    });
    expect(Object.keys(result as object)).toEqual(['sheet', 'column', 'op', 'total', 'matches']);
  });

  // An op that is not known, or lt with a target that is no number, matches nothing and raises no
  // error. Equality does not treat 5 and 5.0 as the same, and contains without a value finds the
  // three cells that are not empty.
  it.each([
    ['an unknown op', { op: 'between', value: '1' }, 0],
    ['lt with a target that is no number', { op: 'lt', value: 'ten' }, 0],
    ['eq 5 against 5.0', { op: 'eq', value: '5' }, 0],
    ['contains without a value', { op: 'contains' }, 3],
    ['empty', { op: 'empty' }, 1],
    ['gt with a numeric target sent as a number', { op: 'gt', value: 6 }, 1],
  ])('%s', (_, condition, total) => {
    const entry = sheetOf('vals', ['v'], [['5.0'], [''], ['abc'], ['7']]);
    const result = toolSet([entry]).find_rows({ sheet: 'vals', column: 'v', ...condition });
    expect(result).toMatchObject({ sheet: 'vals', total });
  });

  it('numbers rows as the file does: rows follow the file after blank lines', () => {
    const entry = csvSheet('gaps.csv', '\nname,qty\nA,1\n\n\nB,-4\n');
    const result = toolSet([entry]).find_rows({ sheet: 'gaps', column: 'qty', op: 'lt', value: '0' });
    expect(result).toMatchObject({ matches: [{ row: 6, value: '-4' }] });
  });
});

describe('bad arguments are answered, never thrown', () => {
  // Shared by the cases below, which rely on its exact spelling: stock, sku and Qty must each be
  // refused.
  const entry = sheetOf(
    'Stock',
    ['SKU', 'qty'],
    [
      ['A', '1'],
      ['B', '2'],
    ],
  );
  const unknownSheet = { error: 'unknown sheet stock' };
  const notObject = { error: 'arguments must be a JSON object' };

  // Names are compared to the letter, with no trimming or case folding. An argument of another
  // type is turned into text first, so the refusal can quote it: 3 as 3, an object as its JSON.
  // The sheet is resolved before the column, and arguments that are no plain object are refused
  // before either.
  it.each<[string, string, unknown, unknown]>([
    ['column_profile', 'sheet differing in case', { sheet: 'stock', column: 'SKU' }, unknownSheet],
    ['column_profile', 'missing sheet', { column: 'SKU' }, { error: 'unknown sheet (missing)' }],
    [
      'column_profile',
      'column with a trailing space',
      { sheet: 'Stock', column: 'SKU ' },
      { error: 'unknown column SKU ' },
    ],
    ['column_profile', 'missing column', { sheet: 'Stock' }, { error: 'unknown column (missing)' }],
    ['column_profile', 'a number as column', { sheet: 'Stock', column: 3 }, { error: 'unknown column 3' }],
    ['column_profile', 'args as a text', 'Stock', notObject],
    ['find_rows', 'unknown sheet', { sheet: 'stock', column: 'SKU', op: 'eq' }, unknownSheet],
    [
      'find_rows',
      'unknown column',
      { sheet: 'Stock', column: 'sku', op: 'eq' },
      { error: 'unknown column sku' },
    ],
    ['find_rows', 'args null', null, notObject],
    ['find_rows', 'args a list', [{ sheet: 'Stock' }], notObject],
    [
      'find_rows',
      'an object as sheet',
      { sheet: { n: 1 }, column: 'SKU', op: 'eq' },
      { error: 'unknown sheet {"n":1}' },
    ],
    [
      'report_finding',
      'unknown sheet',
      { sheet: 'stock', rows: [2], severity: 'high', title: 't' },
      unknownSheet,
    ],
    ['report_finding', 'args a number', 7, notObject],
    ['suggest_edit', 'unknown sheet', { sheet: 'stock', column: 'SKU', row: 2, newValue: 'x' }, unknownSheet],
    [
      'suggest_edit',
      'unknown column',
      { sheet: 'Stock', column: 'Qty', row: 2, newValue: 'x' },
      { error: 'unknown column Qty' },
    ],
    ['suggest_edit', 'args undefined', undefined, notObject],
  ])('%s: %s', async (tool, _, args, expected) => {
    const tools = toolSet([entry]);
    // The call is made inside then, so an exception thrown directly would become a rejection and
    // fail the test, and a tool that returns a promise is awaited in the same way.
    await expect(Promise.resolve().then(() => tools[tool](args))).resolves.toEqual(expected);
  });

  it('overview ignores whatever arguments it gets', () => {
    const tools = toolSet([entry]);
    // The overview takes no sheet or column, so null, a text, a list and undefined all give the
    // one sheet.
    for (const args of [null, 'x', [1], undefined]) expect(tools.overview(args)).toHaveLength(1);
  });
});
