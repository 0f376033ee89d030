/*
 * Feeds malformed model answers to the agent's tool loop and to structured calls, and checks that
 * each ends in a text output or a clear error. The answers are scripted through a mock adapter, so
 * no model is called. The loop's cases run against small tools that fail in different ways and
 * compare the tool messages in the trace with the final output. The structured cases expect a
 * rejection after three attempts, or the JSON picked out of the prose around it.
 */
import { describe, expect, it } from 'vitest';
import { defineTool } from './defineTool.js';
import { MockModelAdapter } from './mockAdapter.js';
import { runAgent } from './runAgent.js';
import { runStructured } from './runStructured.js';
import { createRuntime } from './runtime.js';
import type { ToolName } from './toolNames.js';
import type { AgentTool, ModelResponse } from './types.js';

// Model answers are outside data: whatever shape they come in, a run goes on or fails cleanly.

function replay(answers: unknown[]): MockModelAdapter {
  // Copied because shift() empties the queue, which would otherwise be the caller's array.
  const queue = [...answers];
  // Tests the length instead of using `??`, since null is itself an answer under test and would
  // turn into 'end'. Once the script runs out, 'end' closes the run, so that output marks a case
  // where the loop asked the model again.
  return new MockModelAdapter(() => (queue.length > 0 ? queue.shift() : 'end') as Partial<ModelResponse>);
}

const circular: Record<string, unknown> = {};
// The self-reference makes JSON.stringify throw, which the 'loop' case expects to see as a tool
// error.
circular.self = circular;

// The loop treats tools as opaque; these stand-ins carry names that no real tool has.
const standIn = (name: string) => name as ToolName;

const tools: AgentTool[] = [
  defineTool<{ sheet: string }>({
    name: standIn('peek'),
    description: 'reads args.sheet',
    parameters: { type: 'object' },
    // Nothing is checked here, so bad arguments throw: null has no members, 'Sheet1'.sheet is
    // undefined, and the list [1] has no toUpperCase.
    execute: (args) => `sheet ${args.sheet.toUpperCase()}`,
  }),
  defineTool({ name: standIn('loop'), description: '', parameters: {}, execute: () => circular }),
  defineTool({ name: standIn('nothing'), description: '', parameters: {}, execute: () => undefined }),
  defineTool({
    name: standIn('throws_text'),
    description: '',
    parameters: {},
    execute: () => {
      // A thrown string has no `message`, yet its text must still reach the observation.
      throw 'disk gone';
    },
  }),
  defineTool({
    name: standIn('throws_odd'),
    description: '',
    parameters: {},
    execute: () => {
      // An object without a prototype has no toString, so even String() on it throws; the case
      // expects 'unknown error' instead.
      throw Object.create(null);
    },
  }),
];

const calls = (...list: unknown[]) => ({ content: '', toolCalls: list });

describe('untrusted model answers in the tool loop', () => {
  // Each row holds a label, the one scripted answer, the expected tool messages in order and the
  // final output. In the second row, four entries yield a single tool message, 'null'.
  it.each<[string, unknown, string[], string]>([
    ['a tool-call list that is no list', { content: 'fine', toolCalls: 'peek' }, [], 'fine'],
    ['entries that are no records', calls(null, 7, 'peek', { id: 'a', name: 'nothing' }), ['null'], 'end'],
    ['a content that is no text', { content: { nested: true } }, [], ''],
    ['a number as content', { content: 42 }, [], '42'],
    [
      'a call of an unknown tool',
      calls({ id: 'a', name: 'drop_table', args: {} }),
      ['ERROR: unknown tool drop_table'],
      'end',
    ],
    ['a tool name that is no text', calls({ id: 'a', name: 5 }), ['ERROR: unknown tool 5'], 'end'],
    [
      'arguments that are null',
      calls({ id: 'a', name: 'peek', args: null }),
      [expect.stringMatching(/^ERROR: tool peek failed: /)],
      'end',
    ],
    [
      'arguments that are a text',
      calls({ id: 'a', name: 'peek', args: 'Sheet1' }),
      [expect.stringMatching(/^ERROR: tool peek failed: /)],
      'end',
    ],
    [
      'arguments of the wrong type',
      calls({ id: 'a', name: 'peek', args: { sheet: [1] } }),
      [expect.stringMatching(/^ERROR: tool peek failed: /)],
      'end',
    ],
    ['good arguments still work', calls({ id: 'a', name: 'peek', args: { sheet: 'a' } }), ['sheet A'], 'end'],
    [
      'a result with no JSON form',
      calls({ id: 'a', name: 'loop' }),
      [expect.stringMatching(/^ERROR: tool loop failed: .*circular/i)],
      'end',
    ],
    [
      'a tool that throws a text',
      calls({ id: 'a', name: 'throws_text' }),
      ['ERROR: tool throws_text failed: disk gone'],
      'end',
    ],
    [
      'a tool that throws an odd value',
      calls({ id: 'a', name: 'throws_odd' }),
      ['ERROR: tool throws_odd failed: unknown error'],
      'end',
    ],
    [
      'read_skill with arguments that are no record',
      calls({ id: 'a', name: 'read_skill', args: [1] }),
      ['{"error":"unknown skill "}'],
      'end',
    ],
    ['no answer record at all', null, [], ''],
  ])('%s', async (_label, answer, observations, output) => {
    const runtime = createRuntime({ adapter: replay([answer]), instructions: 'I', tools });
    const result = await runtime.run('go');
    // The whole list is compared, so an extra tool message for a skipped entry fails the case as
    // well.
    expect(result.trace.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual(observations);
    expect(result.output).toBe(output);
    // Contents such as 42 or a nested object must have become text before they enter the trace.
    for (const m of result.trace) expect(typeof m.content).toBe('string');
  });

  it('counts usage figures that are not numbers as nothing', async () => {
    // The text '12' counts as 0, not 12; adding it or NaN unchecked would spoil the totals.
    const adapter = replay([{ content: 'x', usage: { inputTokens: '12', outputTokens: Number.NaN } }]);
    const result = await runAgent({ adapter, messages: [{ role: 'user', content: 'go' }] });
    expect(result.usage).toEqual({ inputTokens: 0, outputTokens: 0 });
  });

  it('keeps a huge answer whole', async () => {
    // Five million characters ending in a space, so both a cut and a trim would show.
    const huge = 'word '.repeat(1_000_000);
    const result = await runAgent({ adapter: replay([huge]), messages: [{ role: 'user', content: 'go' }] });
    expect(result.output).toBe(huge);
  });
});

describe('untrusted model answers in structured calls', () => {
  const parseObject = (v: unknown) => {
    // typeof gives 'object' for null and lists too, so both are ruled out separately. The message
    // reappears at the end of the errors expected below.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('expected an object');
    return v;
  };
  // '17' and '[{"a":1}]' are valid JSON and fail only in parseObject. The cut-off JSON pattern is
  // left open at its end, because the wording there comes from the JSON parser.
  it.each<[string, unknown, RegExp]>([
    ['cut-off JSON', '{"客户": "text",', /after 3 attempt\(s\): .*JSON/],
    [
      'a huge answer without JSON',
      'x'.repeat(2_000_000),
      /after 3 attempt\(s\): no JSON found in model output$/,
    ],
    ['a scalar where an object is wanted', '17', /after 3 attempt\(s\): expected an object$/],
    ['a list where an object is wanted', '[{"a":1}]', /after 3 attempt\(s\): expected an object$/],
    ['a record without content', { toolCalls: [] }, /after 3 attempt\(s\): no JSON found in model output$/],
  ])('%s fails cleanly after its retries', async (_label, answer, message) => {
    // One copy for each of the three attempts; with fewer, a later attempt would get 'end' and the
    // last error would be about that answer.
    const adapter = replay([answer, answer, answer]);
    await expect(
      runStructured({ adapter, messages: [{ role: 'user', content: '{}' }], parse: parseObject }),
    ).rejects.toThrow(message);
  });

  it('finds the JSON inside a huge answer', async () => {
    const prose = 'blah '.repeat(400_000);
    // Only one answer is queued, so the JSON must be found on the first attempt, between two
    // stretches of two million characters.
    const adapter = replay([`${prose}{"ok":true}${prose}`]);
    const value = await runStructured({
      adapter,
      messages: [{ role: 'user', content: '{}' }],
      parse: parseObject,
    });
    expect(value).toEqual({ ok: true });
  });
});
