/*
 * Calls four agent tools directly: the plan, declared limitations, earlier runs and the rule
 * checks. Each tool is built around an array or reader that the test holds, then executed with raw
 * arguments such as a model might send. The tests compare both results of a call, the answer
 * returned and what is left in the held array. Since the tools write into that array, the order of
 * calls matters within a test.
 */
import { describe, expect, it } from 'vitest';
import type { AgentTool } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { ingestBytes } from '../ingest/ingestBytes.js';
import { newRoles } from '../skills/columnRoles.js';
import type { SheetWithRoles } from '../tools/types.js';
import { HISTORY_SHOWN, readHistoryTool } from './history.js';
import { reportLimitationTool } from './limitations.js';
import { updatePlanTool } from './plan.js';
import { runChecks } from '../checks/runChecks.js';
import { GROUP_ROWS_SHOWN, RULE_SUMMARIES_SHOWN, ruleChecksTool } from './ruleChecksTool.js';
import type { Limitation, PlanStep } from './types.js';

/**
 * The cast lets malformed arguments, such as null or a string where a list belongs, reach the tool
 * unchanged.
 */
const run = (tool: AgentTool, args: unknown = {}) => tool.execute(args as Record<string, unknown>);

/**
 * The sheet takes its name from the file, so 'stock.csv' shows up as 'stock' in the findings.
 * Roles start out fresh, and a test that needs some assigns them itself.
 */
function sheetFrom(csv: string, file = 'stock.csv'): SheetWithRoles {
  return { sheet: ingestBytes(new TextEncoder().encode(csv), file).sheets[0], roles: newRoles() };
}

describe('update_plan', () => {
  it('replaces the whole plan, trimming texts and reading unknown statuses as pending', async () => {
    // The tool changes this very array, so the old step must be gone from it after the call.
    const plan: PlanStep[] = [{ text: 'old step', status: 'done' }];
    const told: PlanStep[][] = [];
    const tool = updatePlanTool(plan, (p) => told.push(p));
    // Malformed entries are kept, not dropped, which is why the answer counts 6 steps. An entry
    // without text, or one that is no record, becomes a step with empty text, and planGaps later
    // skips such steps.
    const answer = await run(tool, {
      steps: [
        { text: '  Merge the files ', status: 'done' },
        { text: 'Sort by SKU', status: 'finished' },
        { text: 'Write summary' },
        { status: 'active' },
        { text: 42, status: 'active' },
        'not a record',
      ],
    });
    const expected: PlanStep[] = [
      { text: 'Merge the files', status: 'done' },
      { text: 'Sort by SKU', status: 'pending' },
      { text: 'Write summary', status: 'pending' },
      { text: '', status: 'active' },
      { text: '42', status: 'active' },
      { text: '', status: 'pending' },
    ];
    expect(answer).toEqual({ ok: true, steps: 6 });
    expect(plan).toEqual(expected);
    // The callback gets a copy: what it does with it never reaches the run's plan.
    told[0][0].text = 'changed by the listener';
    expect(plan[0].text).toBe('Merge the files');
  });

  // A malformed call still succeeds and clears the plan that was there; it does not leave the old
  // steps standing.
  it.each([[{}], [{ steps: 'step one' }], [null]])(
    'treats steps that are no list (%j) as an empty plan',
    async (args) => {
      const plan: PlanStep[] = [{ text: 'a', status: 'pending' }];
      expect(await run(updatePlanTool(plan), args)).toEqual({ ok: true, steps: 0 });
      expect(plan).toEqual([]);
    },
  );
});

describe('report_limitation', () => {
  it('records each part once, keeping its first reason, and refuses an empty part', async () => {
    const held: Limitation[] = [];
    const tool = reportLimitationTool(held);
    expect(await run(tool, { part: ' a bar chart ', reason: ' no charts ' })).toEqual({
      ok: true,
      recorded: 1,
    });
    // The part matches the first one only because that one was trimmed when stored. The answer
    // stays at 1 since it gives the length of the list, not what this call added. Trimming here
    // and in the plan tool also matters to planGaps, which compares step text and part exactly.
    expect(await run(tool, { part: 'a bar chart', reason: 'second reason' })).toEqual({
      ok: true,
      recorded: 1,
    });
    expect(await run(tool, { part: 'live prices' })).toEqual({ ok: true, recorded: 2 });
    // A part that is blank after trimming is refused like a missing one, and the list stays as it
    // was. A missing reason is accepted and stored as ''.
    expect(await run(tool, { part: '   ', reason: 'blank' })).toEqual({ error: 'part is required' });
    expect(await run(tool, { reason: 'no part at all' })).toEqual({ error: 'part is required' });
    expect(held).toEqual([
      { part: 'a bar chart', reason: 'no charts' },
      { part: 'live prices', reason: '' },
    ]);
  });
});

describe('read_history', () => {
  const entry = (n: number) => ({ date: `2026-01-${String(n).padStart(2, '0')}`, healthScore: 60 + n });

  it('shows the last entries of a long history and a note when there is none', async () => {
    // Collects the keys asked for, to show that the reader is queried once per call and with the
    // project key.
    const keys: string[] = [];
    const reader = (entries: unknown[]) => ({
      read: (key: string) => {
        keys.push(key);
        return entries;
      },
    });
    const twelve = Array.from({ length: 12 }, (_, i) => entry(i + 1));
    const long = await run(readHistoryTool(reader(twelve), 'stock.csv', 'd'));
    // Of entries 1 to 12, slice(4) leaves 5 to 12: the newest eight, still oldest first.
    expect(long).toEqual({ project: 'stock.csv', entries: twelve.slice(4) });
    expect((long as { entries: unknown[] }).entries).toHaveLength(HISTORY_SHOWN);
    expect(await run(readHistoryTool(reader([]), 'stock.csv', 'd'))).toEqual({
      project: 'stock.csv',
      entries: [],
      note: 'no prior runs',
    });
    expect(keys).toEqual(['stock.csv', 'stock.csv']);
  });

  it('reads an async reader, and a reader that answers no list as no history', async () => {
    const later = { read: async () => [entry(1)] };
    expect(await run(readHistoryTool(later, 'k', 'd'))).toEqual({ project: 'k', entries: [entry(1)] });
    // A string has a length and a slice method too, so only a real list check turns this answer
    // into an empty history.
    const odd = { read: () => 'nothing' as unknown as unknown[] };
    expect(await run(readHistoryTool(odd, 'k', 'd'))).toMatchObject({ entries: [], note: 'no prior runs' });
  });
});

describe('run_rule_checks', () => {
  // Row 1 is the header, so the data is in rows 2 to 4. Row 4 repeats row 2, both have a negative
  // quantity, and their unit is spelled differently from the one in row 3.
  const csv = ['SKU,库存数量,单位', 'A1,-5,pcs', 'A2,3,个', 'A1,-5,pcs', ''].join('\n');

  it('records every finding on each call and summarises them per form', async () => {
    const sheet = sheetFrom(csv);
    sheet.roles = Object.assign(newRoles(), { SKU: 'id', 库存数量: 'quantity', 单位: 'category' });
    const collected: Finding[] = [];
    const checkup = await run(ruleChecksTool('checkup', [sheet], collected, 'en'));
    const once = collected.length;
    expect(once).toBeGreaterThan(0);
    expect(checkup).toMatchObject({ added: once });
    // Row numbers are those of the file, header included. The duplicate is one finding that covers
    // both rows, while negative stock and the unit spelling give one finding per cell.
    expect((checkup as { findings: unknown[] }).findings).toEqual([
      { sheet: 'stock', severity: 'mid', title: 'Fully duplicated row', rows: [2, 4] },
      { sheet: 'stock', severity: 'high', title: 'Negative stock (data error)', rows: [2] },
      { sheet: 'stock', severity: 'high', title: 'Negative stock (data error)', rows: [4] },
      { sheet: 'stock', severity: 'low', title: 'Normalize unit', rows: [2] },
      { sheet: 'stock', severity: 'low', title: 'Normalize unit', rows: [4] },
    ]);
    expect(checkup).not.toHaveProperty('truncated');

    // No memory between calls: the same findings are recorded again, here in the task's form.
    const task = await run(ruleChecksTool('task', [sheet], collected, 'zh'));
    expect(collected).toHaveLength(2 * once);
    // The second call uses another form and language, yet records equal findings: both affect only
    // the summaries in the answer, not what is stored.
    expect(collected.slice(once)).toEqual(collected.slice(0, once));
    const taskSummaries = (task as { findings: Record<string, unknown>[] }).findings;
    expect(taskSummaries.every((s) => !('rows' in s))).toBe(true);
    expect(taskSummaries.map((s) => s.title)).toContain('负库存（数据错误）');
  });

  it('records the fixed sequence of every sheet first, in its order, then the added checks', async () => {
    const items = sheetFrom(
      ['SKU,库存数量,单位', 'A1,-5,个', 'A2,3,个', 'A3,8,个', ''].join('\n'),
      'items.csv',
    );
    items.roles = Object.assign(newRoles(), { SKU: 'id' });
    const orders = sheetFrom(
      ['order no,SKU,qty', 'O1,A1,2', 'O2,A2,1', 'O2,A2,1', 'O3,A3,1', 'O4,A9,1', ''].join('\n'),
      'orders.csv',
    );
    const collected: Finding[] = [];
    await run(ruleChecksTool('checkup', [items, orders], collected, 'en'));
    // Runs the same checks without the tool, to learn which findings belong to the fixed sequence
    // and in what order.
    const fixedAlone = runChecks({ sheets: [items.sheet, orders.sheet] }, [items.roles, orders.roles]);
    const fixed = fixedAlone.flatMap((s) => s.fixed);
    expect(collected.slice(0, fixed.length)).toEqual(fixed);
    // The numbers in the ids are data rows counted from 0: the negative stock is in the first item
    // row, and the two equal O2 orders are rows 1 and 2.
    expect(fixed.map((f) => f.id)).toEqual(['items:noNegative:库存数量:0', 'orders:duprow:1-2']);
    // Orders' SKU A9 is on no item's row: found by the added checks alone.
    expect(collected.slice(fixed.length).map((f) => f.id)).toEqual(['orders:xref:SKU:4']);
  });

  // Changed with rolled-up groups: 5,000 cells of one spelling are one record that counts them.
  it('records thousands of findings of one kind as one group and answers their count', async () => {
    // Only the unit can raise a finding here: each SKU is different, so no row repeats, and i % 7
    // keeps the quantities between 0 and 6.
    const rows = Array.from({ length: 5000 }, (_, i) => `S${i},${i % 7},pcs`);
    const sheet = sheetFrom(['SKU,库存数量,单位', ...rows, ''].join('\n'), 'big.csv');
    const collected: Finding[] = [];
    const answer = (await run(ruleChecksTool('checkup', [sheet], collected, 'en'))) as {
      added: number;
      findings: { title: string; rows: number[]; count?: number }[];
      truncated?: number;
    };
    expect(collected).toHaveLength(1);
    expect(collected[0]).toMatchObject({ count: 5000, current: { text: 'pcs' }, suggestion: { text: '个' } });
    // The answer adds up the cells a group stands for, so it says 5000 although the array gained a
    // single record.
    expect(answer.added).toBe(5000);
    expect(answer.findings).toEqual([
      {
        sheet: 'big',
        severity: 'low',
        title: '单位 spelled "pcs" instead of "个" — 5,000 cells',
        rows: Array.from({ length: GROUP_ROWS_SHOWN }, (_, i) => i + 2),
        count: 5000,
      },
    ]);
    // Leaving rows out of a group's list does not count as truncation; that field is for whole
    // summaries left out.
    expect(answer).not.toHaveProperty('truncated');
  });

  it('answers only the first summaries and the rest as a count', async () => {
    // 60 item lists, each with one negative stock: 60 findings no group rolls up.
    const sheets = Array.from({ length: 60 }, (_, i) => sheetFrom('SKU,库存数量\nA1,-1\n', `shop${i}.csv`));
    const collected: Finding[] = [];
    const answer = (await run(ruleChecksTool('checkup', sheets, collected, 'en'))) as {
      added: number;
      findings: unknown[];
      truncated?: number;
    };
    expect(collected).toHaveLength(60);
    expect(answer.added).toBe(60);
    // Only the answer is shortened. All 60 findings are in the array, and shown plus truncated
    // must add up to 60.
    expect(answer.findings).toHaveLength(RULE_SUMMARIES_SHOWN);
    expect(answer.truncated).toBe(60 - RULE_SUMMARIES_SHOWN);
    expect(JSON.stringify(answer).length).toBeLessThan(10_000);
  });

  it('examines a sheet produced earlier in the task, with its skills and no roles', async () => {
    const derived = sheetFrom(['SKU,库存数量', 'A1,-1', ''].join('\n'), 'fixed.xlsx.csv');
    derived.sheet.derived = true;
    const collected: Finding[] = [];
    await run(ruleChecksTool('task', [derived], collected, 'en'));
    // The stored title is a message key even though the tool was given a language, since findings
    // are rendered only for the answer.
    expect(collected.map((f) => f.title)).toEqual([{ key: 'skill.inventory.negativeStock' }]);
  });
});
