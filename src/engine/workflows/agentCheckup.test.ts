/*
 * Runs the agent checkup and the report built on it against a scripted model, with no network.
 * Each test lists the model's replies in order, builds a workbook from CSV text through the real
 * ingest, and then checks both the result and the requests kept in `model.calls`. Because replies
 * are used up in order, one extra or missing model call shifts every later reply.
 */
import { describe, expect, it } from 'vitest';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import type { ModelResponse, ToolCall } from '../agent/types.js';
import { ingestBytes } from '../ingest/ingestBytes.js';
import type { Workbook } from '../sheet.js';
import { runAgentCheckup, runAgentReport } from './agentCheckup.js';

/**
 * Builds a scripted reply that only calls tools. Ids restart at c0 in each reply, and a call given
 * without arguments gets an empty object.
 */
const tools = (...calls: [string, unknown?][]): Partial<ModelResponse> => ({
  content: '',
  toolCalls: calls.map(([name, args], i): ToolCall => ({ id: `c${i}`, name, args: args ?? {} })),
});

/**
 * Sheets come out in the order the files are written in the object, which the tests rely on when
 * they pick a sheet by position.
 */
function workbookOf(files: Record<string, string>): Workbook {
  const books = Object.entries(files).map(([name, csv]) => ingestBytes(new TextEncoder().encode(csv), name));
  return { sourceName: Object.keys(files).join(' + '), sheets: books.flatMap((b) => b.sheets) };
}

// Every column has a skill hint, so no classification call is made for this sheet.
const STOCK = ['SKU,库存数量,单位', 'A1,-5,pcs', 'A2,3,个', ''].join('\n');

describe('runAgentCheckup', () => {
  // The single text reply ends the run after one model call, so the one request holds everything
  // to check. `now` is fixed to make the date line in the system prompt predictable.
  it('offers the checkup tools in order and sends the checkup request', async () => {
    const model = scriptedAdapter(['All good.']);
    const { sheets } = workbookOf({ 'stock.csv': STOCK });
    const result = await runAgentCheckup({
      sheets: sheets.map((sheet) => ({ sheet, roles: {} })),
      adapter: model.adapter,
      locale: 'zh',
      now: new Date('2026-05-12T08:30:00Z'),
    });
    const [request] = model.calls;
    // The order is part of the check: adding, removing or moving a tool fails here.
    expect(request.tools?.map((t) => t.name)).toEqual([
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
      'suggest_edit',
      'run_rule_checks',
      'read_skill',
    ]);
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(request.messages[1].content).toBe(
      'Run a data health check on the workbook and report all issues. Write findings in locale "zh".',
    );
    expect(request.messages[0].content).toContain(
      "- Today's date: 2026-05-12\n- Output language (locale): zh",
    );
    expect(request.messages[0].content).toContain('- xlsx: ');
    expect(result).toEqual({ findings: [], summary: 'All good.', edits: [], generated: [] });
  });

  // Passing `writer` brings in the six producing tools and passing `history` brings in
  // `read_history`. The script calls only `read_history`, so the writer is there just to have its
  // tools offered.
  it('offers read_history and the producing tools when given, keyed by the project', async () => {
    const keys: string[] = [];
    const model = scriptedAdapter([tools(['read_history']), 'Done.']);
    const { sheets } = workbookOf({ 'stock.csv': STOCK });
    await runAgentCheckup({
      sheets: sheets.map((sheet) => ({ sheet, roles: {} })),
      adapter: model.adapter,
      history: {
        read: (key) => {
          keys.push(key);
          return [];
        },
      },
      projectKey: 'stock.csv',
      writer: () => 'generated/x.xlsx',
    });
    // The first four names are skipped because the test above already covers them.
    expect(model.calls[0].tools?.map((t) => t.name).slice(4)).toEqual([
      'suggest_edit',
      'write_sheet',
      'merge_sheets',
      'join_sheets',
      // The recipes, offered with the producing tools.
      'clean_file',
      'merge_files',
      'summarize_sheet',
      'run_rule_checks',
      'read_history',
      'read_skill',
    ]);
    expect(keys).toEqual(['stock.csv']);
    // The second request ends with the tool's answer to the first reply. An empty history is still
    // answered with the project key and a note rather than with an error.
    expect(model.calls[1].messages.at(-1)?.content).toBe(
      '{"project":"stock.csv","entries":[],"note":"no prior runs"}',
    );
  });

  // Thirty replies are scripted but only 24 are used, so it is the budget that ends the run and
  // not the end of the script. Counting from 0, the 24th reply carries "step 23", which becomes
  // the summary although that reply also asked for a tool.
  it('stops at its model-call budget with the last assistant text as summary', async () => {
    const model = scriptedAdapter(
      Array.from({ length: 30 }, (_, i) => ({ ...tools(['overview']), content: `step ${i}` })),
    );
    const { sheets } = workbookOf({ 'stock.csv': STOCK });
    const result = await runAgentCheckup({
      sheets: sheets.map((sheet) => ({ sheet, roles: {} })),
      adapter: model.adapter,
    });
    expect(model.calls).toHaveLength(24);
    expect(result.summary).toBe('step 23');
  });
});

describe('runAgentReport', () => {
  // The first reply runs the rules twice and the second reports one finding by hand, giving 2 + 2
  // + 1 = 5 findings. Repeated rule findings keep the same id and are not merged, so code that
  // uses ids as keys must expect duplicates.
  it('puts rule and agent findings in one report and counts a repeated rule run twice', async () => {
    const model = scriptedAdapter([
      tools(['run_rule_checks'], ['run_rule_checks']),
      tools([
        'report_finding',
        { sheet: 'stock', column: '单位', rows: [3], severity: 'low', title: 'Unit written in Chinese' },
      ]),
      'Two negative stock rows and mixed units.',
    ]);
    const report = await runAgentReport({
      workbook: workbookOf({ 'stock.csv': STOCK }),
      adapter: model.adapter,
    });
    // The last id shows the agent's finding on row 3, recorded when four findings were already in
    // the list.
    const [sheet] = report.sheets;
    // Rule findings per run: one negative stock (row 2) and one unit to normalise (row 2).
    expect(sheet.findings.map((f) => f.id)).toEqual([
      'stock:noNegative:库存数量:0',
      'stock:norm:单位:0',
      'stock:noNegative:库存数量:0',
      'stock:norm:单位:0',
      'stock:ai:3:4',
    ]);
    expect(report.counts).toEqual({ high: 2, mid: 0, low: 3, total: 5, rows: 2 });
    // Two high findings and three low ones bring the score to 81. The repeated rule run lowers it
    // as well, as its findings are counted again.
    expect(report.healthScore).toBe(100 - 16 - 3);
    expect(report.gradeKey).toBe('grade.good');
    expect(report.digest).toBe('Two negative stock rows and mixed units.');
    expect(sheet.activeSkills).toEqual(['skill.inventory.name']);
    expect(report.edits).toEqual([]);
    expect(report.generated).toEqual([]);
    expect(report.sourceName).toBe('stock.csv');
    expect(report.locale).toBe('en');
  });

  // The second sheet is marked as derived, so only the headings of `orders` go to the classifier.
  // The rules still run on `fixed` and find its two issues although its roles stay empty.
  it('classifies only sheets read from the user, and still checks produced ones', async () => {
    const book = workbookOf({ 'orders.csv': 'order,note\nO1,late\n', 'fixed.csv': STOCK });
    book.sheets[1].derived = true;
    book.sheets[1].personal = []; // stored when it was produced: nothing to classify
    const model = scriptedAdapter([
      '{"order":"id","note":"text"}',
      tools(['overview'], ['run_rule_checks']),
      'Checked.',
    ]);
    const report = await runAgentReport({ workbook: book, adapter: model.adapter });
    // Only the classification request carries a task name; the fallback labels the two agent
    // requests.
    expect(model.calls.map((c) => c.task ?? 'agent')).toEqual(['classify-columns', 'agent', 'agent']);
    expect(JSON.parse(model.calls[0].messages[1].content).unresolved).toEqual(['order', 'note']);
    // The reply asked for two tools, so the request ends with two tool answers and the overview is
    // the one before last.
    const overview = JSON.parse(model.calls[2].messages.at(-2)?.content ?? '[]');
    expect(overview[1]).toEqual({
      sheet: 'fixed',
      rows: 2,
      columns: [
        { name: 'SKU', role: 'unknown' },
        { name: '库存数量', role: 'unknown' },
        { name: '单位', role: 'unknown' },
      ],
    });
    expect(report.sheets.map((s) => [s.sheet, s.roles, s.findings.length])).toEqual([
      ['orders', { order: 'id', note: 'text' }, 0],
      ['fixed', {}, 2],
    ]);
    // One data row in `orders` and two in `fixed`: produced sheets count towards the total.
    expect(report.counts.rows).toBe(3);
  });

  // Both files yield a sheet named `stock`, and a finding refers to its sheet by name only. The
  // one recorded finding is therefore listed under both sheets and counted twice in `counts.high`.
  it('lists a finding under every sheet of its name', async () => {
    const model = scriptedAdapter([
      tools(['report_finding', { sheet: 'stock', rows: [2], severity: 'high', title: 'Stock is negative' }]),
      'One issue.',
    ]);
    const book = workbookOf({ 'stock.csv': STOCK, 'stock.tsv': STOCK.replaceAll(',', '\t') });
    const report = await runAgentReport({ workbook: book, adapter: model.adapter });
    expect(report.sheets.map((s) => s.findings.map((f) => f.title))).toEqual([
      [{ text: 'Stock is negative' }],
      [{ text: 'Stock is negative' }],
    ]);
    expect(report.counts.high).toBe(2);
  });

  // The rule checks have already run when the second model call fails. The whole report is still
  // rejected with the model's own error message, so callers get no partial findings.
  it('ends with the model error and no report when the model fails mid-run', async () => {
    const model = scriptedAdapter([
      tools(['run_rule_checks']),
      new Error('DeepSeek request failed: socket hang up'),
    ]);
    await expect(
      runAgentReport({ workbook: workbookOf({ 'stock.csv': STOCK }), adapter: model.adapter }),
    ).rejects.toThrow('DeepSeek request failed: socket hang up');
  });
});
