/*
 * Checks what the runtime adds around the agent loop: the assembled system prompt, the extra
 * read_skill tool, the handling of system turns when a conversation continues, and a step limit of
 * its own. The prompt tests read `systemPrompt` directly and need no model answers. The others run
 * a scripted model and compare the requests it received with the returned trace.
 */
import { describe, expect, it } from 'vitest';
import { defineTool } from './defineTool.js';
import { createRuntime } from './runtime.js';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import type { GuidanceSkill } from './types.js';

const xlsx: GuidanceSkill = {
  name: 'xlsx',
  description: 'Spreadsheet conventions.',
  content: '# Sheets\nBe careful.',
};
const overview = defineTool({
  name: 'overview',
  description: 'List sheets',
  parameters: { type: 'object' },
  execute: () => ({ sheets: 1 }),
});

describe('createRuntime', () => {
  it('assembles instructions, environment and skill index into one prompt', () => {
    const runtime = createRuntime({
      adapter: scriptedAdapter([]).adapter,
      instructions: '# Agent',
      skills: [xlsx, { name: 'b', description: 'Other.', content: '' }],
      tools: [],
      environment: [
        ["Today's date", '2026-05-12'],
        ['Empty', ''],
        ['Absent', undefined],
        ['Output language (locale)', 'zh'],
      ],
    });
    // The facts with an empty or undefined value leave no line behind, so two of the four remain.
    // Facts and skills keep the order in which they were given.
    expect(runtime.systemPrompt).toBe(
      '# Agent\n\n## Environment\n' +
        'Facts about the current run. Treat them as ground truth; never guess these.\n' +
        "- Today's date: 2026-05-12\n- Output language (locale): zh\n\n## Available skills\n" +
        'Call read_skill with the name to load full guidance before using it.\n' +
        '- xlsx: Spreadsheet conventions.\n- b: Other.',
    );
  });

  it('leaves out blocks that have nothing to show', () => {
    const adapter = scriptedAdapter([]).adapter;
    // The only fact is empty and no skills are given, so both blocks are empty strings and the
    // prompt equals the instructions, with no stray heading or newline.
    const bare = createRuntime({ adapter, instructions: 'Rules.', tools: [], environment: [['Unset', '']] });
    expect(bare.systemPrompt).toBe('Rules.');
    const noInstructions = createRuntime({
      adapter,
      instructions: '',
      tools: [],
      environment: [['Locale', 'en']],
    });
    // The block brings its own two leading newlines, so they stay in front even when the
    // instructions are empty.
    expect(noInstructions.systemPrompt).toBe(
      '\n\n## Environment\nFacts about the current run. Treat them as ground truth; never guess these.\n- Locale: en',
    );
  });

  it('offers the given tools then read_skill, which hands out a skill by its text name', async () => {
    // Four calls in one answer cover a known name, an unknown name, a number and missing
    // arguments. The number 7 is looked up as the text '7', and null arguments as the empty name.
    const model = scriptedAdapter([
      {
        content: '',
        toolCalls: [
          { id: '1', name: 'read_skill', args: { name: 'xlsx' } },
          { id: '2', name: 'read_skill', args: { name: 'pdf' } },
          { id: '3', name: 'read_skill', args: { name: 7 } },
          { id: '4', name: 'read_skill', args: null },
        ],
      },
      'done',
    ]);
    const seen: string[] = [];
    const runtime = createRuntime({
      adapter: model.adapter,
      instructions: 'I',
      skills: [xlsx],
      tools: [overview],
      onToolCall: (name) => seen.push(name),
    });
    const result = await runtime.run('go');
    expect(model.calls[0].tools?.map((t) => t.name)).toEqual(['overview', 'read_skill']);
    expect(model.calls[0].tools?.[1].parameters).toEqual({
      type: 'object',
      properties: { name: { type: 'string' } },
      required: ['name'],
      additionalProperties: false,
    });
    // The tool returns records, which reach the trace as compact JSON. The last line ends in a
    // space because the name put into the message is empty.
    expect(result.trace.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual([
      JSON.stringify({ name: 'xlsx', content: xlsx.content }),
      '{"error":"unknown skill pdf"}',
      '{"error":"unknown skill 7"}',
      '{"error":"unknown skill "}',
    ]);
    expect(seen).toEqual(['read_skill', 'read_skill', 'read_skill', 'read_skill']);
    // The runtime passes on neither a task nor a response schema, so a run through it is always a
    // plain text conversation with tools.
    expect(model.calls[0].task).toBeUndefined();
    expect(model.calls[0].responseSchema).toBeUndefined();
  });

  it('continues a trace with the system prompt sent exactly once', async () => {
    const model = scriptedAdapter(['first answer', 'second answer']);
    const runtime = createRuntime({ adapter: model.adapter, instructions: 'SYS', tools: [] });
    const first = await runtime.run('one');
    // The first trace already begins with the system turn. `runMessages` drops it before the loop
    // puts the prompt in front again; without that filter the second request would carry 'SYS'
    // twice.
    const second = await runtime.runMessages([...first.trace, { role: 'user', content: 'two' }]);
    expect(second.output).toBe('second answer');
    expect(model.calls[1].messages).toEqual([
      { role: 'system', content: 'SYS' },
      { role: 'user', content: 'one' },
      { role: 'assistant', content: 'first answer' },
      { role: 'user', content: 'two' },
    ]);
  });

  it('allows 20 model calls unless told otherwise', async () => {
    // Every answer asks for a tool, so the loop can end only through its step limit.
    const askForever = () => ({ content: '', toolCalls: [{ id: 'x', name: 'overview', args: {} }] });
    // 30 steps are more than the limit of 20, so the count below shows the limit and not the end
    // of the script. The runtime hands its 20 to the loop, whose own default of 6 therefore does
    // not apply.
    const forever = scriptedAdapter(Array.from({ length: 30 }, () => askForever));
    await createRuntime({ adapter: forever.adapter, instructions: 'I', tools: [overview] }).run('go');
    expect(forever.calls).toHaveLength(20);
    const short = scriptedAdapter(Array.from({ length: 30 }, () => askForever));
    await createRuntime({ adapter: short.adapter, instructions: 'I', tools: [overview], maxSteps: 2 }).run(
      'go',
    );
    expect(short.calls).toHaveLength(2);
  });
});
