/*
 * Checks the tool-calling loop from outside, by its result, its trace and the requests the model
 * received. A scripted adapter plays the model: its answers are used up in order, and
 * `model.calls` keeps what was sent with each call. Tools made by `recordingTool` write into a log
 * array that a test can share with the `onToolCall` callback, so one list shows how reports and
 * runs interleave. Later cases cover the step limit, summed usage, failures of tools and of the
 * model, repeated tool names and a limit of zero.
 */
import { describe, expect, it } from 'vitest';
import { defineTool } from './defineTool.js';
import { runAgent } from './runAgent.js';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import type { ToolName } from './toolNames.js';
import type { AgentTool, ChatMessage, ToolCall } from './types.js';

const call = (id: string, name: string, args: unknown = {}): ToolCall => ({ id, name, args });

// The loop treats tools as opaque; these stand-ins carry names that no real tool has.
const standIn = (name: string) => name as ToolName;

function recordingTool(name: string, log: string[], result: unknown = 'ok'): AgentTool {
  return defineTool({
    name: standIn(name),
    description: `${name} tool`,
    parameters: { type: 'object' },
    execute: async (args) => {
      // The timer makes the run end in a later turn of the event loop. If the loop did not await
      // each tool, both reports would be logged before the first run, and the order test would
      // fail.
      await new Promise((r) => setTimeout(r, 1));
      log.push(`run ${name} ${JSON.stringify(args)}`);
      return result;
    },
  });
}

const user: ChatMessage = { role: 'user', content: 'hello' };

describe('runAgent', () => {
  it('finishes after one call when the model answers in text', async () => {
    const model = scriptedAdapter([{ content: 'done', usage: { inputTokens: 5, outputTokens: 2 } }]);
    const result = await runAgent({
      adapter: model.adapter,
      system: 'be brief',
      messages: [user],
      task: 'write-digest',
      responseSchema: { type: 'object' },
    });
    expect(result.output).toBe('done');
    // With a system text given, the trace starts with that turn, then holds the caller's messages
    // and the final answer. The request below holds the same list without the answer, because each
    // call gets a copy taken before the answer is appended.
    expect(result.trace).toEqual([
      { role: 'system', content: 'be brief' },
      user,
      { role: 'assistant', content: 'done' },
    ]);
    expect(result.usage).toEqual({ inputTokens: 5, outputTokens: 2 });
    expect(model.calls).toHaveLength(1);
    expect(model.calls[0]).toEqual({
      messages: [{ role: 'system', content: 'be brief' }, user],
      task: 'write-digest',
      responseSchema: { type: 'object' },
    });
  });

  it('runs two calls of one answer in order, each reported just before it runs', async () => {
    const log: string[] = [];
    const model = scriptedAdapter([
      { content: '', toolCalls: [call('c1', 'first', { n: 1 }), call('c2', 'second', { n: 2 })] },
      'all done',
    ]);
    const result = await runAgent({
      adapter: model.adapter,
      messages: [user],
      tools: [recordingTool('first', log, 'one'), recordingTool('second', log, { n: 2, note: undefined })],
      onToolCall: (name, args) => log.push(`report ${name} ${JSON.stringify(args)}`),
    });
    expect(log).toEqual([
      'report first {"n":1}',
      'run first {"n":1}',
      'report second {"n":2}',
      'run second {"n":2}',
    ]);
    // No system text was given, so index 0 is the user turn and the slice leaves what the loop
    // itself added: an answer, two tool turns in call order, and the closing answer.
    expect(result.trace.slice(1)).toEqual([
      {
        role: 'assistant',
        content: '',
        toolCalls: [call('c1', 'first', { n: 1 }), call('c2', 'second', { n: 2 })],
      },
      { role: 'tool', content: 'one', toolName: 'first', toolCallId: 'c1' },
      // Records go back as compact JSON without members that have no value.
      { role: 'tool', content: '{"n":2}', toolName: 'second', toolCallId: 'c2' },
      { role: 'assistant', content: 'all done' },
    ]);
    expect(result.output).toBe('all done');
    // The second call saw the tool turns; the first saw none of them.
    expect(model.calls.map((c) => c.messages.length)).toEqual([1, 4]);
    expect(model.calls[0].tools?.map((t) => t.name)).toEqual(['first', 'second']);
  });

  it('stops after maxSteps calls that all asked for tools, without another call', async () => {
    const log: string[] = [];
    const model = scriptedAdapter([
      { content: 'step 1', toolCalls: [call('a', 'first')] },
      { content: 'step 2', toolCalls: [call('b', 'first')] },
      { content: '', toolCalls: [call('c', 'first')] },
      'never asked',
    ]);
    const result = await runAgent({
      adapter: model.adapter,
      messages: [user],
      tools: [recordingTool('first', log)],
      maxSteps: 3,
    });
    // The loop runs for steps 0, 1 and 2 and then ends, so the fourth scripted answer stays
    // unused.
    expect(model.calls).toHaveLength(3);
    // The output is the text of the last assistant turn even when that is empty; the search does
    // not go back to 'step 2'.
    expect(result.output).toBe('');
    expect(result.trace.at(-2)).toEqual({ role: 'assistant', content: '', toolCalls: [call('c', 'first')] });
    // Tools asked for in the last allowed step still run, so the trace ends with a tool turn that
    // no model call has seen.
    expect(result.trace.at(-1)).toEqual({ role: 'tool', content: 'ok', toolName: 'first', toolCallId: 'c' });
  });

  it('adds up usage over every call and counts a missing usage as nothing', async () => {
    // No tools are passed, so each 'nope' call becomes an error observation and the loop goes on
    // to the next answer. The sums are 10 + 0 + 7 = 17 input and 3 + 0 + 4 = 7 output tokens.
    const model = scriptedAdapter([
      { content: '', toolCalls: [call('a', 'nope')], usage: { inputTokens: 10, outputTokens: 3 } },
      { content: '', toolCalls: [call('b', 'nope')] },
      { content: 'end', usage: { inputTokens: 7, outputTokens: 4 } },
    ]);
    // The scripted adapter itself supplies zero usage where a step gives none.
    const result = await runAgent({ adapter: model.adapter, messages: [user] });
    expect(result.usage).toEqual({ inputTokens: 17, outputTokens: 7 });
  });

  it('turns an unknown tool and a failing tool into ERROR observations and carries on', async () => {
    const failing = defineTool({
      name: standIn('boom'),
      description: 'fails',
      parameters: { type: 'object' },
      // Throws at once instead of returning a rejected promise; `observe` makes the call inside
      // its try block, so both kinds of failure end up as the same error line.
      execute: () => {
        throw new Error('sheet not found');
      },
    });
    const model = scriptedAdapter([
      { content: '', toolCalls: [call('1', 'foo'), call('2', 'boom')] },
      'recovered',
    ]);
    const reported: string[] = [];
    const result = await runAgent({
      adapter: model.adapter,
      messages: [user],
      tools: [failing],
      onToolCall: (name) => reported.push(name),
    });
    expect(result.trace.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual([
      'ERROR: unknown tool foo',
      'ERROR: tool boom failed: sheet not found',
    ]);
    // 'foo' is reported too, because the callback runs before the tool is looked up by name.
    expect(reported).toEqual(['foo', 'boom']);
    expect(result.output).toBe('recovered');
  });

  it('lets a failing model call reach the caller', async () => {
    const model = scriptedAdapter([new Error('HTTP 500')]);
    // Unlike a tool failure, an error from the adapter is not caught in the loop, so the promise
    // rejects with the original message and no partial trace is returned.
    await expect(runAgent({ adapter: model.adapter, messages: [user] })).rejects.toThrow('HTTP 500');
  });

  it('uses the first tool of a repeated name and never changes the given list', async () => {
    const log: string[] = [];
    const given = [user];
    const model = scriptedAdapter([{ content: '', toolCalls: [call('x', 'dup')] }, 'ok']);
    const result = await runAgent({
      adapter: model.adapter,
      messages: given,
      tools: [recordingTool('dup', log, 'first one'), recordingTool('dup', log, 'second one')],
    });
    // Index 2 follows the user turn and the assistant turn that asked for the tool.
    expect(result.trace[2]).toMatchObject({ role: 'tool', content: 'first one' });
    // The loop appends to its own trace array, so the caller's list still holds one turn after the
    // run.
    expect(given).toEqual([user]);
  });

  it('with no step allowed returns the last assistant text of the given messages', async () => {
    const model = scriptedAdapter([]);
    // The user turn at the end makes the backward search pass a turn of another role before it
    // finds 'before'.
    const earlier: ChatMessage[] = [user, { role: 'assistant', content: 'before' }, user];
    // Zero must survive the defaulting: `??` replaces only null and undefined, whereas `||` would
    // turn 0 into 6 steps.
    const result = await runAgent({ adapter: model.adapter, messages: earlier, maxSteps: 0 });
    expect(model.calls).toHaveLength(0);
    expect(result.output).toBe('before');
  });
});
