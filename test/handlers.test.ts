/*
 * Tests the app's channels from the outside: requests go through dispatch to the handlers of a
 * fresh testContext, and the checks look at the answer, the error message or the files left in the
 * task folder. Most tests first create a task with tasks:create and pass its id on, since uploads,
 * runs, edits and previews all belong to a task. They cover argument checking, the page's API
 * object, odd ids and paths, runs without a model key, report language, and edits written to fixed
 * copies. One test calls createApi over a hand-made transport and needs no handlers.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ChannelName, createApi, OPERATIONS, type Transport } from '../src/app/channels/contract.js';
import { BadArgumentsError, dispatch } from '../src/app/channels/dispatch.js';
import type { AppliedFile } from '../src/app/service/types.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { testContext } from './support/appContext.js';
import { shopWorkbook } from './support/shopWorkbook.js';

/**
 * Ids that no channel may act on. They mix path parts, an absolute path, a Windows path, an
 * overlong string and a name that exists on every plain object, so a check of just one form would
 * let some through.
 */
const HOSTILE_IDS = [
  '..',
  '.',
  '',
  '/',
  '/etc',
  '../..',
  't_1234abcd/..',
  'C:\\Windows',
  'x'.repeat(10000),
  '__proto__',
  // The right form, but no such task: nothing may create its folder.
  't_00000000',
];
/**
 * Relative paths tried against a task that does exist, so here the path alone must cause the
 * refusal. Some climb out of the folder, with either kind of slash; others name no file, have two
 * dots inside a name or are far too long.
 */
const HOSTILE_RELS = [
  '../task.json',
  '/etc/passwd',
  'uploaded/../../x',
  'uploaded\\..\\x',
  '',
  'uploaded/',
  'reports/a..b.html',
  `uploaded/${'x'.repeat(5000)}`,
];

describe('channel table', () => {
  it('refuses channels outside the table and argument lists that are not lists', async () => {
    const { handlers } = testContext();
    await expect(dispatch(handlers, 'tasks:eval', [])).rejects.toThrow(/unknown channel/);
    // "constructor" is inherited by ordinary objects, so a bare property lookup in the table would
    // find something; it has to be refused like any other unknown name.
    await expect(dispatch(handlers, 'constructor', [])).rejects.toThrow(/unknown channel/);
    await expect(dispatch(handlers, 'tasks:list', 'x')).rejects.toThrow(/must be a list/);
    // Two more than the first table: a file's reading settings, and removing an upload.
    expect(Object.keys(OPERATIONS)).toHaveLength(28);
  });

  it('refuses arguments that do not fit before the store sees them, and leaves values to the store', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const settings = await dispatch(handlers, 'settings:get', []);
    // Each entry is wrong in type or shape, some of them deep inside: 300 does not fit in a byte,
    // a file name is a number, and the edits come as an object keyed by 0 instead of a list.
    const refused: [ChannelName, unknown[]][] = [
      ['tasks:create', [5]],
      ['tasks:create', [{ title: 'x' }]],
      ['tasks:import', [task.id, [{ name: 'a.csv', bytes: [97, 300] }]]],
      ['tasks:import', [task.id, [{ name: 7, bytes: [97] }]]],
      ['tasks:applyEdits', [task.id, { 0: { sheet: 'a' } }]],
      ['settings:set', [{ provider: 'openai', apiKey: 12345678 }]],
    ];
    for (const [channel, args] of refused)
      await expect(dispatch(handlers, channel, args)).rejects.toThrow(BadArgumentsError);
    // The one task is the one created above, so neither refused tasks:create left a second. The
    // empty upload folder and unchanged settings show the same for the other refused calls.
    expect((await dispatch(handlers, 'tasks:list', [])) as unknown[]).toHaveLength(1);
    expect(readdirSync(join(taskFolder(ctx.ws, task.id), 'uploaded'))).toEqual([]);
    expect(await dispatch(handlers, 'settings:get', [])).toEqual(settings);
    // The message names the member and what it must be, never the value sent.
    await expect(dispatch(handlers, 'settings:set', [{ apiKey: 12345678 }])).rejects.toThrow(
      /^bad arguments for settings:set: argument 1\.apiKey: expected string, received number$/,
    );
    // What a value may be stays the store's to say, with its own message.
    await expect(dispatch(handlers, 'settings:set', [{ locale: 'fr' }])).rejects.toThrow(
      /^Unsupported language/,
    );
    // Bytes sent as a list of byte values arrive whole.
    const files = (await dispatch(handlers, 'tasks:import', [
      task.id,
      [{ name: 'a.csv', bytes: [97, 10, 49, 10] }],
    ])) as { rel: string; size: number }[];
    expect(files.map((f) => [f.rel, f.size])).toEqual([['uploaded/a.csv', 4]]);
  });

  it('gives the page thin forwarders in argument order and independent subscriptions', async () => {
    const sent: [string, unknown[]][] = [];
    const listeners = new Set<(payload: unknown) => void>();
    const transport: Transport = {
      // Records each request and answers with the channel's name, so the checks below can tell
      // which channel a method used and in what order its arguments went out.
      invoke: async (channel, args) => {
        sent.push([channel, args]);
        return `answer of ${channel}`;
      },
      send: (channel, args) => void sent.push([channel, args]),
      subscribe: (_event, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const api = createApi(transport);
    expect(Object.keys(api).sort()).toEqual(
      [...Object.keys(OPERATIONS), 'onTaskProgress', 'onUpdateState'].sort(),
    );
    expect(await api.runIntent('t_1a2b3c4d', 'merge')).toBe('answer of tasks:runIntent');
    // Feedback goes through send, which has no answer, so the method returns undefined where
    // runIntent returns a promise.
    expect(api.sendFeedback()).toBeUndefined();
    expect(sent).toEqual([
      ['tasks:runIntent', ['t_1a2b3c4d', 'merge']],
      ['feedback:send', []],
    ]);
    const got: unknown[] = [];
    const stopA = api.onTaskProgress((e) => got.push(['a', e]));
    api.onTaskProgress((e) => got.push(['b', e]));
    const event = { taskId: 't_1a2b3c4d', kind: 'tool', name: 'overview', arg: '' };
    for (const l of listeners) l(event);
    // Stopping the first subscription must leave the second alone: the first round reaches a and
    // b, the second round b alone, which makes three entries.
    stopA();
    for (const l of listeners) l(event);
    expect(got).toEqual([
      ['a', event],
      ['b', event],
      ['b', event],
    ]);
  });

  it('makes a failing handler fail the request with its message', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await expect(dispatch(handlers, 'tasks:runCheckup', [task.id])).rejects.toThrow(
      'no input files in this task',
    );
    await expect(dispatch(handlers, 'tasks:runIntent', [task.id, 'do it'])).rejects.toThrow(
      'no input files in this task',
    );
    // The edit list is empty too, but the missing source files are what gets reported.
    await expect(dispatch(handlers, 'tasks:applyEdits', [task.id, []])).rejects.toThrow(
      'no source files in this task',
    );
    // Lock files and file-manager litter are no input; a broken upload fails with its name.
    const uploaded = join(taskFolder(ctx.ws, task.id), 'uploaded');
    writeFileSync(join(uploaded, '~$stock.xlsx'), 'lock');
    writeFileSync(join(uploaded, '.DS_Store'), 'x');
    await expect(dispatch(handlers, 'tasks:runCheckup', [task.id])).rejects.toThrow(
      'no input files in this task',
    );
    // The text starts with the ZIP signature, as a real .xlsx does, but nothing readable follows.
    // Unlike the two files above it counts as input, so the run gets as far as reading it and
    // fails there.
    writeFileSync(join(uploaded, 'stock.xlsx'), 'PK\x03\x04 truncated');
    await expect(dispatch(handlers, 'tasks:runCheckup', [task.id])).rejects.toThrow(
      /^Cannot read "stock\.xlsx"/,
    );
  });

  it('never touches anything outside the task folder for hostile ids and names', async () => {
    const { handlers, root, opened, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const outside = join(root, 'data', 'keep.txt');
    writeFileSync(outside, 'precious');
    mkdirSync(join(root, 'sibling'));
    const before = readdirSync(root).sort();
    // The file is really there in the valid task, so the calls below that name uploaded/a.csv are
    // wrong in their id alone.
    writeFileSync(join(taskFolder(ctx.ws, task.id), 'uploaded', 'a.csv'), 'a\n1\n');
    // Arguments after the task id; the loop puts the id in front. A new channel that takes a task
    // id should be added here, or these ids are not tried on it.
    const calls: [ChannelName, unknown[]][] = [
      ['tasks:delete', []],
      ['tasks:revealFolder', []],
      ['tasks:files', []],
      ['tasks:update', [{ title: 'x' }]],
      ['tasks:import', [[{ name: 'a.csv', bytes: new Uint8Array([97]) }]]],
      ['tasks:importPaths', [[outside]]],
      ['tasks:loadSample', []],
      ['tasks:suggestGoals', []],
      ['tasks:nameTask', ['a title']],
      ['tasks:runCheckup', []],
      ['tasks:runIntent', ['merge']],
      ['tasks:applyEdits', [[{ sheet: 'a', row: 2, column: 'a', oldValue: '1', newValue: '2' }]]],
      ['file:preview', ['uploaded/a.csv']],
      ['file:setReadOptions', ['uploaded/a.csv', { headerRow: 2 }]],
      ['file:download', ['uploaded/a.csv']],
      ['file:reveal', ['uploaded/a.csv']],
      ['file:openExternal', ['uploaded/a.csv']],
    ];
    for (const id of HOSTILE_IDS) {
      for (const [channel, rest] of calls) {
        // The catch turns a rejection into a value, so one loop can accept both outcomes. With 11
        // ids and 17 channels this makes 187 calls, all run one after another because they share
        // the same folders.
        const answer = await dispatch(handlers, channel, [id, ...rest]).catch((e: Error) => e);
        // Refused with a message, or answered with nothing found.
        if (answer instanceof Error)
          expect(answer.message).toMatch(
            /invalid task id|no longer exists|no input|no source|only an uploaded/,
          );
        else expect([null, '', [], { kind: 'missing' }, { ok: false }]).toContainEqual(answer);
      }
    }
    for (const rel of HOSTILE_RELS) {
      expect(await dispatch(handlers, 'file:preview', [task.id, rel])).toEqual({ kind: 'missing' });
      await expect(
        dispatch(handlers, 'file:setReadOptions', [task.id, rel, { headerRow: 2 }]),
      ).rejects.toThrow('only an uploaded file of this task can be read another way');
      expect(await dispatch(handlers, 'file:download', [task.id, rel])).toEqual({ ok: false });
      // The answers of these two calls are not looked at; what matters is that the opened list
      // checked after the loop stays empty.
      await dispatch(handlers, 'file:reveal', [task.id, rel]);
      await dispatch(handlers, 'file:openExternal', [task.id, rel]);
    }
    expect(opened).toEqual([]);
    expect(readdirSync(join(taskFolder(ctx.ws, task.id), 'uploaded'))).toEqual(['a.csv']);
    expect(readdirSync(root).sort()).toEqual(before);
    expect(existsSync(outside)).toBe(true);
    // Just the valid task's folder may exist, which also shows that the well-formed but unknown id
    // t_00000000 created nothing.
    expect(readdirSync(join(root, 'data', 'tasks'))).toEqual([task.id]);
  });

  it('stores picked files under safe names only', async () => {
    const { handlers } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const files = (await dispatch(handlers, 'tasks:import', [
      task.id,
      [{ name: '../../../evil.csv', bytes: new Uint8Array([97, 10, 49, 10]) }],
    ])) as { rel: string }[];
    expect(files.map((f) => f.rel)).toEqual(['uploaded/evil.csv']);
    // From "../../../evil.csv" the last part is kept as the name; ".." leaves no usable name, so
    // the import is refused instead of renamed.
    await expect(
      dispatch(handlers, 'tasks:import', [task.id, [{ name: '..', bytes: new Uint8Array() }]]),
    ).rejects.toThrow(/invalid file name/);
  });

  it('answers a plain checkup without a key, saving the run and extending the trend', async () => {
    const { handlers, events } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    const first = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as Record<string, unknown>;
    // Merging, cleaning and summarising run without a model now; this request still needs one.
    const second = (await dispatch(handlers, 'tasks:runIntent', [task.id, 'cross-check them'])) as Record<
      string,
      unknown
    >;
    expect(first).toMatchObject({
      sourceName: 'sample-inventory.csv',
      reportRel: expect.stringMatching(/^reports\/.+\.html$/),
    });
    expect(typeof first.html).toBe('string');
    expect(second.plan).toBeUndefined();
    expect(second.limitations).toBeUndefined();
    expect(events).toEqual([]);
    const updated = (await dispatch(handlers, 'tasks:list', [])) as { lastRunId?: string }[];
    // lastRunId follows the latest run, here the request and not the checkup before it.
    expect(updated[0]?.lastRunId).toBe(second.runId);
    const files = (await dispatch(handlers, 'tasks:files', [task.id])) as { kind: string; ext: string }[];
    // Each run's report and, since every run writes one, its findings list.
    const reports = files.filter((f) => f.kind === 'report');
    expect(reports.map((f) => f.ext).sort()).toEqual(['.csv', '.csv', '.html', '.html']);
    const html = (await dispatch(handlers, 'file:preview', [task.id, second.reportRel])) as {
      content: string;
    };
    // The stored report is the same text as the answer's html, so reopening it from the file list
    // shows what the window showed.
    expect(html.content).toBe(second.html);
  });

  it("words a run in the window's language, the system's without one, and refuses other languages", async () => {
    const { handlers } = testContext({ LANG: 'en_US.UTF-8' });
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    type Shown = { grade: string; sheets: { findings: { where: string }[] }[]; html: string };
    const zh = (await dispatch(handlers, 'tasks:runCheckup', [task.id, 'zh'])) as Shown;
    // No language is passed, so LANG decides. Running it after the Chinese run also shows that the
    // language of one run does not carry over to the next.
    const en = (await dispatch(handlers, 'tasks:runIntent', [task.id, 'merge them'])) as Shown;
    const han = /\p{Script=Han}/u;
    expect(zh.grade).toMatch(han);
    expect(zh.sheets[0]?.findings[0]?.where).toMatch(/^第\d+行/);
    // The closing quote is left out of the pattern, so a tag with a region after "zh" passes as
    // well.
    expect(zh.html).toMatch(/<html lang="zh/);
    expect(en.grade).not.toMatch(han);
    expect(en.sheets[0]?.findings[0]?.where).toMatch(/^row \d+/i);
    await expect(dispatch(handlers, 'tasks:runCheckup', [task.id, 'fr'])).rejects.toThrow();
  });

  it('a request that needed a model says that a plain health check ran instead', async () => {
    const { handlers } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    // A request no recipe takes (merging, cleaning and summarising need no model now).
    const asked = (await dispatch(handlers, 'tasks:runIntent', [task.id, 'cross-check them'])) as {
      noModel?: true;
    };
    const checked = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as { noModel?: true };
    // The flag belongs to the request and not to the missing key: both runs lack a key, but a
    // checkup asks for nothing that needs a model, so it stays undefined there.
    expect(asked.noModel).toBe(true);
    expect(checked.noModel).toBeUndefined();
  });

  it('says which fixes hit a formula cell and were left out; fails naming them when all were', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const uploaded = join(taskFolder(ctx.ws, task.id), 'uploaded');
    mkdirSync(uploaded, { recursive: true });
    writeFileSync(join(uploaded, 'Shelf stock.xlsx'), shopWorkbook());
    // This edit aims at a cell that holds a formula. Writing 12.5 there would replace the
    // calculation with a fixed number, so it is skipped and named in the answer.
    const onFormula = { sheet: 'Stock', row: 4, column: 'Value', oldValue: '$12.50', newValue: '12.5' };
    const fixed = (await dispatch(handlers, 'tasks:applyEdits', [
      task.id,
      [onFormula, { sheet: 'Suppliers', row: 2, column: 'City', oldValue: 'Bejing', newValue: 'Beijing' }],
    ])) as AppliedFile[];
    // One of the two edits can be written, so the call succeeds and lists the other under skipped.
    // The rows and columns are those of the Stock sheet, although the written edit is on
    // Suppliers. The space in the upload's name becomes an underscore.
    expect(fixed).toEqual([
      {
        file: 'generated/Shelf_stock-fixed.xlsx',
        // The three items and the TOTAL row.
        rows: 4,
        columns: ['SKU', 'Item', 'Qty', 'Price', 'Value'],
        skipped: [{ sheet: 'Stock', row: 4, column: 'Value', reason: 'formula' }],
      },
    ]);
    await expect(dispatch(handlers, 'tasks:applyEdits', [task.id, [onFormula]])).rejects.toThrow(
      'none of the fixes could be written: Stock row 4 (Value) holds a formula',
    );
  });

  // A fixed copy keeps its file's form: a CSV upload gets a CSV copy.
  it('applies confirmed edits into one -fixed copy per file, never over an earlier one', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    const uploaded = join(taskFolder(ctx.ws, task.id), 'uploaded');
    writeFileSync(join(uploaded, 'b.csv'), 'sku,qty\nA,1\n');
    // The sheet of a CSV is its file name without the extension, and row counts the header as 1,
    // so row 2 of b.csv is its first data row. The two edits touch two files and therefore give
    // two copies.
    const edits = [
      { sheet: 'sample-inventory', row: 4, column: 'stock', oldValue: '-5', newValue: '5', reason: 'sign' },
      { sheet: 'b', row: 2, column: 'qty', oldValue: '1', newValue: '2' },
    ];
    const first = (await dispatch(handlers, 'tasks:applyEdits', [task.id, edits])) as { file: string }[];
    // The same edits still find their old values because they are applied to the uploads, not to
    // the earlier copies. The second round gets the suffix -2 and leaves the first copies in
    // place.
    const again = (await dispatch(handlers, 'tasks:applyEdits', [task.id, edits])) as { file: string }[];
    expect(first).toEqual([
      { file: 'generated/sample-inventory-fixed.csv', rows: 9, columns: expect.arrayContaining(['stock']) },
      { file: 'generated/b-fixed.csv', rows: 1, columns: ['sku', 'qty'] },
    ]);
    expect(again.map((f) => f.file)).toEqual([
      'generated/sample-inventory-fixed-2.csv',
      'generated/b-fixed-2.csv',
    ]);
    expect(readFileSync(join(uploaded, 'b.csv'), 'utf8')).toBe('sku,qty\nA,1\n');
    expect(readFileSync(join(taskFolder(ctx.ws, task.id), 'generated', 'b-fixed.csv'), 'utf8')).toBe(
      'sku,qty\nA,2\n',
    );
    // oldValue must match what the cell holds. Sheet, row and column are right here, but the stale
    // value stops the edit, and with no other edit left the call fails.
    await expect(
      dispatch(handlers, 'tasks:applyEdits', [task.id, [{ ...edits[1], oldValue: 'not there' }]]),
    ).rejects.toThrow('none of the edits resolved to a real cell');
  });
});
