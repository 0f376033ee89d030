// Without a key, the presets' requests run the recipes and answer like a task run; every file
// they write keeps its steps, and "run again on new files" repeats them on the task's uploads.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import { producedSteps } from '../src/app/workspace/generatedRecords.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { runReplayCli } from '../src/app/cli/replayCli.js';
import { testContext } from './support/appContext.js';

/**
 * The fixtures folder is found from this test's own folder, so the tests do not depend on the
 * directory they are started from.
 */
const SHOP = join(__dirname, '../fixtures/shop');

/**
 * Answers from dispatch are cast to this shape, which checks nothing at run time: a renamed field
 * shows up as a failed expectation. plan and generated are optional because a request without a
 * recipe gives no plan, and a refused replay gives no generated files.
 */
interface Payload {
  plan?: { text: string; status: string }[];
  generated?: { file: string; rows: number; columns: string[] }[];
  digest: string;
  noModel?: true;
  healthScore: number;
}

/**
 * Builds a fresh context and a task holding the named fixtures, brought in through the import
 * channel. The returned upload works on the task's folder directly, so a test can swap the inputs
 * between a run and its replay.
 */
async function taskWith(files: string[]) {
  const env = testContext();
  const task = (await dispatch(env.handlers, 'tasks:create', ['shop'])) as { id: string };
  const folder = taskFolder(env.ctx.ws, task.id);
  const upload = (names: string[]) => {
    // Last month's files leave the task, as the user removes them, and next month's come in.
    rmSync(join(folder, 'uploaded'), { recursive: true, force: true });
    // The removal took the folder itself, and copyFileSync does not create missing parents.
    mkdirSync(join(folder, 'uploaded'));
    // Subfolders in a name are dropped: "next-month/sales-feb.csv" lands as
    // "uploaded/sales-feb.csv".
    for (const name of names)
      copyFileSync(join(SHOP, name), join(folder, 'uploaded', name.split('/').pop()!));
  };
  await dispatch(env.handlers, 'tasks:importPaths', [task.id, files.map((f) => join(SHOP, f))]);
  return { ...env, id: task.id, folder, upload };
}

/**
 * Returns the first sheet as rows of cells. With header: 1 the heading row counts as a row, and
 * defval: null keeps empty cells in place so column positions hold.
 */
const sheetOf = (folder: string, rel: string) => {
  const book = XLSX.read(readFileSync(join(folder, rel)));
  return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]!]!, { header: 1, raw: true, defval: null });
};

describe('requests that need no model', () => {
  it('the Merge preset merges, answers its plan, files and summary, and keeps the steps', async () => {
    const { handlers, ctx, id, folder } = await taskWith(['sales-jan.csv', 'sales-jan-market.csv']);
    const answer = (await dispatch(handlers, 'tasks:runIntent', [
      id,
      'Merge these files into one clean summary.',
      'zh',
    ])) as Payload;
    expect(answer.noModel).toBeUndefined();
    expect(answer.plan).toEqual([
      { text: '把 2 个列一致的工作表合并成一张 7 行的表，并加了“来源”列', status: 'done' },
    ]);
    // The uploads are read in the folder's own order, so either file may give the headings their names.
    const [merged] = answer.generated ?? [];
    // With no generated files merged is undefined and this expectation fails, where destructuring
    // undefined itself would have thrown a less telling error.
    expect(merged).toMatchObject({ file: 'generated/merged.xlsx', rows: 7 });
    expect(merged?.columns[0]).toBe('来源');
    expect(merged?.columns).toEqual(expect.arrayContaining(['Product', 'Category', 'Amount', 'Stall']));
    // arrayContaining lets extra columns pass; the length closes that gap: the source column plus
    // six others.
    expect(merged?.columns).toHaveLength(7);
    expect(answer.digest).toContain('已在本机完成，未使用模型。新文件：merged.xlsx。');
    expect(answer.digest).toContain('Stall');
    expect(typeof answer.healthScore).toBe('number');
    // Seven data rows and the heading row make eight.
    expect(sheetOf(folder, 'generated/merged.xlsx')).toHaveLength(8);
    expect(producedSteps(ctx.ws, id, 'generated/merged.xlsx')?.steps.map((s) => s.tool)).toEqual([
      'merge_files',
    ]);
  });

  it('a request no recipe takes still says the health check ran instead', async () => {
    const { handlers, id } = await taskWith(['sales-jan.csv']);
    const answer = (await dispatch(handlers, 'tasks:runIntent', [
      id,
      'Cross-check against last year',
    ])) as Payload;
    expect(answer.noModel).toBe(true);
    expect(answer.plan).toBeUndefined();
  });

  it('runs a merge again on next month’s files, in the window and on the command line', async () => {
    const { handlers, ctx, id, folder, upload } = await taskWith(['sales-jan.csv', 'sales-jan-market.csv']);
    await dispatch(handlers, 'tasks:runIntent', [id, 'Merge these files into one clean summary.', 'en']);
    // The January files must be gone before the replay, because the steps run on whatever the
    // task's uploads hold then.
    upload(['next-month/sales-feb.csv', 'next-month/sales-feb-market.csv']);
    const again = (await dispatch(handlers, 'tasks:replay', [id, 'generated/merged.xlsx', 'en'])) as Payload;
    expect(again.plan).toEqual([{ text: 'Ran again: merge_files', status: 'done' }]);
    // The replay takes the next free name and leaves merged.xlsx alone. Its three rows are two
    // from sales-feb.csv and one from sales-feb-market.csv, as the source column shows below.
    expect(again.generated?.map((g) => [g.file, g.rows])).toEqual([['generated/merged-2.xlsx', 3]]);
    const sources = sheetOf(folder, 'generated/merged-2.xlsx').map((r) => String((r as unknown[])[0]));
    expect(sources[0]).toBe('Source');
    // Sorted because the order in which the two uploads are read is not fixed.
    expect(sources.slice(1).sort()).toEqual(['sales-feb-market.csv', 'sales-feb.csv', 'sales-feb.csv']);

    const lines: string[] = [];
    // Error lines get a "! " prefix, so the pattern below, anchored on two leading spaces, can
    // match nothing but normal output.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(`! ${l}`) };
    // The path given is itself the product of a replay, so this also shows that a replayed file
    // keeps its steps and can be run again, this time into merged-3.xlsx.
    expect(await runReplayCli([join(folder, 'generated/merged-2.xlsx')], ctx, io)).toBe(0);
    expect(
      lines.some((l) => /^ {2}\+ generated\/merged-3\.xlsx \(3 rows, cols: Source\/.*\/Stall\)$/.test(l)),
    ).toBe(true);
    // Not a task's produced file: the usage, and nothing runs.
    expect(await runReplayCli([join(SHOP, 'sales-jan.csv')], ctx, io)).toBe(1);
  });

  it('a new file that lacks a column gets that column named, and nothing written', async () => {
    const { handlers, ctx, id, folder, upload } = await taskWith(['sales-jan.csv']);
    await dispatch(handlers, 'tasks:runIntent', [id, 'Build a summary from these files.', 'en']);
    upload(['next-month/sales-mar.csv']);
    const again = (await dispatch(handlers, 'tasks:replay', [
      id,
      'generated/sales-jan-summary.xlsx',
    ])) as Payload;
    // A missing column is an ordinary answer with an explaining digest, not a rejected call; the
    // command line reports the same case with exit code 1.
    expect(again.generated).toBeUndefined();
    expect(again.digest).toContain(
      'sales-mar.csv has no column Amount, which the steps expect; nothing was written',
    );
    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    expect(await runReplayCli([join(folder, 'generated/sales-jan-summary.xlsx')], ctx, io)).toBe(1);
    // An upload has no recorded steps, so here the channel rejects instead of answering.
    await expect(dispatch(handlers, 'tasks:replay', [id, 'uploaded/sales-mar.csv'])).rejects.toThrow(
      /no produced file/,
    );
  });
});
