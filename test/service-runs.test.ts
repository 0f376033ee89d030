/*
 * Plays scripted model turns against full runs and checks what they save and report. One test
 * takes a single task through a health check and two task runs, so each run meets the records and
 * workbooks left by the ones before it. The other asks for goals and a title and lets the script
 * run out to see the fallback. Turns are used in the order they are listed, so an extra or missing
 * model request shifts everything after it.
 */
import { ingestFile } from '../src/engine/ingest/index.js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { testContext } from './support/appContext.js';
import {
  act,
  call,
  review,
  roles,
  SAMPLE_ROLES,
  say,
  type ScriptedServer,
  startScriptedServer,
} from './support/scriptedServer.js';
import { isRunRecordName } from '../src/app/workspace/sentLedger.js';

let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The turn type is taken from startScriptedServer itself, so the two cannot drift apart. The
 * server is kept in the shared variable because tests read its seen requests and afterEach closes
 * it.
 */
async function withModel(turns: Parameters<typeof startScriptedServer>[1]) {
  server = await startScriptedServer('openai', turns);
  return testContext({ DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: server.url });
}

describe('runs with a key persist and report progress', () => {
  it('saves an agent health check and a task run, extends the trend and sees earlier products as derived sheets', async () => {
    // Thirteen turns in three groups: 3 for the health check, which has no review, 6 for the first
    // task run and 4 for the second.
    const { handlers, events, ctx } = await withModel([
      // health check
      roles(SAMPLE_ROLES),
      act(call('run_rule_checks')),
      say('Checked: one duplicated row.'),
      // task run
      roles(SAMPLE_ROLES),
      act(call('update_plan', { steps: [{ text: 'Write a sorted copy', status: 'active' }] })),
      act(
        call('write_sheet', {
          filename: 'sorted.xlsx',
          source: 'sample-inventory',
          sort: { column: 'stock', dir: 'desc' },
        }),
      ),
      act(call('update_plan', { steps: [{ text: 'Write a sorted copy', status: 'done' }] })),
      say('Wrote sorted.xlsx.'),
      review(true),
      // second task run: the produced workbook comes back as a derived sheet (no classification)
      roles(SAMPLE_ROLES),
      act(call('overview')),
      say('Listed.'),
      review(true),
    ]);
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);

    const check = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    expect(check).toMatchObject({
      sourceName: 'sample-inventory.csv',
      digest: 'Checked: one duplicated row.',
    });
    expect(check.plan).toBeUndefined();
    expect(events.map((e) => e.payload)).toContainEqual({
      taskId: task.id,
      kind: 'tool',
      name: 'run_rule_checks',
      arg: '',
    });

    // Emptied in place, because the context goes on adding to this same array. Events of the
    // health check would otherwise mix with those of the task run.
    events.length = 0;
    const run = (await dispatch(handlers, 'tasks:runIntent', [task.id, 'Sort my stock'])) as ResultPayload;
    // The script sends the plan twice, first active and then done; the answer holds the latest
    // state.
    expect(run.plan).toEqual([{ text: 'Write a sorted copy', status: 'done' }]);
    expect(run.limitations).toEqual([]);
    expect(run.generated).toEqual([
      { file: 'generated/sorted.xlsx', rows: 9, columns: expect.arrayContaining(['sku', 'stock']) },
    ]);
    expect(run.digest).toBe('Wrote sorted.xlsx.');
    const sorted = ingestFile(join(taskFolder(ctx.ws, task.id), 'generated', 'sorted.xlsx')).sheets[0]!;
    const stock = sorted.rows.map((r) => Number(r.stock));
    // The copy matters: sort works in place, so sorting stock itself would compare the array with
    // itself and pass for any order.
    expect(stock).toEqual([...stock].sort((a, b) => b - a));
    // arrayContaining ignores order and extra events, so this proves that each of these was sent
    // but not when.
    expect(events.map((e) => e.payload)).toEqual(
      expect.arrayContaining([
        { taskId: task.id, kind: 'phase', phase: 'plan', round: 0 },
        { taskId: task.id, kind: 'phase', phase: 'verify', round: 1 },
        { taskId: task.id, kind: 'plan', steps: [{ text: 'Write a sorted copy', status: 'active' }] },
        { taskId: task.id, kind: 'tool', name: 'write_sheet', arg: 'sorted.xlsx' },
      ]),
    );

    const reports = join(taskFolder(ctx.ws, task.id), 'reports');
    // Runs with a key also keep what they sent, as JSON beside the record.
    const records = readdirSync(reports)
      .filter(isRunRecordName)
      .map((n) => JSON.parse(readFileSync(join(reports, n), 'utf8')))
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1));
    // The records are ordered by creation time, not by file name. The health check's trend holds
    // its own point; the task run's holds both, with its own score last.
    expect(records.map((r) => r.trend.length)).toEqual([1, 2]);
    expect(records[1].trend[1].healthScore).toBe(run.healthScore);
    expect(records[1].generated).toEqual(run.generated);
    const tasks = (await dispatch(handlers, 'tasks:list', [])) as { lastRunId?: string }[];
    expect(tasks[0]?.lastRunId).toBe(run.runId);

    // A spreadsheet program's lock file and a damaged product are only skipped.
    const generated = join(taskFolder(ctx.ws, task.id), 'generated');
    writeFileSync(join(generated, '~$sorted.xlsx'), 'lock');
    // The content starts with the ZIP signature, so it looks like a workbook at first but cannot
    // be read as one.
    writeFileSync(join(generated, 'broken.xlsx'), 'PK\x03\x04 truncated');
    await dispatch(handlers, 'tasks:runIntent', [task.id, 'What do I have?']);
    // The last request is the review; the one before it carries the overview result. That result
    // is JSON inside a JSON string, which is why the quotes looked for below are preceded by
    // backslashes.
    const overviewAnswer = JSON.stringify(server!.seen.at(-2)!.body.messages);
    expect(overviewAnswer).toContain('\\"sheet\\":\\"sorted\\"');
    expect(overviewAnswer).not.toContain('broken');
    // One classification for each of the three runs, all for the sample upload. A fourth would
    // mean that sorted.xlsx had been classified too.
    expect(server!.seen.filter((s) => s.kind === 'classify')).toHaveLength(3);
    expect(server!.mismatches).toEqual([]);
  });

  it('asks the model for goals and a title only with a key, and falls back to nothing on failure', async () => {
    const { handlers } = await withModel([
      {
        kind: 'agent',
        text: '{"suggestions":[{"name":"Restock list","prompt":"List what to reorder."}]}',
        calls: [],
      },
      { kind: 'agent', text: '{"title":"Restock"}', calls: [] },
    ]);
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    // Without a file the answer is an empty list and no model turn is used up; the first scripted
    // turn is still there for the call after loadSample.
    expect(await dispatch(handlers, 'tasks:suggestGoals', [task.id])).toEqual([]);
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    expect(await dispatch(handlers, 'tasks:suggestGoals', [task.id])).toEqual([
      { name: 'Restock list', prompt: 'List what to reorder.' },
    ]);
    expect(await dispatch(handlers, 'tasks:nameTask', [task.id, 'what needs reordering?'])).toBe('Restock');
    // Both scripted turns are used by now, so this request fails at the server and the title comes
    // back as an empty string instead of an error.
    expect(await dispatch(handlers, 'tasks:nameTask', [task.id, 'again'])).toBe('');
  });
});
