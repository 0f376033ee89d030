/*
 * Checks that values of personal columns never appear in what the tools return, while counts,
 * statistics and the user's own records stay real. An uploaded CSV and hand-built sheets go
 * through the real tools, once inside the agent loop with a mock model and otherwise by calling
 * `execute` directly. Results are joined into one text and searched for known fragments of the
 * data. Later groups follow the personal mark through `write_sheet` into projections and
 * aggregates, then pin the cutting of long texts and the tally of shown cells.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MockModelAdapter } from '../agent/mockAdapter.js';
import { runAgent } from '../agent/runAgent.js';
import type { ToolCall } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { ingestFile } from '../ingest/index.js';
import { newRow } from '../sheet.js';
import { createInvestigationTools } from './index.js';
import { isPersonalColumn, valueForModel } from './privacy.js';
import { newCellTally } from '../skills/cellTally.js';
import type { GeneratedFile, SheetWithRoles, SuggestedEdit, Writer } from './types.js';

/**
 * `ingestFile` takes a path, so the CSV has to exist on disk; a fresh directory keeps runs from
 * sharing a file.
 */
const dir = mkdtempSync(join(tmpdir(), 'tb-privacy-'));

// Personal by name (Customer, 电话, Email), by role (Note has role "text"), and not at all (Qty).
const CSV = [
  'Order,Customer,电话,Email,Note,Qty',
  'O1,Alice Zhang,13800138000,alice@example.com,call after 5,3',
  'O2,Bob Li,13900139000,bob@example.com,VIP Bob,4',
  'O3,Alice Zhang,13700137000,carol@example.com,,5',
  'O4,Dan Wu,+86 136 0013 6000,dan@example.com,fragile,6',
].join('\n');
/**
 * Mostly fragments rather than whole cells, so a partial leak fails too. The phone of O4 is listed
 * both as the upload spaces it (`136 0013`) and as the bare digits that `produced` uses.
 */
const SECRETS = [
  'Alice',
  'Bob',
  'Dan Wu',
  '13800138000',
  '13900139000',
  '13700137000',
  '136 0013',
  '13600136000',
  'VIP',
  'example.com',
  'call after',
  'fragile',
];

function orders(): SheetWithRoles {
  const path = join(dir, 'orders.csv');
  writeFileSync(path, CSV);
  const [sheet] = ingestFile(path).sheets;
  return { sheet, roles: { Order: 'id', Note: 'text', Qty: 'quantity' } };
}

// A produced sheet whose columns were renamed away from every personal word, or copied from a
// column whose role was "text": they count as personal because their sources did.
function produced(): SheetWithRoles {
  const values = [
    ['Alice Zhang', '13800138000', 'call after 5'],
    ['Bob Li', '13900139000', 'VIP Bob'],
    ['Dan Wu', '13600136000', 'fragile'],
  ];
  const rows = values.map(([buyer, tel, memo]) => {
    const row = newRow();
    row.Buyer = buyer;
    // Held as a number, unlike the phone texts of the upload, so masking has to work on numeric
    // cells as well.
    row.Tel = Number(tel);
    row.Memo = memo;
    return row;
  });
  // With no roles set, the `personal` set is what marks these three columns.
  return {
    sheet: { name: 'extract', columns: ['Buyer', 'Tel', 'Memo'], rows },
    roles: {},
    personal: new Set(['Buyer', 'Tel', 'Memo']),
  };
}

const PERSONAL: [string, string][] = [
  ['orders', 'Customer'],
  ['orders', '电话'],
  ['orders', 'Email'],
  ['orders', 'Note'],
  ['extract', 'Buyer'],
  ['extract', 'Tel'],
  ['extract', 'Memo'],
];

/**
 * Gives eight calls for each column, touching it through profile, search, finding and edit. Sheet
 * rows count the header as row 1, so row 2 is the first data row.
 */
function callsFor(sheet: string, column: string): Omit<ToolCall, 'id'>[] {
  return [
    { name: 'column_profile', args: { sheet, column } },
    ...['not_empty', 'empty', 'contains'].map((op) => ({ name: 'find_rows', args: { sheet, column, op } })),
    { name: 'find_rows', args: { sheet, column, op: 'contains', value: 'Alice' } },
    { name: 'find_rows', args: { sheet, column, op: 'gt', value: '0' } },
    { name: 'report_finding', args: { sheet, column, rows: [2, 3], severity: 'low', title: 'Check' } },
    { name: 'suggest_edit', args: { sheet, column, row: 2, newValue: 'fixed' } },
  ];
}

describe('personal columns through the agent loop', () => {
  it('never show a real value in any tool result, while counts and old values stay real', async () => {
    // One overview call plus eight calls for each of the seven columns makes 57 calls.
    const script = [{ name: 'overview', args: {} }, ...PERSONAL.flatMap(([s, c]) => callsFor(s, c))];
    const toolCalls = script.map((call, i) => ({ id: `c${i}`, ...call }));
    let step = 0;
    // The first model turn issues the whole script at once; the next answers with plain text,
    // which ends the loop.
    const adapter = new MockModelAdapter(() => (step++ === 0 ? { content: '', toolCalls } : 'done'));
    const collected: Finding[] = [];
    const edits: SuggestedEdit[] = [];
    const tools = createInvestigationTools([orders(), produced()], collected, edits);
    const { trace } = await runAgent({ adapter, messages: [{ role: 'user', content: 'go' }], tools });

    // Only tool messages are searched: the scripted arguments themselves contain "Alice", which is
    // no leak by a tool.
    const observations = trace.filter((m) => m.role === 'tool').map((m) => m.content);
    expect(observations).toHaveLength(script.length);
    // A failed call returns no cell values, so without this check the search for secrets could
    // pass on errors alone.
    expect(observations.filter((o) => o.startsWith('ERROR') || o.includes('"error"'))).toEqual([]);
    const sent = observations.join('\n');
    for (const secret of SECRETS) expect(sent).not.toContain(secret);
    // The placeholders must be present, which shows that cells were returned masked and not simply
    // left out.
    expect(sent).toContain('"value":"<text>"');
    expect(sent).toContain('"value":"<phone>"');
    expect(sent).toContain('"value":"<email>"');

    // Picks out the `column_profile` results by their first key; their order follows `PERSONAL`.
    // Distinct counts come from the real values: Customer has 3 because Alice Zhang occurs twice,
    // and Note has 3 because O3 has none. `numeric` is null even for Tel, whose cells are numbers,
    // since a minimum or maximum would be a real value.
    const profiles = observations.filter((o) => o.startsWith('{"column"')).map((o) => JSON.parse(o));
    expect(profiles.map((p) => [p.column, p.distinct, p.numeric])).toEqual([
      ['Customer', 3, null],
      ['电话', 4, null],
      ['Email', 4, null],
      ['Note', 3, null],
      ['Buyer', 3, null],
      ['Tel', 3, null],
      ['Memo', 3, null],
    ]);
    // The edits array is filled beside the tool results, so it keeps the real old value of row 2,
    // one per column in `PERSONAL` order. The numeric Tel cell arrives as text.
    expect(edits.map((e) => e.oldValue)).toEqual([
      'Alice Zhang',
      '13800138000',
      'alice@example.com',
      'call after 5',
      'Alice Zhang',
      '13800138000',
      'call after 5',
    ]);
    expect(collected).toHaveLength(PERSONAL.length);
  });

  it('shows the real values and statistics of a column that is not personal', () => {
    const tools = createInvestigationTools([orders()], []);
    const profile = tools
      .find((t) => t.name === 'column_profile')!
      .execute({ sheet: 'orders', column: 'Qty' });
    // For 3, 4, 5 and 6 the expected median is 5, the upper of the two middle values, not their
    // mean of 4.5.
    expect(profile).toMatchObject({
      numeric: { min: 3, max: 6, median: 5 },
      samples: [{ value: '3' }, { value: '4' }, { value: '5' }, { value: '6' }],
    });
  });
});

describe('personal columns of produced sheets', () => {
  it('stay personal under a new name, and the produced sheet is found under its lookup names', async () => {
    const generated: GeneratedFile[] = [];
    const tools = createInvestigationTools([orders()], [], [], (name) => `generated/${name}`, generated);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    // None of the new names needs to look personal, so the mark has to come from the source
    // columns. `digits` rewrites the phone of O4 to 8613600136000, a form the upload does not
    // contain, which is why it joins the secrets below.
    const written = await call('write_sheet', {
      filename: 'extract.xlsx',
      source: 'orders',
      columns: [
        { from: 'Customer', as: 'Buyer' },
        { from: '电话', as: 'Tel' },
        { from: 'Note', as: 'Memo' },
        { from: 'Qty' },
      ],
      transforms: [{ column: 'Tel', op: 'digits' }],
    });
    expect(written).toMatchObject({ ok: true, file: 'generated/extract.xlsx', sheet: 'extract' });

    // The answer of `write_sheet` itself also reaches the model, so it is searched along with the
    // rest.
    const results = [written, await call('overview', {})];
    for (const sheet of ['extract', 'extract.xlsx', 'output/extract.xlsx', 'generated/extract.xlsx']) {
      for (const column of ['Buyer', 'Tel', 'Memo']) {
        results.push(await call('column_profile', { sheet, column }));
        const found = await call('find_rows', { sheet, column, op: 'not_empty' });
        // Whichever lookup name was used, the result names the sheet `extract`. Memo has 3 filled
        // cells because O3 has no note.
        expect(found).toMatchObject({ sheet: 'extract', total: column === 'Memo' ? 3 : 4 });
        results.push(found);
      }
    }
    const sent = JSON.stringify(results);
    for (const secret of [...SECRETS, '8613600136000']) expect(sent).not.toContain(secret);
    // Four distinct values beside four equal placeholders: counting happens before masking,
    // otherwise `distinct` would be 1.
    expect(await call('column_profile', { sheet: 'extract', column: 'Tel' })).toMatchObject({
      distinct: 4,
      numeric: null,
      samples: [{ value: '<phone>' }, { value: '<phone>' }, { value: '<phone>' }, { value: '<phone>' }],
    });
    // Qty was copied from a column that is not personal, so it stays readable next to the masked
    // ones. O4 is the fourth data row, hence row 5.
    expect(await call('find_rows', { sheet: 'extract', column: 'Qty', op: 'gt', value: '5' })).toMatchObject({
      matches: [{ row: 5, value: '6' }],
    });
  });
});

describe('isPersonalColumn and valueForModel', () => {
  const entry: SheetWithRoles = {
    sheet: { name: 's', columns: [], rows: [] },
    roles: { Note: 'text', Phone: 'id' },
    personal: new Set(['Copied']),
  };

  // Phone is personal by name although its role is `id`, so a harmless role does not lift the
  // mark. `constructor` and `toString` are inherited by plain objects and must not be mistaken for
  // entries in `roles`.
  it.each([
    ['Customer Email', true],
    ['客户名称', true],
    ['Note', true],
    ['Phone', true],
    ['Copied', true],
    ['Qty', false],
    ['constructor', false],
    ['toString', false],
  ])('%s personal: %s', (column, personal) => {
    expect(isPersonalColumn(entry, column)).toBe(personal);
  });

  // The placeholder follows the form of the value, not the column: Note yields all three kinds.
  // Blank cells give "" before any masking, and text that is not personal keeps its outer spaces.
  it.each([
    ['Note', 'hello', '<text>'],
    ['Note', '+86 138 0000 0000', '<phone>'],
    ['Note', 'a@b.c', '<email>'],
    ['Note', '   ', ''],
    ['Note', undefined, ''],
    ['Copied', 13800138000, '<phone>'],
    ['Qty', 3.5, '3.5'],
    ['Qty', ' 5 ', ' 5 '],
  ] as const)('%s %j → %j', (column, value, shown) => {
    expect(valueForModel(entry, column, value)).toBe(shown);
  });
});

describe('aggregate results of a personal column', () => {
  // Personal by its role only: the result header, e.g. max(Mobile), has no personal word in it.
  const contacts = (): SheetWithRoles => {
    const rows = ['13800138000', '13900139000', '13700137000'].map((tel, i) => {
      const row = newRow();
      row.Order = `O${i + 1}`;
      row.Mobile = tel;
      return row;
    });
    return { sheet: { name: 'contacts', columns: ['Order', 'Mobile'], rows }, roles: { Mobile: 'text' } };
  };

  // One order per group: min, max, sum and avg of one value are that value.
  it.each(['min', 'max', 'sum', 'avg'])('%s stays personal in the produced sheet', async (fn) => {
    const tools = createInvestigationTools([contacts()], [], [], (name) => `generated/${name}`, []);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    const written = await call('write_sheet', {
      filename: 'agg.xlsx',
      source: 'contacts',
      aggregate: { groupBy: 'Order', fn, value: 'Mobile' },
    });
    // `aggregateRows` builds this same header and adds it to its `personal` set when the value
    // column is personal.
    const column = `${fn}(Mobile)`;
    expect(written).toMatchObject({ ok: true, columns: ['Order', column] });
    const results = [
      await call('find_rows', { sheet: 'agg', column, op: 'not_empty' }),
      await call('column_profile', { sheet: 'agg', column }),
    ];
    expect(results[0]).toMatchObject({ total: 3 });
    const sent = JSON.stringify(results);
    for (const secret of ['13800138000', '13900139000', '13700137000']) expect(sent).not.toContain(secret);
    expect(sent).toContain('<phone>');
  });

  it('keeps a count and an aggregate of a column that is not personal real', async () => {
    const tools = createInvestigationTools([orders()], [], [], (name) => `generated/${name}`, []);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    await call('write_sheet', {
      filename: 'n.xlsx',
      source: 'orders',
      aggregate: { groupBy: 'Qty', fn: 'count' },
    });
    await call('write_sheet', {
      filename: 's.xlsx',
      source: 'orders',
      aggregate: { groupBy: 'Order', fn: 'sum', value: 'Qty' },
    });
    // The four quantities differ, so grouping by Qty gives four groups, each with a count of 1.
    expect(await call('find_rows', { sheet: 'n', column: 'count', op: 'eq', value: '1' })).toMatchObject({
      total: 4,
    });
    expect(await call('find_rows', { sheet: 's', column: 'sum(Qty)', op: 'gt', value: '5' })).toMatchObject({
      matches: [{ row: 5, value: '6' }],
    });
  });
});

describe('long cell texts in tool results', () => {
  const long = 'x'.repeat(280_000);
  const entry = (): SheetWithRoles => {
    // The last text has 501 code points but 503 UTF-16 units, so a cut by `length` would split the
    // first emoji. The `category` role below keeps Note from being masked, which would hide the
    // cut.
    const rows = [long, 'short', `${'é'.repeat(499)}😀😀`].map((v) => {
      const row = newRow();
      row.Note = v;
      return row;
    });
    return { sheet: { name: 'notes', columns: ['Note'], rows }, roles: { Note: 'category' } };
  };

  it('are cut at 500 characters with the full length named, in find_rows and column_profile', async () => {
    const tools = createInvestigationTools([entry()], []);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    const found = (await call('find_rows', { sheet: 'notes', column: 'Note', op: 'not_empty' })) as {
      matches: { value: string }[];
    };
    const profile = (await call('column_profile', { sheet: 'notes', column: 'Note' })) as {
      samples: { value: string }[];
      distinct: number;
    };
    for (const values of [found.matches.map((m) => m.value), profile.samples.map((s) => s.value)]) {
      expect(values).toEqual([
        `${'x'.repeat(500)}… [cut, 280000 characters]`,
        'short',
        // 501 code points: the cut falls after the first emoji, never inside it.
        `${'é'.repeat(499)}😀… [cut, 501 characters]`,
      ]);
    }
    expect(profile.distinct).toBe(3);
    expect(JSON.stringify(found).length).toBeLessThan(2_000);
  });

  // The limit is inclusive and counts code points: 500 emoji pass whole although their `length` is
  // 1000, while 501 letters are cut.
  it.each([
    ['x'.repeat(500), 'x'.repeat(500)],
    ['😀'.repeat(500), '😀'.repeat(500)],
    ['x'.repeat(501), `${'x'.repeat(500)}… [cut, 501 characters]`],
  ])('a text of %#: at most 500 characters are kept', (text, shown) => {
    expect(valueForModel(entry(), 'Note', text)).toBe(shown);
  });
});

describe('the writer is told the personal columns of a produced sheet', () => {
  it('for a projection and an aggregate, inherited from their sources', async () => {
    const told: unknown[] = [];
    const writer: Writer = (name, _bytes, sheet) => {
      // The steps that made the file travel beside these too; their own tests pin them.
      told.push({ columns: sheet?.columns, personal: sheet?.personal });
      return `generated/${name}`;
    };
    const tools = createInvestigationTools([orders()], [], [], writer, []);
    const call = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    await call('write_sheet', {
      filename: 'extract.xlsx',
      source: 'orders',
      columns: [{ from: 'Customer', as: 'Buyer' }, { from: 'Note', as: 'Memo' }, { from: 'Qty' }],
    });
    // Reads the sheet written just before, so the order matters: Buyer has to carry its mark
    // through a second step, while the count gets none.
    await call('write_sheet', {
      filename: 'by-buyer.xlsx',
      source: 'extract',
      aggregate: { groupBy: 'Buyer', fn: 'count' },
    });
    expect(told).toEqual([
      { columns: ['Buyer', 'Memo', 'Qty'], personal: ['Buyer', 'Memo'] },
      { columns: ['Buyer', 'count'], personal: ['Buyer'] },
    ]);
  });
});

describe('the count of cells shown to the model', () => {
  it('counts what the tools show, masked or not, on uploads and on sheets produced from them', async () => {
    const tally = newCellTally();
    const writer: Writer = (name) => `generated/${name}`;
    // The tally is handed over with the upload alone. Cells shown from the produced sheet must
    // land in the same object, or the final total would be 4 instead of 8.
    const tools = createInvestigationTools([{ ...orders(), tally }], [], [], writer, []);
    const run = (name: string, args: unknown) => tools.find((t) => t.name === name)!.execute(args as never);
    await run('write_sheet', {
      filename: 'buyers.xlsx',
      source: 'orders',
      columns: [{ from: 'Order' }, { from: 'Customer', as: 'Buyer' }],
    });
    // Writing a sheet shows the model no cells, so the tally has not moved yet.
    expect(tally).toEqual({ sent: 0, masked: 0 });
    // Expected: 4 buyers, all masked; 4 quantities, none masked; an empty match shows nothing.
    await run('find_rows', { sheet: 'buyers', column: 'Buyer', op: 'not_empty' });
    await run('find_rows', { sheet: 'orders', column: 'Qty', op: 'gt', value: '0' });
    await run('find_rows', { sheet: 'orders', column: 'Qty', op: 'empty' });
    expect(tally).toEqual({ sent: 8, masked: 4 });
  });
});
