// Channel arguments are checked against the channel's schema before any handler runs: a list that
// does not fit is a 400 naming the channel and the first problem, and the handler never sees it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChannelName, OPERATIONS } from '../../src/app/channels/contract.js';
import { exchange, ipc, type Served, serve } from './support.js';

/**
 * One server and one token serve the whole file, so s.calls keeps growing from test to test. That
 * is why the tests compare its length before and after, or look at its last entry, and never
 * expect an empty list.
 */
let s: Served;
let token: string;
beforeAll(async () => {
  s = await serve();
  token = (await exchange(s)).token!;
});
afterAll(() => s.close());

/**
 * An edit that fits the schema. The bad cases spoil one member of a copy, so the problem reported
 * can come from that member alone, and the last test expects exactly this object back.
 */
const edit = { sheet: 'stock', row: 2, column: 'qty', oldValue: '1', newValue: '2' };

/**
 * Each row holds a channel, the argument list sent to it and the end of the expected message.
 * Arguments are counted from one but list items from zero: "argument 2[1].row" is the row of the
 * second edit in the second argument. A wrong number of arguments is reported as a count, with
 * "argument" in the singular for one.
 */
const BAD: [ChannelName, unknown[], string][] = [
  ['settings:get', ['x'], 'expected at most 0 arguments, got 1'],
  ['settings:set', [], 'expected at least 1 argument, got 0'],
  ['settings:set', [null], 'argument 1: expected object, received null'],
  ['settings:set', [{ apiKey: 5 }], 'argument 1.apiKey: expected string, received number'],
  ['settings:set', [{ reduceMotion: 'yes' }], 'argument 1.reduceMotion: expected boolean, received string'],
  ['settings:test', [7], 'argument 1: expected string, received number'],
  ['settings:test', ['openai', 5], 'argument 2: expected string, received number'],
  ['tasks:list', [1], 'expected at most 0 arguments, got 1'],
  ['tasks:create', [], 'expected at least 1 argument, got 0'],
  ['tasks:create', [5], 'argument 1: expected string, received number'],
  ['tasks:update', ['t1'], 'expected at least 2 arguments, got 1'],
  // The patch is strict since the window may write only these three members: "expected object"
  // where a loose record was asked for, and any other member refused rather than stored.
  ['tasks:update', ['t1', ['title']], 'argument 2: expected object, received array'],
  ['tasks:update', ['t1', null], 'argument 2: expected object, received null'],
  ['tasks:update', ['t1', { title: 'S', lastRunId: 'r_1' }], 'argument 2: Unrecognized key: "lastRunId"'],
  // A patch from JSON cannot bring a prototype along: the key is refused like any other.
  [
    'tasks:update',
    ['t1', JSON.parse('{"__proto__":{"polluted":1},"title":"S"}')],
    'argument 2: Unrecognized key: "__proto__"',
  ],
  ['tasks:update', ['t1', { pinned: 'yes' }], 'argument 2.pinned: expected boolean, received string'],
  [
    'tasks:update',
    ['t1', { thread: [{ id: 'm', role: 'system', text: 'x', at: '' }] }],
    'argument 2.thread[0].role: Invalid option: expected one of "user"|"assistant"',
  ],
  ['tasks:delete', [{}], 'argument 1: expected string, received object'],
  ['tasks:revealFolder', [null], 'argument 1: expected string, received null'],
  ['tasks:files', [['t1']], 'argument 1: expected string, received array'],
  ['tasks:import', ['t1', { name: 'a.csv', bytes: [97] }], 'argument 2: expected array, received object'],
  ['tasks:import', ['t1', [{ bytes: [97] }]], 'argument 2[0].name: expected string, received undefined'],
  [
    'tasks:import',
    ['t1', [{ name: 'a.csv', bytes: [97, 256] }]],
    'argument 2[0].bytes: expected bytes (a list of whole numbers from 0 to 255)',
  ],
  [
    'tasks:import',
    ['t1', [{ name: 'a.csv', bytes: 'YQ==' }]],
    'argument 2[0].bytes: expected bytes (a list of whole numbers from 0 to 255)',
  ],
  ['tasks:importPaths', ['t1', '/etc/passwd'], 'argument 2: expected array, received string'],
  ['tasks:importPaths', ['t1', ['a.csv', 1]], 'argument 2[1]: expected string, received number'],
  ['tasks:loadSample', [1], 'argument 1: expected string, received number'],
  ['tasks:removeFile', ['t1'], 'expected at least 2 arguments, got 1'],
  ['tasks:suggestGoals', [], 'expected at least 1 argument, got 0'],
  ['tasks:nameTask', ['t1'], 'expected at least 2 arguments, got 1'],
  ['tasks:runCheckup', [true], 'argument 1: expected string, received boolean'],
  ['tasks:runIntent', ['t1', { text: 'merge' }], 'argument 2: expected string, received object'],
  // The window's language may follow the request; nothing else may.
  ['tasks:runIntent', ['t1', 'merge', 'en', 'more'], 'expected at most 3 arguments, got 4'],
  ['tasks:runIntent', ['t1', 'merge', 'fr'], 'argument 3: Invalid option: expected one of "en"|"zh"'],
  ['tasks:applyEdits', ['t1', 'all'], 'argument 2: expected array, received string'],
  ['tasks:replay', ['t1'], 'expected at least 2 arguments, got 1'],
  [
    'tasks:applyEdits',
    ['t1', [edit, { ...edit, row: '2' }]],
    'argument 2[1].row: expected number, received string',
  ],
  ['feedback:send', [1], 'expected at most 0 arguments, got 1'],
  ['app:version', [null], 'expected at most 0 arguments, got 1'],
  ['update:check', ['now'], 'expected at most 0 arguments, got 1'],
  ['update:install', [1], 'expected at most 0 arguments, got 1'],
  ['file:preview', ['t1'], 'expected at least 2 arguments, got 1'],
  [
    'file:setReadOptions',
    ['t1', 'uploaded/a.csv', { headerRow: '3' }],
    'argument 3.headerRow: expected number, received string',
  ],
  ['file:download', ['t1', 3], 'argument 2: expected string, received number'],
  ['file:reveal', [['t1'], 'uploaded/a.csv'], 'argument 1: expected string, received array'],
  ['file:openExternal', ['t1', null], 'argument 2: expected string, received null'],
];

describe('channel arguments', () => {
  // Compares in both directions: a channel added to OPERATIONS without a row in BAD fails here,
  // and so does a row for a channel that OPERATIONS no longer has. Several rows for one channel
  // collapse in the set.
  it('has a bad case for every channel', () => {
    expect(new Set(BAD.map(([c]) => c))).toEqual(new Set(Object.values(OPERATIONS).map((o) => o.channel)));
  });

  // Vitest fills %s and %j from the first two members of a row; the third, the problem, reaches
  // the test as a parameter but not its title.
  it.each(BAD)('%s %j is a 400 and reaches no handler', async (channel, args, problem) => {
    const before = s.calls.length;
    const res = await ipc(s, token, channel, args);
    // One-way channels too: the refusal comes before the at-once answer.
    expect(res.status).toBe(400);
    // The whole body is compared, so extra members or a second problem added to the message would
    // fail the case.
    expect(res.body).toEqual({ error: `bad arguments for ${channel}: ${problem}` });
    // A short wait before counting again: a handler started just after the answer went out would
    // otherwise be missed, and the count would look unchanged.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.calls.length).toBe(before);
  });

  it('hands the handler parsed values: left-out arguments, bytes, absent members', async () => {
    // Sends one request, insists on a 200 and returns the arguments recorded last. This holds only
    // while requests are awaited one at a time; run in parallel, the last entry could belong to
    // another request. A one-way channel, which does not answer 200, cannot be used with it.
    const seen = async (channel: ChannelName, body: unknown) => {
      const res = await ipc(s, token, channel, body);
      expect(res.status).toBe(200);
      return s.calls.at(-1)!.args;
    };
    // JSON carries a left-out trailing argument as null.
    expect(await seen('settings:test', ['openai', null])).toEqual(['openai', undefined]);
    // A list sent short stays short, while a trailing null becomes undefined but keeps its place.
    // toEqual compares array lengths, so these two expectations do tell ['t1'] from ['t1',
    // undefined].
    expect(await seen('tasks:import', ['t1'])).toEqual(['t1']);
    expect(await seen('tasks:import', ['t1', null])).toEqual(['t1', undefined]);
    // The numbers arrive as a Uint8Array, not as the list JSON carried. 255 is the highest value
    // that fits; the table above has 256 refused.
    const [, picked] = await seen('tasks:import', ['t1', [{ name: 'a.csv', bytes: [97, 10, 255] }]]);
    expect((picked as { bytes: unknown }[])[0].bytes).toEqual(new Uint8Array([97, 10, 255]));
    // Null members count as absent, unknown ones are dropped; values are the store's to judge.
    const [update] = await seen('settings:set', [{ provider: 'nobody', model: null, colour: 'red' }]);
    // Of the three members sent, model goes because it is null and colour because it is unknown.
    // "nobody" stays, since the schema asks for a string and does not check which provider it
    // names.
    expect(update).toEqual({ provider: 'nobody' });
    expect(Object.values(update as object)).not.toContain(null);
    const thread = [{ id: 'm', role: 'user', text: 'Check stock', at: '2026-01-02T03:04:05.000Z' }];
    // The counterpart of the refused patches: title, pinned and thread together pass the strict
    // schema, and the thread comes through with its message unchanged.
    const [, patch] = await seen('tasks:update', ['t1', { title: 'S', pinned: true, thread }]);
    expect(patch).toEqual({ title: 'S', pinned: true, thread });
    // An edit is treated more loosely than a task patch: the unknown member extra is dropped here,
    // where tasks:update would answer 400. The null reason goes too, which leaves the plain edit.
    const [, edits] = await seen('tasks:applyEdits', ['t1', [{ ...edit, reason: null, extra: 1 }]]);
    expect(edits).toEqual([edit]);
  });
});
