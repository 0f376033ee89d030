/*
 * Checks how the verdict on a finished run comes about: gaps found in the plan are joined with
 * gaps named by a reviewer model, and the run passes when none is left. The model is a scripted
 * adapter that plays the listed answers in turn and records its calls. The context sent to the
 * reviewer and the parsing of its answer are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { k, lit } from '../../i18n/text.js';
import { RETRY_PROMPT } from '../agent/runStructured.js';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import type { Finding } from '../finding.js';
import type { PlanStep } from './types.js';
import { readReview, REVIEW_SCHEMA, reviewContext, type VerifyInput, verify } from './verify.js';

function input(over: Partial<VerifyInput> = {}): VerifyInput {
  return {
    intent: 'Clean it',
    plan: [],
    produced: [],
    findings: [],
    summary: 'Done.',
    limitations: [],
    ...over,
  };
}

const reviewer = (answer: unknown) => JSON.stringify(answer);

describe('verify', () => {
  it('lists undone plan steps even when the reviewer is satisfied', async () => {
    // Three of the five steps give no gap: one is done, one has no text, and "Draw a chart" equals
    // a declared limitation's part exactly.
    const plan: PlanStep[] = [
      { text: 'Find duplicates', status: 'done' },
      { text: 'Write the fixed copy', status: 'active' },
      { text: 'Check totals', status: 'pending' },
      { text: '', status: 'pending' },
      { text: 'Draw a chart', status: 'pending' },
    ];
    const model = scriptedAdapter([reviewer({ satisfied: true, gaps: ['ignored when satisfied'] })]);
    const v = await verify(
      model.adapter,
      input({ plan, limitations: [{ part: 'Draw a chart', reason: '' }] }),
    );
    expect(v).toEqual({
      ok: false,
      gaps: ['Plan step not completed: "Write the fixed copy"', 'Plan step not completed: "Check totals"'],
    });
  });

  it("puts plan gaps first, then the reviewer's, trimmed and without repeats or empties", async () => {
    const plan: PlanStep[] = [{ text: 'Sort it', status: 'pending' }];
    // The '   ' entry passes readReview, which drops only empty strings, and goes after trimming.
    // The repeated plan gap collapses in a Set, which keeps the first position, so plan gaps stay
    // in front.
    const model = scriptedAdapter([
      reviewer({
        satisfied: false,
        gaps: ['  No file produced ', '', 'No file produced', 7, '   ', 'Plan step not completed: "Sort it"'],
      }),
    ]);
    expect(await verify(model.adapter, input({ plan }))).toEqual({
      ok: false,
      gaps: ['Plan step not completed: "Sort it"', 'No file produced', '7'],
    });
  });

  // The verdict depends on the gap list alone, so an unsatisfied review with an empty list cannot
  // fail a run.
  it('passes when the reviewer is unhappy but names no gap and the plan is done', async () => {
    const model = scriptedAdapter([reviewer({ satisfied: false, gaps: [] })]);
    expect(await verify(model.adapter, input({ plan: [{ text: 'a', status: 'done' }] }))).toEqual({
      ok: true,
      gaps: [],
    });
  });

  it('asks for JSON with a schema and no task, and costs only its gaps when it fails', async () => {
    // An unreadable answer and a thrown error both use up an attempt. After the third, the review
    // yields no gaps and only the plan's gap remains.
    const model = scriptedAdapter(['no json here', new Error('HTTP 500'), 'still prose']);
    const v = await verify(model.adapter, input({ plan: [{ text: 'Merge', status: 'active' }] }));
    expect(v).toEqual({ ok: false, gaps: ['Plan step not completed: "Merge"'] });
    expect(model.calls).toHaveLength(3);
    for (const call of model.calls) {
      expect(call.task).toBeUndefined();
      expect(call.tools).toBeUndefined();
      expect(call.responseSchema).toEqual(REVIEW_SCHEMA);
    }
    // Each failed attempt adds one retry prompt, so the third request ends with two in a row.
    expect(model.calls[2].messages.slice(-2).map((m) => m.content)).toEqual([RETRY_PROMPT, RETRY_PROMPT]);
  });

  it('shows the reviewer the finding count and the first titles as stored', () => {
    const findings: Finding[] = Array.from({ length: 20 }, (_, i) => ({
      id: `f${i}`,
      category: 'anomaly',
      severity: 'low',
      title: i % 2 ? lit(`agent ${i}`) : k('check.dupRow.title', { n: i }),
      refs: [{ sheet: 's', row: 2, column: 'a' }],
    }));
    const context = reviewContext(input({ findings }));
    expect(context.findingCount).toBe(20);
    // Odd titles are literal text and even ones are message keys with parameters; both must arrive
    // unrendered and unchanged by the masking.
    expect(context.findingTitles).toEqual(findings.slice(0, 12).map((f) => f.title));
    expect(context.findingTitles[1]).toEqual({ text: 'agent 1' });
  });
});

describe('readReview', () => {
  // Only undefined, null, false, 0 and '' read as no, so even the string 'no' counts as satisfied.
  it.each([
    [{ satisfied: true, gaps: [] }, true],
    [{ satisfied: 'no', gaps: [] }, true],
    [{ satisfied: 1, gaps: [] }, true],
    [{ gaps: [] }, false],
    [{ satisfied: null }, false],
    [{ satisfied: false }, false],
    [{ satisfied: 0 }, false],
    [{ satisfied: '' }, false],
  ])('reads satisfied leniently: %j', (answer, satisfied) => {
    expect(readReview(answer).satisfied).toBe(satisfied);
  });

  it.each([
    [{ satisfied: false, gaps: 'one gap' }, []],
    [{ satisfied: false, gaps: [1, true, null, '', 'x', { a: 1 }] }, ['1', 'true', 'x', '{"a":1}']],
  ])('takes gaps only from a list: %j', (answer, gaps) => {
    expect(readReview(answer).gaps).toEqual(gaps);
  });

  // Each value sits in its own row array because it.each spreads a row into arguments. A bare list
  // is not taken as the gaps.
  it.each([[[]], [['a gap']], ['text'], [true], [null]])(
    'reads JSON that is no record (%j) as unsatisfied without gaps',
    (answer) => {
      expect(readReview(answer)).toEqual({ satisfied: false, gaps: [] });
    },
  );
});
