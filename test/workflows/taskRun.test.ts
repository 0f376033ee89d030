/*
 * Runs complete agent tasks against a scripted model server and checks the result, the produced
 * workbook and the requests the model received. Each test queues turns that the run uses up in
 * order: a classification of the columns, agent turns with tool calls, and a review, whose gaps
 * open a correction round. An empty mismatch list and no turns left show that script and run
 * stayed in step. The main cases repeat over both wire formats with the same expectations. Servers
 * and folders go into shared arrays that are emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ingestFile } from '../../src/engine/ingest/index.js';
import type { Writer } from '../../src/engine/tools/types.js';
import { runAgentTask } from '../../src/engine/workflows/index.js';
import { anthropicError, openAIError } from '../support/wire.js';
import {
  act,
  call,
  drop,
  fail,
  review,
  roles,
  type ScriptedServer,
  say,
  startScriptedServer,
  type Turn,
  type Wire,
} from '../support/scriptedServer.js';

/**
 * The fixture has nine data rows. The row numbers in the script and the report are sheet rows,
 * with the header as row 1.
 */
const SAMPLE = fileURLToPath(new URL('../../fixtures/sample-inventory.csv', import.meta.url));
const SHEET = 'sample-inventory';
/**
 * The order counts: the same list is compared with the columns sent for classification and with
 * those of the written workbook.
 */
const COLUMNS = [
  'name',
  'sku',
  'category',
  'stock',
  'unit',
  'reorder_at',
  'price',
  'supplier',
  'last_restocked',
];
/**
 * Serves both as the scripted classification answer and as the roles expected in the report.
 */
const ROLES = {
  name: 'text',
  sku: 'id',
  category: 'category',
  stock: 'quantity',
  unit: 'category',
  reorder_at: 'threshold',
  price: 'price',
  supplier: 'category',
  last_restocked: 'date',
};
/**
 * INTENT, CHART and SUMMARY_1 are pasted unescaped into the JSON of REVIEW_CONTEXT, so they must
 * not contain double quotes or backslashes.
 */
const INTENT = 'Clean up the inventory, give me a fixed copy, and draw a chart of stock by category.';
const CHART = 'Chart of stock by category';
/**
 * Returned by the first scripted review, then expected both in the correction prompt and in the
 * recorded verifications.
 */
const GAP = 'Products below their reorder level are not reported';
const SUMMARY_1 = 'I checked the inventory and wrote cleaned-inventory.xlsx without the duplicated row.';
const SUMMARY_2 = 'I also reported the three products below their reorder level.';

/**
 * Builds update_plan arguments from text and status pairs.
 */
const steps = (...s: [string, string][]) => ({ steps: s.map(([text, status]) => ({ text, status })) });

const servers: ScriptedServer[] = [];
const folders: string[] = [];
// splice(0) empties each array while handing over its contents, so nothing is closed or deleted
// again after the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a scripted server and registers it for closing, so a test that fails midway does not
 * leave it running.
 */
async function model(wire: Wire, script: Turn[]): Promise<ScriptedServer> {
  const server = await startScriptedServer(wire, script);
  servers.push(server);
  return server;
}

/** Stores produced workbooks in a fresh folder, under the name asked for. */
function folderWriter(): { dir: string; writer: Writer } {
  const dir = mkdtempSync(join(tmpdir(), 'tabulet-task-'));
  folders.push(dir);
  return {
    dir,
    // The returned path is the name the report shows. The file itself lies directly in `dir`,
    // without a `generated` folder, and is read back from there.
    writer: (name, bytes) => {
      writeFileSync(join(dir, name), bytes);
      return `generated/${name}`;
    },
  };
}

/**
 * Ten turns make up two rounds. The first has a classification, five agent turns and a review that
 * finds GAP; the second has two agent turns and a review that passes. Findings grow with it: 12
 * from the rules and 1 from the agent make 13 at the first review, and the correction adds the
 * fourteenth. The chart step stays pending on purpose, covered by report_limitation.
 */
const WORK: Turn[] = [
  roles(ROLES),
  act(
    call(
      'update_plan',
      steps(['Check data quality', 'active'], ['Write a cleaned copy', 'pending'], [CHART, 'pending']),
    ),
    call('overview'),
    call('run_rule_checks'),
  ),
  act(call('find_rows', { sheet: SHEET, column: 'supplier', op: 'empty' })),
  act(
    call('report_finding', {
      sheet: SHEET,
      column: 'supplier',
      rows: [5],
      severity: 'mid',
      title: 'Product without a supplier',
      suggestion: 'Add the supplier so it can be reordered.',
    }),
    call('suggest_edit', {
      sheet: SHEET,
      column: 'category',
      row: 9,
      newValue: 'Accessories',
      reason: 'Same category spelled two ways',
    }),
  ),
  act(
    call('report_limitation', { part: CHART, reason: 'No chart tool is available.' }),
    call('write_sheet', { filename: 'cleaned-inventory.xlsx', source: SHEET, dedupe: true }),
    call(
      'update_plan',
      steps(['Check data quality', 'done'], ['Write a cleaned copy', 'done'], [CHART, 'pending']),
    ),
  ),
  say(SUMMARY_1),
  review(false, [GAP]),
  act(
    call('find_rows', { sheet: SHEET, column: 'stock', op: 'lt', value: '50' }),
    call('report_finding', {
      sheet: SHEET,
      column: 'stock',
      rows: [3, 7, 8],
      severity: 'high',
      title: 'Stock below the reorder level',
    }),
  ),
  say(SUMMARY_2),
  review(true),
];

// The texts the model receives, written out in full so that any change to them is noticed.
const TASK_PROMPT = [
  `The user's request: "${INTENT}"`,
  '',
  'Work it as a task, not just a health check:',
  '1. Call update_plan first with a short plan (2–5 outcome-focused steps).',
  '2. Execute with the tools. Decide what the request needs:',
  '   - For analysis/quality: run_rule_checks early, then a few targeted find_rows, and report_finding for grounded issues.',
  '   - To deliver a new/cleaned/filtered/reshaped/summarized workbook: use write_sheet (declarative; it reads real values on-machine — you never type cell values). Unify formats with write_sheet `transforms` (never emit per-cell Excel formulas); compute new columns with `derive` (month/year/quarter of a date, concat, arithmetic) and you can then group by them.',
  '   - To combine sheets: merge_sheets unions several sheets into one (map differently-named columns to a common schema); join_sheets joins two sheets on a shared key (e.g. orders + inventory on SKU).',
  "   - Every file you produce is also a reusable sheet (the returned `sheet` name). Chain steps on it — e.g. merge_sheets then write_sheet on the merged sheet to sort it. Don't make throwaway temp files.",
  '   - For safe deterministic fixes: suggest_edit (the user confirms; never auto-applied).',
  "   - If part of the request genuinely can't be done with these tools (a chart/visual, data not present in the files, fuzzy matching), call report_limitation for that part instead of faking it or retrying — then do everything else you can.",
  '3. Mark plan steps done via update_plan as you complete them.',
  '4. Finish with a short, plain-language summary of what you did and produced.',
  '',
  'Write all user-facing text (plan steps, findings, summary) in locale "en".',
].join('\n');

/**
 * The user text that opens the second round, with a bullet for the reviewer's gap; this script
 * returns just one.
 */
const CORRECTION_PROMPT = [
  'A reviewer checked your work against the request and found these gaps:',
  `- ${GAP}`,
  '',
  "Address each one now using the tools — fix or complete the work, update your plan, and produce any missing file or finding. Don't redo what is already correct.",
  "If a gap genuinely cannot be done with the available tools, call report_limitation for it (don't retry it endlessly).",
  'Then give an updated summary in locale "en".',
].join('\n');

/**
 * Compared as a whole, so the reviewer must get the same instructions, JSON shape included, over
 * both wire formats.
 */
const REVIEWER_SYSTEM =
  "You are a strict reviewer. Given a user's request and a summary of what an agent produced (metadata only — you never see raw data), decide whether the request was satisfied AS FAR AS THE TOOLS ALLOW. Be concrete: if something achievable is missing, wrong, or only partially done, list it as a gap. CRITICAL: the agent may declare parts it cannot do in declaredLimitations — these are out of scope; never list a declared limitation as a gap, and don't demand work that depends on it. If everything achievable is done, return satisfied=true with an empty gaps array. Do not invent gaps for work that is clearly done." +
  ' Return JSON {"satisfied": boolean, "gaps": [string]}.';

// The rule findings, in the order run_rule_checks records them: the fixed sequence (the duplicated
// Charger rows, the outsized stocks 880 and 9999), then the added checks (the English pack's
// negative stock, four products below their reorder level, a missing price and supplier, two
// spellings).
const RULE_TITLES = [
  { key: 'check.dupRow.title' },
  { key: 'check.outlier.title', params: { column: 'stock', value: 880 } },
  { key: 'check.outlier.title', params: { column: 'stock', value: 9999 } },
  { key: 'skill.inventory.negativeStock' },
  ...Array(4).fill({ key: 'skill.english.belowReorder' }),
  { key: 'skill.inventory.missingPrice' },
  { key: 'skill.english.missingSupplier' },
  { key: 'check.variant.title', params: { column: 'category' } },
  { key: 'check.variant.title', params: { column: 'supplier' } },
];
/**
 * The same twelve findings in the same order as RULE_TITLES, but as the English text that
 * run_rule_checks returns to the model. The reviewer receives the keys and parameters instead. A
 * rule added to or moved in one list has to change in the other.
 */
const RULE_SUMMARIES = [
  ['mid', 'Fully duplicated row'],
  ['high', 'Unusually large stock: 880'],
  ['high', 'Unusually large stock: 9999'],
  ['high', 'Negative stock (data error)'],
  ...Array(4).fill(['mid', 'Below reorder level (restock alert)']),
  ['mid', 'Missing unit price'],
  ['mid', 'Missing supplier'],
  ['low', 'Spelling variant in category'],
  ['low', 'Spelling variant in supplier'],
].map(([severity, title]) => ({ sheet: SHEET, severity, title }));

// The reviewer sees the first 12 titles, all of them rule findings here, and the count of all 13.
const REVIEW_CONTEXT = `{"request":"${INTENT}","plan":[{"text":"Check data quality","status":"done"},{"text":"Write a cleaned copy","status":"done"},{"text":"${CHART}","status":"pending"}],"producedFiles":[{"file":"generated/cleaned-inventory.xlsx","rows":8,"columns":["name","sku","category","stock","unit","reorder_at","price","supplier","last_restocked"]}],"findingCount":13,"findingTitles":${JSON.stringify(RULE_TITLES)},"summary":"${SUMMARY_1}","declaredLimitations":[{"part":"${CHART}","reason":"No chart tool is available."}]}`;

/**
 * Compared in order with the tools of the first agent request, so adding, removing or moving a
 * tool shows up here.
 */
const TASK_TOOLS = [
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
  'run_rule_checks',
  'update_plan',
  'report_limitation',
  'read_skill',
];

// Every test in this block runs once for each wire format. Expectations are shared, so a
// difference between the two adapters appears as a failure in one of them.
describe.each<Wire>(['openai', 'anthropic'])('a task run over the %s wire format', (wire) => {
  it('plans, works with the tools, is corrected for a gap and then verified', async () => {
    const server = await model(wire, WORK);
    const { dir, writer } = folderWriter();
    const calls: string[] = [];
    // The fixed `now` makes the date in the system prompt predictable; it is checked further down.
    const result = await runAgentTask({
      workbook: ingestFile(SAMPLE),
      adapter: server.adapter,
      intent: INTENT,
      writer,
      onToolCall: (name) => calls.push(name),
      now: new Date('2026-06-20T09:00:00Z'),
    });

    // Both checks are needed: the first shows that no request differed from its scripted turn, the
    // second that the run did not stop with turns unused.
    expect(server.mismatches).toEqual([]);
    expect(server.left()).toBe(0);
    // This order also explains the indexes used below: 0 is the classification, 1 to 5 the first
    // round, 6 its review, 7 and 8 the correction, and 9 the final review.
    expect(server.seen.map((s) => s.kind)).toEqual([
      'classify',
      ...Array(5).fill('agent'),
      'review',
      'agent',
      'agent',
      'review',
    ]);
    expect(result.stopReason).toBe('verified');
    // The first pass counts as a round, so one correction makes two, each with its own entry in
    // `verifications`.
    expect(result.rounds).toBe(2);
    expect(result.verifications).toEqual([
      { ok: false, gaps: [GAP] },
      { ok: true, gaps: [] },
    ]);
    expect(result.plan).toEqual([
      { text: 'Check data quality', status: 'done' },
      { text: 'Write a cleaned copy', status: 'done' },
      // Still pending, but declared out of reach: never a gap.
      { text: CHART, status: 'pending' },
    ]);
    expect(result.limitations).toEqual([{ part: CHART, reason: 'No chart tool is available.' }]);
    // Names from both rounds in one list: nine calls before the first review and two in the
    // correction.
    expect(calls).toEqual([
      'update_plan',
      'overview',
      'run_rule_checks',
      'find_rows',
      'report_finding',
      'suggest_edit',
      'report_limitation',
      'write_sheet',
      'update_plan',
      'find_rows',
      'report_finding',
    ]);

    const { report } = result;
    // Rule findings first, the fixed sequence's and then the added checks', then the agent's.
    // The run with the added checks changed these: the rule findings were the first three alone.
    expect(report.sheets.map((s) => s.sheet)).toEqual([SHEET]);
    expect(report.sheets[0].roles).toEqual(ROLES);
    // Rule ids end in data indexes that start at 0, and the sheet row is that index plus 2:
    // outlier:stock:4 refers to row 6, and duprow:5-6 to rows 7 and 8. The agent's ids carry sheet
    // rows directly, followed by the number of findings already recorded, as in ai:5:12 for row 5
    // after twelve rule findings.
    expect(report.sheets[0].findings.map((f) => [f.id, f.severity, f.refs.map((r) => r.row)])).toEqual([
      [`${SHEET}:duprow:5-6`, 'mid', [7, 8]],
      [`${SHEET}:outlier:stock:4`, 'high', [6]],
      [`${SHEET}:outlier:stock:8`, 'high', [10]],
      [`${SHEET}:noNegative:stock:2`, 'high', [4]],
      ...[1, 3, 5, 6].map((i) => [`${SHEET}:belowReference:stock:${i}`, 'mid', [i + 2]]),
      [`${SHEET}:notEmpty:price:4`, 'mid', [6]],
      [`${SHEET}:notEmpty:supplier:3`, 'mid', [5]],
      [`${SHEET}:variant:category:7`, 'low', [9]],
      [`${SHEET}:variant:supplier:2`, 'low', [4]],
      [`${SHEET}:ai:5:12`, 'mid', [5]],
      [`${SHEET}:ai:3-7-8:13`, 'high', [3, 7, 8]],
    ]);
    // High is the two outliers, the negative stock and the agent's stock finding. Mid is the
    // duplicate, four low stocks, the missing price, the missing supplier and the agent's supplier
    // finding. Low is the two spelling variants.
    expect(report.counts).toEqual({ high: 4, mid: 8, low: 2, total: 14, rows: 9 });
    // 100 − 8 × 4 − 3 × 8 − 2
    expect(report.healthScore).toBe(42);
    expect(report.gradeKey).toBe('grade.poor');
    // The digest is the summary of the last round; the one from before the correction is not kept
    // here.
    expect(report.digest).toBe(SUMMARY_2);
    // The script gave only the new value. The old one was read from the sheet by the run, and the
    // edit is recorded as a suggestion.
    expect(report.edits).toEqual([
      {
        sheet: SHEET,
        row: 9,
        column: 'category',
        oldValue: 'Accessory',
        newValue: 'Accessories',
        reason: 'Same category spelled two ways',
      },
    ]);
    // Nine data rows less the one removed as a duplicate.
    expect(report.generated).toEqual([
      { file: 'generated/cleaned-inventory.xlsx', rows: 8, columns: COLUMNS },
    ]);

    // The produced file, read back by the real reader: the duplicate is gone, every text kept.
    const [copy] = ingestFile(join(dir, 'cleaned-inventory.xlsx')).sheets;
    expect(copy.name).toBe('cleaned-inventory');
    expect(copy.columns).toEqual(COLUMNS);
    // Sheet rows 7 and 8 of the fixture were identical, so SKU-1007 appears once. The other rows
    // keep their order, since the script asked for no sorting.
    expect(copy.rows.map((r) => r.sku)).toEqual([
      'SKU-1001',
      'SKU-1002',
      'SKU-1003',
      'SKU-1005',
      'SKU-1006',
      'SKU-1007',
      'SKU-1008',
      'SKU-1009',
    ]);
    // Only duplicates were to be removed, so the negative stock and the empty price are carried
    // over as they were. The reader returns numbers as text, hence '-5' and '99'.
    expect(copy.rows[2]).toMatchObject({ name: 'Earbuds A1', stock: '-5', supplier: 'Hwa', price: '99' });
    expect(copy.rows[4].price).toBe('');

    // What the model was told.
    const [classify, first] = server.seen;
    // The classification request lists all nine columns as unresolved, so each role in the report
    // comes from the scripted answer.
    expect(JSON.parse(classify.userTexts[0]).unresolved).toEqual(COLUMNS);
    expect(first.userTexts).toEqual([TASK_PROMPT]);
    expect(first.toolNames).toEqual(TASK_TOOLS);
    expect(first.system).toContain("- Today's date: 2026-06-20");
    // Request 2 is the first to carry tool results, from the three calls of the opening turn;
    // index 2 is run_rule_checks.
    expect(JSON.parse(server.seen[2].toolResults[2])).toEqual({ added: 12, findings: RULE_SUMMARIES });
    const firstReview = server.seen[6];
    expect(firstReview.system).toBe(REVIEWER_SYSTEM);
    expect(firstReview.userTexts).toEqual([REVIEW_CONTEXT]);
    // The reviewer is offered no tools, so it can only judge the summary data it was given.
    expect(firstReview.toolNames).toEqual([]);
    // The correction continues the one conversation: the first request's text, then the correction.
    const correction = server.seen[7];
    expect(correction.userTexts).toEqual([TASK_PROMPT, CORRECTION_PROMPT]);
    // Request 5 already held every tool result of the first round. The closing summary and the
    // review add none, so an equal count shows that the history was kept whole.
    expect(correction.toolResults).toHaveLength(server.seen[5].toolResults.length);
    // The second review is built from the state after the correction, with the new finding counted
    // and the new summary in place.
    expect(JSON.parse(server.seen[9].userTexts[0])).toMatchObject({ findingCount: 14, summary: SUMMARY_2 });
    // For this wire format, JSON mode has to be on for the review requests and off for the
    // classification and agent requests.
    if (wire === 'openai') {
      expect(server.seen.map((s) => s.jsonMode)).toEqual(server.seen.map((s) => s.kind === 'review'));
    }
    // Cell values of the personal name column never leave the machine.
    expect(server.seen.some((s) => JSON.stringify(s.body).includes('Earbuds A1'))).toBe(false);
  });

  // The second review swaps its two gaps. The correction does call a tool, so the run does not end
  // for lack of action; it ends because the gaps are the same once order is ignored.
  it('stops with "no-progress" when the same gaps come back in another order', async () => {
    const server = await model(wire, [
      roles(ROLES),
      act(call('update_plan', steps(['Merge the sheets', 'pending']))),
      say('Nothing to merge yet.'),
      review(false, ['No merged file', 'No summary sheet']),
      act(call('overview')),
      say('Looked again.'),
      review(false, ['No summary sheet', 'No merged file']),
    ]);
    const result = await runAgentTask({
      workbook: ingestFile(SAMPLE),
      adapter: server.adapter,
      intent: 'Merge them',
    });
    expect(server.mismatches).toEqual([]);
    expect(server.left()).toBe(0);
    expect(server.seen).toHaveLength(7);
    // The unfinished plan step comes first although the scripted reviewer never mentions it: the
    // run adds it to the gaps itself. The swapped pair is then recorded in the order each review
    // gave, so ignoring order affects the comparison and not the record.
    const gaps = ['Plan step not completed: "Merge the sheets"', 'No merged file', 'No summary sheet'];
    expect(result.verifications).toEqual([
      { ok: false, gaps },
      { ok: false, gaps: [gaps[0], gaps[2], gaps[1]] },
    ]);
    expect(result).toMatchObject({ rounds: 2, stopReason: 'no-progress' });
    expect(result.report.digest).toBe('Looked again.');
  });

  it('stops with "no-action" when a correction makes no tool call', async () => {
    // The opening round makes no tool call either and is still reviewed, so the rule applies to
    // corrections alone. No second review is scripted, because the run has to stop before asking
    // for one.
    const server = await model(wire, [
      roles(ROLES),
      say('Here is a summary.'),
      review(false, ['No fixed copy was written']),
      say('I cannot do more.'),
    ]);
    const result = await runAgentTask({
      workbook: ingestFile(SAMPLE),
      adapter: server.adapter,
      intent: 'Fix it',
    });
    expect(server.mismatches).toEqual([]);
    expect(server.left()).toBe(0);
    // One verification against two rounds shows that the correction ended the run unreviewed. Its
    // text still becomes the digest, as checked next.
    expect(result).toMatchObject({
      rounds: 2,
      stopReason: 'no-action',
      verifications: [{ ok: false, gaps: ['No fixed copy was written'] }],
    });
    expect(result.report.digest).toBe('I cannot do more.');
  });

  it('stops with "max-rounds" after the last correction, which is never verified', async () => {
    // Each correction calls a tool and the two gaps differ, which rules out the "no-action" and
    // "no-progress" endings. What remains is the limit: a first pass and two corrections make
    // three rounds, with reviews after the first two only.
    const server = await model(wire, [
      roles(ROLES),
      say('First try.'),
      review(false, ['Gap one']),
      act(call('overview')),
      say('Second try.'),
      review(false, ['Gap two']),
      act(call('run_rule_checks')),
      say('Third try.'),
    ]);
    const result = await runAgentTask({
      workbook: ingestFile(SAMPLE),
      adapter: server.adapter,
      intent: 'Do it',
    });
    expect(server.mismatches).toEqual([]);
    expect(server.left()).toBe(0);
    expect(server.seen.filter((s) => s.kind === 'review')).toHaveLength(2);
    // Three rounds but two verifications, since the third round ends the run without a review.
    expect(result).toMatchObject({ rounds: 3, stopReason: 'max-rounds' });
    expect(result.verifications.map((v) => v.gaps)).toEqual([['Gap one'], ['Gap two']]);
    expect(result.report.digest).toBe('Third try.');
    // The last correction's rule checks count: the fixed sequence's 3 and the added checks' 9.
    expect(result.report.counts.total).toBe(12);
  });
});

describe('a model failure in the middle of a task run', () => {
  const serverError = 'The server had an error while processing your request.';
  // The number of queued failures is the number of attempts expected: three over the openai
  // format, which retries, and one over the anthropic format. A string has to occur somewhere in
  // the error message, while the patterns fix only how it starts. The Anthropic message carries at
  // most the first 200 characters of the error body.
  it.each<[Wire, Turn[], string | RegExp]>([
    [
      'openai',
      [fail(500, serverError), fail(500, serverError), fail(500, serverError)],
      `DeepSeek request failed: DeepSeek API 500: ${JSON.stringify(openAIError(serverError, 'server_error'))}`,
    ],
    [
      'anthropic',
      [fail(500, serverError)],
      `Anthropic API 500: ${JSON.stringify(anthropicError('api_error', serverError)).slice(0, 200)}`,
    ],
    ['openai', [drop(), drop(), drop()], /^DeepSeek request failed: fetch failed/],
    ['anthropic', [drop()], /^Anthropic request failed: fetch failed/],
  ])(
    'over the %s wire format ends the run with the adapter error and no result',
    async (wire, failure, message) => {
      // Classification and one agent turn succeed first, so the failure meets a run that already
      // has a plan and findings.
      const server = await model(wire, [
        roles(ROLES),
        act(call('update_plan', steps(['Check', 'active'])), call('run_rule_checks')),
        ...failure,
      ]);
      const { writer } = folderWriter();
      // Collects plan updates through the callback, since a run that rejects returns no result to
      // inspect.
      const plans: unknown[] = [];
      const run = runAgentTask({
        workbook: ingestFile(SAMPLE),
        adapter: server.adapter,
        intent: 'Check it',
        writer,
        onPlan: (p) => plans.push(p),
      });
      // Awaiting the rejection first means the run has ended, with its retries used up, before the
      // remaining turns are counted.
      await expect(run).rejects.toThrow(message);
      expect(server.left()).toBe(0);
      // The run got as far as the tools before the model failed.
      expect(plans).toEqual([[{ text: 'Check', status: 'active' }]]);
    },
  );
});
