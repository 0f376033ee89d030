/*
 * Pins down how the investigation tools record findings and proposed edits, and which tools are
 * offered for which inputs. The tests call tools by name on a small in-memory sheet, then look at
 * both the reply and the arrays that the tools append to. Excel row numbers are used throughout:
 * row 1 is the header and the data fills rows 2 to 11, so 1 and 12 are the nearest refused values.
 * The last group compares names, order and schemas literally, so a change to what is sent must be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { ToolName } from '../agent/toolNames.js';
import type { AgentTool } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { newRow, type Sheet } from '../sheet.js';
import { createInvestigationTools } from './index.js';
import type { SheetWithRoles, SuggestedEdit } from './types.js';

/**
 * Compared with toEqual, so the reply must have this exact wording and no other defined key.
 */
const NO_ROWS = {
  error: 'rejected: no valid rows. A finding must reference real excel rows from find_rows.',
};
const NO_ROW = { error: 'rejected: row does not exist. Reference a real excel row.' };

/** Ten data rows, Excel rows 2 to 11. */
function stock(): SheetWithRoles {
  // The array index i is Excel row i + 2: row 3 has i = 1, hence phone 13800138001 and qty '1'.
  // Index 3, Excel row 5, has an empty phone so that the edit tests can meet a blank cell.
  const columns = ['SKU', 'Phone', 'qty'];
  const rows = Array.from({ length: 10 }, (_, i) => {
    const row = newRow();
    row.SKU = `S${i + 2}`;
    row.Phone = i === 3 ? '' : `1380013${String(8000 + i)}`;
    row.qty = String(i);
    return row;
  });
  const sheet: Sheet = { name: 'Stock', columns, rows };
  // SKU is both the id column and the first column, so the tests that expect it as the fallback
  // don't tell which of the two decides.
  return { sheet, roles: { SKU: 'id' } };
}

/**
 * The defaults are evaluated anew on every call, so tests share no sheet, findings or edits. The
 * arrays are handed to the tools and returned as the same objects, which lets a test see what was
 * appended. Results are compared without await, so execute has to answer synchronously for these
 * tools.
 */
function setup(collected: Finding[] = [], edits: SuggestedEdit[] = []) {
  const tools = createInvestigationTools([stock()], collected, edits);
  const call = (name: ToolName, args: unknown) =>
    (tools.find((t) => t.name === name) as AgentTool).execute(args as never);
  return { tools, collected, edits, call };
}

describe('report_finding', () => {
  // Accepted rows keep their order and their repeats. The mixed list guards against plain Number()
  // conversion, which would turn the nested [4] into row 4; here just the final 5 survives.
  it.each<[string, unknown, unknown]>([
    ['keeps repeats and drops rows not in the sheet', [3, 99, 3], [3, 3]],
    ['reads numeric texts as numbers', ['7', ' 8 '], [7, 8]],
    ['never takes the header, fractions or the row after the last', [1, 2.5, 12, 11, 0, -3], [11]],
    ['ignores entries that are no number', [null, true, [4], { row: 5 }, '4x', 'NaN', 5], [5]],
  ])('%s', (_, rows, accepted) => {
    const { call } = setup();
    // toMatchObject leaves the id open but still compares the array in full, so an additional
    // accepted row would fail.
    expect(call('report_finding', { sheet: 'Stock', rows, severity: 'low', title: 't' })).toMatchObject({
      ok: true,
      acceptedRows: accepted,
    });
  });

  it.each<[string, unknown]>([
    ['a single number', 3],
    ['the header alone', [1]],
    ['an empty list', []],
    ['no rows at all', undefined],
  ])('refuses rows given as %s and records nothing', (_, rows) => {
    // A lone 3 is refused although row 3 exists: the value must be a list, and a single number
    // isn't wrapped into one.
    const { call, collected } = setup();
    expect(call('report_finding', { sheet: 'Stock', rows, severity: 'high', title: 't' })).toEqual(NO_ROWS);
    expect(collected).toEqual([]);
  });

  it('records the finding as described, with an id counting earlier findings', () => {
    // Seven earlier entries make the new finding number 7, at index 7. Its id joins the accepted
    // rows with a dash, giving Stock:ai:3-3:7, and the next call on row 4 ends in 8.
    const earlier = Array.from({ length: 7 }, (_, i) => ({ id: `rule${i}` }) as Finding);
    const { call, collected } = setup(earlier);
    const result = call('report_finding', {
      sheet: 'Stock',
      column: 'qty',
      rows: [3, 99, 3],
      severity: 'high',
      title: '缺货',
      detail: 'Two rows',
      suggestion: '',
      extra: 'ignored',
    });
    expect(result).toEqual({ ok: true, id: 'Stock:ai:3-3:7', acceptedRows: [3, 3] });
    // toEqual ignores key order, so the order of the reply's keys is checked separately.
    expect(Object.keys(result as object)).toEqual(['ok', 'id', 'acceptedRows']);
    expect(collected[7]).toEqual({
      id: 'Stock:ai:3-3:7',
      category: 'anomaly',
      severity: 'high',
      title: { text: '缺货' },
      detail: { text: 'Two rows' },
      refs: [
        { sheet: 'Stock', row: 3, column: 'qty' },
        { sheet: 'Stock', row: 3, column: 'qty' },
      ],
    });
    // toEqual treats a key set to undefined like an absent one; this makes sure that an empty
    // suggestion leaves no key at all.
    expect('suggestion' in collected[7]).toBe(false);
    expect(call('report_finding', { sheet: 'Stock', rows: [4], severity: 'low', title: 'x' })).toMatchObject({
      id: 'Stock:ai:4:8',
    });
  });

  // Column names are matched with case, so Qty is not qty and falls back to SKU. An unusable
  // column or severity does not reject the finding; severity becomes mid.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no column', {}, 'SKU', 'mid'],
    ['a column the sheet lacks', { column: 'Qty' }, 'SKU', 'mid'],
    ['an empty column', { column: '' }, 'SKU', 'mid'],
    ['a severity outside the three', { column: 'Phone', severity: 'critical' }, 'Phone', 'mid'],
    ['a severity that is no text', { severity: 3 }, 'SKU', 'mid'],
    ['low', { severity: 'low' }, 'SKU', 'low'],
  ])('with %s', (_, extra, column, severity) => {
    const { call, collected } = setup();
    call('report_finding', { sheet: 'Stock', rows: [2], title: 't', ...extra });
    expect(collected[0]).toMatchObject({ severity, refs: [{ sheet: 'Stock', row: 2, column }] });
  });

  it('refuses a finding without a title', () => {
    const { call, collected } = setup();
    // A title of blanks counts as missing. The three calls share one list, which must still be
    // empty at the end.
    for (const title of [undefined, '', '   ']) {
      expect(call('report_finding', { sheet: 'Stock', rows: [2], severity: 'mid', title })).toEqual({
        error: 'rejected: a finding needs a title.',
      });
    }
    expect(collected).toEqual([]);
  });
});

describe('suggest_edit', () => {
  it('records the real old value and answers without it', () => {
    const { call, edits } = setup();
    const result = call('suggest_edit', {
      sheet: 'Stock',
      column: 'Phone',
      row: 3,
      newValue: '+86 138',
      reason: 'format',
    });
    expect(result).toEqual({ ok: true, sheet: 'Stock', row: 3, column: 'Phone' });
    // The old value belongs in the edit list but must not leak into the reply, whatever key it
    // might appear under.
    expect(JSON.stringify(result)).not.toContain('13800138001');
    expect(edits).toEqual([
      {
        sheet: 'Stock',
        row: 3,
        column: 'Phone',
        oldValue: '13800138001',
        newValue: '+86 138',
        reason: 'format',
      },
    ]);
  });

  it('keeps every proposal in call order, row texts read as numbers, empty cells as ""', () => {
    // Two proposals for the same cell are both kept, and the second still reports the old value as
    // empty, so proposing does not change the sheet. The number 7 is stored as text, and an empty
    // reason is dropped just like an absent one.
    const { call, edits } = setup();
    call('suggest_edit', { sheet: 'Stock', column: 'Phone', row: '5', newValue: 'a', reason: '' });
    call('suggest_edit', { sheet: 'Stock', column: 'Phone', row: 5, newValue: 7 });
    call('suggest_edit', { sheet: 'Stock', column: 'qty', row: 11, newValue: '' });
    expect(edits).toEqual([
      { sheet: 'Stock', row: 5, column: 'Phone', oldValue: '', newValue: 'a' },
      { sheet: 'Stock', row: 5, column: 'Phone', oldValue: '', newValue: '7' },
      { sheet: 'Stock', row: 11, column: 'qty', oldValue: '9', newValue: '' },
    ]);
  });

  it.each<[string, unknown]>([
    ['the header', 1],
    ['past the last row', 12],
    ['a fraction', 2.5],
    ['no number', 'two'],
    ['absent', undefined],
  ])('refuses a row that is %s', (_, row) => {
    const { call, edits } = setup();
    expect(call('suggest_edit', { sheet: 'Stock', column: 'qty', row, newValue: 'x' })).toEqual(NO_ROW);
    expect(edits).toEqual([]);
  });

  // An absent newValue is an error, while an explicit empty string is a valid request to clear the
  // cell, as the qty edit on row 11 shows.
  it('refuses a proposal without a new value instead of blanking the cell', () => {
    const { call, edits } = setup();
    expect(call('suggest_edit', { sheet: 'Stock', column: 'qty', row: 2 })).toEqual({
      error: 'rejected: newValue is required (use "" to clear the cell).',
    });
    expect(edits).toEqual([]);
  });
});

describe('the tool set', () => {
  const names = (tools: AgentTool[]) => tools.map((t) => t.name);

  it('offers suggest_edit only with an edit list', () => {
    // The third argument is left out here, whereas setup passes an empty array. Its presence
    // decides, not whether it holds edits.
    expect(names(createInvestigationTools([stock()], []))).toEqual([
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
    ]);
    expect(names(setup().tools)).toEqual([
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
      'suggest_edit',
    ]);
  });

  it('appends the producing tools when a writer is given', () => {
    // The fourth argument is the writer; giving it adds the tools that produce files after the
    // five others, in this order.
    const tools = createInvestigationTools([stock()], [], [], () => 'output/x.xlsx', []);
    expect(names(tools)).toEqual([
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
      'suggest_edit',
      'write_sheet',
      'merge_sheets',
      'join_sheets',
      // The recipes, offered with the producing tools.
      'clean_file',
      'merge_files',
      'summarize_sheet',
    ]);
  });

  it('sends names, descriptions and schemas as written, properties in order', () => {
    const byName = Object.fromEntries(setup().tools.map((t) => [t.name, t]));
    expect(byName.overview.parameters).toEqual({
      type: 'object',
      properties: {},
      additionalProperties: false,
    });
    expect(byName.find_rows.description).toBe(
      'Find rows where a column matches a condition. Returns excel row numbers + redacted values. op: lt|gt|eq|ne|empty|not_empty|contains.',
    );
    expect(byName.find_rows.parameters).toEqual({
      type: 'object',
      properties: {
        sheet: { type: 'string' },
        column: { type: 'string' },
        op: { type: 'string', enum: ['lt', 'gt', 'eq', 'ne', 'empty', 'not_empty', 'contains'] },
        value: { type: 'string' },
      },
      required: ['sheet', 'column', 'op'],
      additionalProperties: false,
    });
    // Reads the property names in insertion order, since toEqual on the schema objects would
    // accept them in any order.
    const order = (name: string) =>
      Object.keys((byName[name].parameters as { properties: object }).properties);
    expect(order('column_profile')).toEqual(['sheet', 'column']);
    expect(order('report_finding')).toEqual([
      'sheet',
      'column',
      'rows',
      'severity',
      'title',
      'detail',
      'suggestion',
    ]);
    expect(byName.report_finding.parameters).toMatchObject({
      properties: {
        rows: { type: 'array', items: { type: 'number' } },
        severity: { enum: ['high', 'mid', 'low'] },
      },
      required: ['sheet', 'rows', 'severity', 'title'],
      additionalProperties: false,
    });
    expect(order('suggest_edit')).toEqual(['sheet', 'column', 'row', 'newValue', 'reason']);
    // reason is listed as a property but not as required, so a proposal may come without one.
    expect(byName.suggest_edit.parameters).toMatchObject({
      properties: { row: { type: 'number' } },
      required: ['sheet', 'column', 'row', 'newValue'],
    });
  });
});
