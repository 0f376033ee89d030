/*
 * Runs checkups on small CSV uploads through the app's dispatch handlers, then reads the JSON
 * record and the HTML report each run leaves in the task folder. The tests edit, add or delete
 * uploads between runs and check the counts of new and resolved findings against an earlier run.
 * Order matters throughout: every run leaves files that a later one may be compared with. The
 * second test damages an earlier record to show that the comparison does not need it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import type { RunRecord } from '../src/app/workspace/types.js';
import { testContext } from './support/appContext.js';

const HEADER = 'item,colour,size';
// The planted finding: the last two rows are the same, and dropping one moves no other row.
const ROWS = ['Lamp,red,2', 'Desk,oak,1', 'Chair,blue,4', 'Shelf,white,3', 'Shelf,white,3'];
const csv = (rows: string[]) => `${[HEADER, ...rows].join('\n')}\n`;

describe('a re-run says what changed since the last run of the same files', () => {
  it('counts new and resolved findings against the newest run over the same uploads', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const folder = taskFolder(ctx.ws, task.id);
    // The source files sit outside the task folder because tasks:importPaths takes paths on disk;
    // later edits go to the copy under uploaded.
    const outside = mkdtempSync(join(tmpdir(), 'tb-changes-'));
    writeFileSync(join(outside, 'stock.csv'), csv(ROWS));
    writeFileSync(join(outside, 'more.csv'), csv(['Rug,grey,1']));
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(outside, 'stock.csv')]]);

    // The record lies beside the report under the same name, with .html replaced by .json. Each
    // call also checks that the HTML in the answer is the text stored on disk.
    const run = async () => {
      const payload = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
      const record = JSON.parse(
        readFileSync(join(folder, payload.reportRel.replace(/\.html$/, '.json')), 'utf8'),
      ) as RunRecord;
      const html = readFileSync(join(folder, payload.reportRel), 'utf8');
      expect(payload.html).toBe(html);
      return { record, html };
    };

    const first = await run();
    // With no earlier run there is nothing to compare, so changes is absent, which differs from a
    // comparison that found zero of both.
    expect(first.record.changes).toBeUndefined();
    expect(first.html).not.toContain('Since the last run');
    const duplicate = (r: RunRecord) =>
      r.sheets.flatMap((s) => s.findings).filter((f) => f.category === 'duplicate');
    expect(duplicate(first.record)).toHaveLength(1);

    // Overwriting the file in place keeps its name, so the set of uploads stays the same. Four
    // rows remain and one Shelf row is gone: the single duplicate finding disappears, giving 0
    // added and 1 resolved.
    writeFileSync(join(folder, 'uploaded', 'stock.csv'), csv(ROWS.slice(0, -1)));
    const fixed = await run();
    expect(duplicate(fixed.record)).toEqual([]);
    expect(fixed.record.changes).toEqual({ added: 0, resolved: 1 });
    expect(fixed.html).toContain('Since the last run: 0 new, 1 resolved');

    // Another set of files is another comparison: none of the earlier runs read both.
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(outside, 'more.csv')]]);
    const both = await run();
    // The names are joined in alphabetical order, although stock.csv was imported first.
    expect(both.record.sourceName).toBe('more.csv + stock.csv');
    expect(both.record.changes).toBeUndefined();
    expect(both.html).not.toContain('Since the last run');

    // Back to the one file: compared with the fixed run, the newest of its own, not the first.
    rmSync(join(folder, 'uploaded', 'more.csv'));
    const again = await run();
    // Against the first run the count would be 1 resolved, since that one still had the duplicate.
    // Zero for both therefore shows which run was picked.
    expect(again.record.changes).toEqual({ added: 0, resolved: 0 });
    expect(again.html).toContain('Since the last run: 0 new, 0 resolved');
  });
});

describe('a re-run reads the summaries and keys beside the records, not the records', () => {
  it('gives the trend and the changes even when the earlier record itself can no longer be read', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const folder = taskFolder(ctx.ws, task.id);
    const outside = mkdtempSync(join(tmpdir(), 'tb-sides-'));
    writeFileSync(join(outside, 'stock.csv'), csv(ROWS));
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(outside, 'stock.csv')]]);
    const first = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    // The text is not valid JSON, so any attempt to parse the first record would throw. Its other
    // files in the folder are left alone.
    writeFileSync(join(folder, first.reportRel.replace(/\.html$/, '.json')), '{broken');
    writeFileSync(join(folder, 'uploaded', 'stock.csv'), csv(ROWS.slice(0, -1)));
    const second = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    const record = JSON.parse(
      readFileSync(join(folder, second.reportRel.replace(/\.html$/, '.json')), 'utf8'),
    ) as RunRecord;
    // The first score is taken from the answer of the first run, because its record no longer
    // holds one. Two points in order mean the trend survived the damage.
    expect(record.trend?.map((p) => p.healthScore)).toEqual([first.healthScore, second.healthScore]);
    expect(record.changes).toEqual({ added: 0, resolved: 1 });
  });
});
