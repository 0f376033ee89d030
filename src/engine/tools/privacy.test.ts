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
import type { GeneratedFile, SheetWithRoles, SuggestedEdit } from './types.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-privacy-'));

// Personal by name (Customer, 电话, Email), by role (Note has role "text"), and not at all (Qty).
const CSV = [
  'Order,Customer,电话,Email,Note,Qty',
  'O1,Alice Zhang,13800138000,alice@example.com,call after 5,3',
  'O2,Bob Li,13900139000,bob@example.com,VIP Bob,4',
  'O3,Alice Zhang,13700137000,carol@example.com,,5',
  'O4,Dan Wu,+86 136 0013 6000,dan@example.com,fragile,6',
].join('\n');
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
    row.Tel = Number(tel);
    row.Memo = memo;
    return row;
  });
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
    const script = [{ name: 'overview', args: {} }, ...PERSONAL.flatMap(([s, c]) => callsFor(s, c))];
    const toolCalls = script.map((call, i) => ({ id: `c${i}`, ...call }));
    let step = 0;
    const adapter = new MockModelAdapter(() => (step++ === 0 ? { content: '', toolCalls } : 'done'));
    const collected: Finding[] = [];
    const edits: SuggestedEdit[] = [];
    const tools = createInvestigationTools([orders(), produced()], collected, edits);
    const { trace } = await runAgent({ adapter, messages: [{ role: 'user', content: 'go' }], tools });

    const observations = trace.filter((m) => m.role === 'tool').map((m) => m.content);
    expect(observations).toHaveLength(script.length);
    expect(observations.filter((o) => o.startsWith('ERROR') || o.includes('"error"'))).toEqual([]);
    const sent = observations.join('\n');
    for (const secret of SECRETS) expect(sent).not.toContain(secret);
    expect(sent).toContain('"value":"<text>"');
    expect(sent).toContain('"value":"<phone>"');
    expect(sent).toContain('"value":"<email>"');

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

    const results = [written, await call('overview', {})];
    for (const sheet of ['extract', 'extract.xlsx', 'output/extract.xlsx', 'generated/extract.xlsx']) {
      for (const column of ['Buyer', 'Tel', 'Memo']) {
        results.push(await call('column_profile', { sheet, column }));
        const found = await call('find_rows', { sheet, column, op: 'not_empty' });
        expect(found).toMatchObject({ sheet: 'extract', total: column === 'Memo' ? 3 : 4 });
        results.push(found);
      }
    }
    const sent = JSON.stringify(results);
    for (const secret of [...SECRETS, '8613600136000']) expect(sent).not.toContain(secret);
    expect(await call('column_profile', { sheet: 'extract', column: 'Tel' })).toMatchObject({
      distinct: 4,
      numeric: null,
      samples: [{ value: '<phone>' }, { value: '<phone>' }, { value: '<phone>' }, { value: '<phone>' }],
    });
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
