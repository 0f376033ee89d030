/*
 * Checks how one JSON answer is asked for, parsed and asked for again. Each test scripts the
 * model's answers, passes a `parse` function that may throw, and then looks at the returned value
 * or the final error along with the recorded requests. A failed call, an answer without JSON and a
 * throwing `parse` all use up one attempt of the same budget.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_PROMPT, runStructured } from './runStructured.js';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import type { ChatMessage } from './types.js';

const ask: ChatMessage = { role: 'user', content: 'classify' };
/**
 * Arrays pass this check as well, since their typeof is 'object'; the retry test below relies on
 * that for '[1,2]'.
 */
const asObject = (v: unknown) => {
  if (typeof v !== 'object' || v === null) throw new Error('not an object');
  return v as Record<string, unknown>;
};

describe('runStructured', () => {
  it('returns what parse gives for the first good answer, without tools', async () => {
    const model = scriptedAdapter(['Here: {"a":1}']);
    const value = await runStructured({
      adapter: model.adapter,
      system: 'sys',
      messages: [ask],
      task: 'classify-columns',
      responseSchema: { type: 'object' },
      parse: asObject,
    });
    expect(value).toEqual({ a: 1 });
    expect(model.calls).toEqual([
      {
        messages: [{ role: 'system', content: 'sys' }, ask],
        task: 'classify-columns',
        responseSchema: { type: 'object' },
      },
    ]);
  });

  it('fails after 3 calls against a model that never returns JSON', async () => {
    const model = scriptedAdapter(['no', 'still no', 'never']);
    await expect(runStructured({ adapter: model.adapter, messages: [ask], parse: asObject })).rejects.toThrow(
      /^runStructured failed after 3 attempt\(s\): no JSON found in model output$/,
    );
    // Failed answers are not kept; each retry adds one reminder.
    const retry = { role: 'user', content: RETRY_PROMPT };
    expect(model.calls.map((c) => c.messages)).toEqual([[ask], [ask, retry], [ask, retry, retry]]);
  });

  it('retries a failing call and a failing parse like a bad answer', async () => {
    const model = scriptedAdapter([new Error('HTTP 503'), '[1,2]', '{"ok":true}']);
    const value = await runStructured({ adapter: model.adapter, messages: [ask], parse: asObject });
    // Attempt 1 fails in the call and attempt 2 yields an accepted array, so the third answer is
    // never requested.
    expect(value).toEqual([1, 2]);
    const strict = scriptedAdapter([new Error('HTTP 503'), '[1,2]', '"text"']);
    await expect(
      runStructured({
        adapter: strict.adapter,
        messages: [ask],
        // '[1,2]' is refused for its length of 2 and '"text"' for not being an array. Each failure
        // overwrites the one before, so the final error names only "text".
        parse: (v) => {
          if (!Array.isArray(v) || v.length > 1) throw new Error(`rejected ${JSON.stringify(v)}`);
          return v;
        },
      }),
    ).rejects.toThrow('runStructured failed after 3 attempt(s): rejected "text"');
    expect(strict.calls).toHaveLength(3);
  });

  // Each row is maxRetries and the expected attempts: 1 gives 1 + 1 = 2, while 0 and -1 are not
  // above zero and fall back to a single attempt.
  it.each([
    [0, 1],
    [1, 2],
    [-1, 1],
  ])('maxRetries %i makes %i attempt(s)', async (maxRetries, attempts) => {
    const model = scriptedAdapter(['x', 'x', 'x', 'x']);
    await expect(
      runStructured({ adapter: model.adapter, messages: [ask], parse: asObject, maxRetries }),
    ).rejects.toThrow(`after ${attempts} attempt(s)`);
    expect(model.calls).toHaveLength(attempts);
  });
});
