/*
 * Drives runAgentTask from start to end with a scripted model, so no network is used and each
 * model reply is fixed in advance. Replies are consumed in call order by agent runs and reviews
 * alike, so a script must list them in exactly the order the workflow asks. The tests then look at
 * the recorded requests as well as the result: which tools were offered, what the conversation
 * held, and why the task stopped.
 */
import { describe, expect, it } from 'vitest';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import { TOOL_NAMES } from '../agent/toolNames.js';
import type { ModelRequest, ModelResponse, ToolCall } from '../agent/types.js';
import { ingestBytes } from '../ingest/ingestBytes.js';
import type { Workbook } from '../sheet.js';
import { runAgentTask } from './agentTask.js';
import { taskPrompt } from './prompts.js';
import type { PlanStep } from './types.js';

/**
 * Call ids come from the position within one reply, so they start again at c0 in the next reply. A
 * call listed without arguments gets an empty object.
 */
const tools = (...calls: [string, unknown?][]): Partial<ModelResponse> => ({
  content: '',
  toolCalls: calls.map(([name, args], i): ToolCall => ({ id: `c${i}`, name, args: args ?? {} })),
});
/**
 * The verdict is a JSON string because a review reply arrives as message text.
 */
const review = (satisfied: boolean, gaps: string[] = []) => JSON.stringify({ satisfied, gaps });
/**
 * Gives one name-and-arguments pair for the tools helper; the cast keeps it a tuple, which a plain
 * array literal would not be.
 */
const plan = (...steps: [string, string][]) =>
  ['update_plan', { steps: steps.map(([text, status]) => ({ text, status })) }] as [string, unknown];

/**
 * A classification call would use up the first scripted reply and shift all the later ones.
 */
function stockBook(): Workbook {
  // Every column has a skill hint, so no classification call is made.
  const csv = ['SKU,库存数量,单位', 'A1,-5,pcs', 'A2,3,个', ''].join('\n');
  return ingestBytes(new TextEncoder().encode(csv), 'stock.csv');
}

/**
 * Review requests ask for structured output and agent requests do not, which is enough to tell
 * them apart.
 */
const kindOf = (r: ModelRequest) => (r.responseSchema ? 'review' : 'agent');

describe('runAgentTask', () => {
  it('plans, works and is verified at the first check, telling every phase, plan and call', async () => {
    const events: string[] = [];
    const plans: PlanStep[][] = [];
    const model = scriptedAdapter([
      tools(plan(['Check stock', 'active']), ['read_skill', { name: 'xlsx' }], ['no_such_tool']),
      tools(['run_rule_checks'], plan(['Check stock', 'done'])),
      'Checked the stock: one negative row.',
      review(true),
    ]);
    const result = await runAgentTask({
      workbook: stockBook(),
      adapter: model.adapter,
      intent: 'Check my stock',
      history: { read: () => [] },
      // Phases and tool calls go into one list, so their order relative to each other is checked
      // too.
      onPhase: (phase, round) => events.push(`${phase}:${round}`),
      onToolCall: (name) => events.push(name),
      onPlan: (p) => plans.push(p),
    });
    // Both opening phases come before the first tool call, because planning is part of the first
    // run. A call to a tool that does not exist is still told, and the run goes on after it.
    expect(events).toEqual([
      'plan:0',
      'execute:0',
      'update_plan',
      'read_skill',
      'no_such_tool',
      'run_rule_checks',
      'update_plan',
      'verify:1',
    ]);
    // The two entries differ, so onPlan gets a separate list each time; one list changed in place
    // would show "done" twice.
    expect(plans).toEqual([
      [{ text: 'Check stock', status: 'active' }],
      [{ text: 'Check stock', status: 'done' }],
    ]);
    // No writer is given here, so the list is shorter than TOOL_NAMES. The last entry, read_skill,
    // is not among the tools the task builds; it comes with the runtime.
    expect(model.calls[0].tools?.map((t) => t.name)).toEqual([
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
      'suggest_edit',
      'run_rule_checks',
      'read_history',
      'update_plan',
      'report_limitation',
      'read_skill',
    ]);
    expect(model.calls[0].messages[1].content).toBe(taskPrompt('Check my stock', 'en'));
    expect(model.calls.map(kindOf)).toEqual(['agent', 'agent', 'agent', 'review']);
    expect(result).toMatchObject({
      plan: [{ text: 'Check stock', status: 'done' }],
      verifications: [{ ok: true, gaps: [] }],
      limitations: [],
      rounds: 1,
      stopReason: 'verified',
    });
    // The digest is the model's closing text, while the counts below come from recorded findings:
    // the text speaks of one row, yet the total is 2.
    expect(result.report.digest).toBe('Checked the stock: one negative row.');
    expect(result.report.counts).toMatchObject({ high: 1, low: 1, total: 2 });
  });

  // With zero rounds the script needs no review reply, and the stop reason is max-rounds although
  // the agent finished by itself and left a step pending.
  it('makes no verification with no correction rounds allowed', async () => {
    const model = scriptedAdapter([tools(plan(['Sort', 'pending'])), 'Sorted.']);
    const result = await runAgentTask({
      workbook: stockBook(),
      adapter: model.adapter,
      intent: 'Sort it',
      maxCorrectionRounds: 0,
    });
    expect(result).toMatchObject({ verifications: [], rounds: 1, stopReason: 'max-rounds' });
    expect(model.calls.map(kindOf)).toEqual(['agent', 'agent']);
  });

  it('offers every named tool, in the order of the list, when given a writer and a history', async () => {
    const model = scriptedAdapter(['Nothing to do.']);
    await runAgentTask({
      workbook: stockBook(),
      adapter: model.adapter,
      intent: 'Look',
      history: { read: () => [] },
      writer: (name) => name,
      maxCorrectionRounds: 0,
    });
    expect(model.calls[0].tools?.map((t) => t.name)).toEqual(TOOL_NAMES);
  });

  // The five replies are the first run's text, a failed review, the correction's tool call, its
  // blank closing text and a passed review. So calls[2] opens the correction and calls[4] is the
  // second review.
  it('continues the same conversation in a correction and keeps the last non-blank summary', async () => {
    const model = scriptedAdapter([
      'First summary.',
      review(false, ['No fixed copy was proposed']),
      tools(['suggest_edit', { sheet: 'stock', column: '单位', row: 2, newValue: '个' }]),
      '   ',
      review(true),
    ]);
    const result = await runAgentTask({
      workbook: stockBook(),
      adapter: model.adapter,
      intent: 'Fix units',
      locale: 'zh',
    });
    expect(result).toMatchObject({ rounds: 2, stopReason: 'verified' });
    expect(result.report.digest).toBe('First summary.');
    // The model sent no old value; "pcs" was read from the sheet. Row 2 is the first data row, as
    // the header is row 1.
    expect(result.report.edits).toEqual([
      { sheet: 'stock', row: 2, column: '单位', oldValue: 'pcs', newValue: '个' },
    ]);
    // The correction resends the whole conversation with one system turn and the correction last.
    const correction = model.calls[2].messages;
    expect(correction.filter((m) => m.role === 'system')).toHaveLength(1);
    expect(correction.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    // Each gap the review names becomes a bullet line of the correction message.
    expect(correction[3].content).toContain('- No fixed copy was proposed\n');
    expect(correction[3].content).toContain('in locale "zh".');
    // The second review sees the summary that still stands.
    expect(JSON.parse(model.calls[4].messages[1].content).summary).toBe('First summary.');
  });

  // The failure hits the third call, after a complete first run. Nothing of that run is returned:
  // the promise rejects with the model's own error.
  it('ends with the model error and no result when the model fails during a correction', async () => {
    const model = scriptedAdapter([
      'Done.',
      review(false, ['Missing file']),
      new Error('Anthropic API 529: overloaded'),
    ]);
    await expect(
      runAgentTask({ workbook: stockBook(), adapter: model.adapter, intent: 'x' }),
    ).rejects.toThrow('Anthropic API 529: overloaded');
  });
});
