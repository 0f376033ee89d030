/*
 * Exercises a task's files and runs on a real temporary folder: importing, storing products,
 * listing, resolving relative paths, removing uploads and saving runs. Each test gets its own data
 * directory and a new task, so file names start free and the numbering of same-named files can be
 * checked exactly. Several tests read the folder directly after calling the functions, so that a
 * refusal is also shown to have left the files as they were. The run tests go on from saved runs
 * to records written by hand, which lets them set the save times and break one record.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeJsonAtomic } from './files.js';
import { runBaseName, historyEntries, listRuns, saveRun, trend } from './runRecords.js';
import { SAMPLE_FILES } from './sample.js';
import {
  generatedPaths,
  importBytes,
  importFiles,
  importInlineFiles,
  removeUploaded,
  listFiles,
  resolveTaskFile,
  saveGenerated,
  uploadedPaths,
} from './taskFiles.js';
import { createTask, getTask, taskFolder, deleteTask, type Workspace } from './tasks.js';
import type { CheckupReport } from '../../engine/report/types.js';

let ws: Workspace;
let id: string;
beforeEach(() => {
  ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-files-')) };
  id = createTask(ws, 't').id;
});

/**
 * A minimal report in which only the score varies, so that a run can be recognised by its score in
 * histories and trends.
 */
const report = (score: number): CheckupReport => ({
  sourceName: 'a.csv',
  generatedAt: '2026-06-18 09:30',
  locale: 'en',
  healthScore: score,
  gradeKey: 'grade.good',
  counts: { high: 0, mid: 1, low: 0, total: 1, rows: 3 },
  digest: 'ok',
  sheets: [],
});

describe('task files', () => {
  // The later of two same-named files replaced the first until both were kept.
  it('imports copies, keeps both of two same-named files and lists uploads, products and reports only', () => {
    const src = mkdtempSync(join(tmpdir(), 'tb-src-'));
    writeFileSync(join(src, 'a.csv'), 'x\n1\n');
    expect(importFiles(ws, id, [join(src, 'a.csv')])).toEqual([
      { name: 'a.csv', wished: 'a.csv', outcome: 'stored' },
    ]);
    writeFileSync(join(src, 'a.csv'), 'x\n2\n');
    expect(importFiles(ws, id, [join(src, 'a.csv')])).toEqual([
      { name: 'a-2.csv', wished: 'a.csv', outcome: 'renamed' },
    ]);
    // The bytes now equal those of a-2.csv, not of a.csv, and the answer is still "same": the
    // comparison has to reach the numbered copies, or importing this file again would add another.
    expect(importFiles(ws, id, [join(src, 'a.csv')])).toEqual([
      { name: 'a-2.csv', wished: 'a.csv', outcome: 'same' },
    ]);
    expect(readFileSync(join(taskFolder(ws, id), 'uploaded', 'a.csv'), 'utf8')).toBe('x\n1\n');
    expect(readFileSync(join(taskFolder(ws, id), 'uploaded', 'a-2.csv'), 'utf8')).toBe('x\n2\n');
    rmSync(join(taskFolder(ws, id), 'uploaded', 'a-2.csv'));
    saveGenerated(ws, id, 'Out.xlsx', new Uint8Array([1, 2]));
    saveRun(ws, id, report(80), '<html></html>');
    const files = listFiles(ws, id);
    expect(files.map((f) => [f.kind, f.ext])).toEqual([
      ['uploaded', '.csv'],
      ['generated', '.xlsx'],
      ['report', '.html'],
    ]);
    expect(files[1]).toMatchObject({ name: 'Out.xlsx', rel: 'generated/Out.xlsx', size: 2 });
  });

  it('writes the sample file byte for byte as the shared fixture', () => {
    importInlineFiles(ws, id, [...SAMPLE_FILES]);
    const stored = readFileSync(join(taskFolder(ws, id), 'uploaded', 'sample-inventory.csv'));
    // Compared as buffers, so a changed line ending or a missing final newline fails too.
    expect(stored.equals(readFileSync(join(__dirname, '../../../fixtures/sample-inventory.csv')))).toBe(true);
  });

  it.each([
    ['uploaded/a.xlsx', true],
    ['uploaded/sub/a.xlsx', false],
    ['other/a.xlsx', false],
    ['../a.xlsx', false],
    ['reports/x..y.html', false],
    ['uploaded/..', false],
    ['uploaded\\a.xlsx', false],
    ['/etc/passwd', false],
    ['', false],
    [`uploaded/${'a'.repeat(300)}`, false],
  ])('resolves %j: %s', (rel, ok) => {
    // The file is there in every case, so the backslash spelling is refused although the same path
    // with a slash resolves.
    writeFileSync(join(taskFolder(ws, id), 'uploaded', 'a.xlsx'), 'x');
    expect(resolveTaskFile(ws, id, rel) !== undefined).toBe(ok);
  });

  it('stores produced workbooks under safe names without ever overwriting', () => {
    const names = [1, 2, 3].map(() => saveGenerated(ws, id, 'Stock-fixed.xlsx', new Uint8Array([1])));
    expect(names).toEqual([
      'generated/Stock-fixed.xlsx',
      'generated/Stock-fixed-2.xlsx',
      'generated/Stock-fixed-3.xlsx',
    ]);
    expect(saveGenerated(ws, id, '库存.xlsx', new Uint8Array([1]))).toBe('generated/库存.xlsx');
    expect(saveGenerated(ws, id, '库存.xlsx', new Uint8Array([1]))).toBe('generated/库存-2.xlsx');
    // Only what follows the last slash counts, which leaves "evil name"; the space becomes "_"
    // and, as there is no extension, ".xlsx" is added.
    expect(saveGenerated(ws, id, '../../evil name', new Uint8Array([1]))).toBe('generated/evil_name.xlsx');
    expect(saveGenerated(ws, id, '', new Uint8Array([1]))).toBe('generated/output.xlsx');
  });

  it('reduces uploaded names given with bytes to a safe base name and refuses empty ones', () => {
    expect(importBytes(ws, id, [{ name: '../../x/../a.csv', bytes: new Uint8Array([65]) }])).toMatchObject([
      { name: 'a.csv' },
    ]);
    expect(() => importBytes(ws, id, [{ name: '..', bytes: new Uint8Array() }])).toThrow(/invalid file name/);
    expect(() => importBytes(ws, id, [{ name: 'a/', bytes: new Uint8Array() }])).toThrow(/invalid file name/);
    expect(readdirSync(join(taskFolder(ws, id), 'uploaded'))).toEqual(['a.csv']);
  });

  // A later import of the same name replaced the file; now only the same bytes are the same file.
  it('keeps every same-named upload with other bytes and stores the same bytes once', () => {
    const src = mkdtempSync(join(tmpdir(), 'tb-src-'));
    // A leading space is a valid part of a name on disk. Trimming turns it into a.csv, whose
    // stored bytes differ, so this import lands as a-2.csv.
    writeFileSync(join(src, ' a.csv'), 'x\n2\n');
    const bytes = (text: string) => new Uint8Array(Buffer.from(text));
    const names = (stored: { name: string; outcome: string }[]) =>
      stored.map((s) => `${s.name} ${s.outcome}`);
    expect(names(importBytes(ws, id, [{ name: 'a.csv', bytes: bytes('x\n1\n') }]))).toEqual(['a.csv stored']);
    expect(names(importFiles(ws, id, [join(src, ' a.csv')]))).toEqual(['a-2.csv renamed']);
    // One call with three entries: the second gets a number because the first already holds b.csv,
    // and the third matches the first, so files of the same call are compared with each other as
    // well.
    expect(
      names(
        importBytes(ws, id, [
          { name: 'b.csv ', bytes: bytes('b1') },
          { name: 'b.csv', bytes: bytes('b2') },
          { name: 'b.csv', bytes: bytes('b1') },
        ]),
      ),
    ).toEqual(['b.csv stored', 'b-2.csv renamed', 'b.csv same']);
    expect(names(importBytes(ws, id, [{ name: 'b.csv', bytes: bytes('b2') }]))).toEqual(['b-2.csv same']);
    const read = (n: string) => readFileSync(join(taskFolder(ws, id), 'uploaded', n), 'utf8');
    expect(['a.csv', 'a-2.csv', 'b.csv', 'b-2.csv'].map(read)).toEqual(['x\n1\n', 'x\n2\n', 'b1', 'b2']);
    expect(readdirSync(join(taskFolder(ws, id), 'uploaded')).sort()).toEqual([
      'a-2.csv',
      'a.csv',
      'b-2.csv',
      'b.csv',
    ]);
  });

  it('leaves lock files and file-manager litter out of a run, and only sheets from generated', () => {
    for (const n of ['a.csv', '.DS_Store', '~$a.xlsx'])
      writeFileSync(join(taskFolder(ws, id), 'uploaded', n), 'x');
    // The upper-case extension must still count as a sheet, while c.json is passed over for its
    // type and ~$b.xlsx for its prefix.
    for (const n of ['b.XLSX', 'c.json', '~$b.xlsx'])
      writeFileSync(join(taskFolder(ws, id), 'generated', n), 'x');
    expect(uploadedPaths(ws, id).map((p) => p.split(/[/\\]/).pop())).toEqual(['a.csv']);
    expect(generatedPaths(ws, id).map((p) => p.split(/[/\\]/).pop())).toEqual(['b.XLSX']);
  });

  it('refuses to write into a task deleted meanwhile instead of recreating its folder', () => {
    deleteTask(ws, id);
    expect(() => saveGenerated(ws, id, 'a.xlsx', new Uint8Array([1]))).toThrow(/no longer exists/);
    expect(() => saveRun(ws, id, report(1), '')).toThrow(/no longer exists/);
    // Reading the folder has to fail: had either write created missing parents, the folder would
    // exist again without its task.
    expect(() => readdirSync(taskFolder(ws, id))).toThrow();
  });
});

describe('runs', () => {
  it('names run files from the save minute and the run id', () => {
    // Seconds are dropped and so is the "r_" of the id, so runs saved in one minute differ only in
    // the id part.
    expect(runBaseName('2026-06-18T09:30:12.000Z', 'r_1a2b3c4d')).toBe('20260618T0930-1a2b3c4d');
  });

  it('saves a record and report, sets lastRunId and orders history by save time', async () => {
    // This report carries a trend of its own. The trend read back below has just 60 and 70, so it
    // is built from the saved runs and the carried point is not added.
    const a = saveRun(
      ws,
      id,
      { ...report(60), trend: [{ date: '2026-01-01', healthScore: 60 }] },
      '<p>a</p>',
    );
    // Gives the second run a later save time. Two saves within one millisecond could tie, and the
    // order checked below would then not be settled by time.
    await new Promise((r) => setTimeout(r, 3));
    const b = saveRun(ws, id, report(70), '<p>b</p>');
    expect(getTask(ws, id)?.lastRunId).toBe(b.runId);
    expect(a.reportRel).toMatch(/^reports\/\d{8}T\d{4}-[0-9a-f]{8}\.html$/);
    expect(readFileSync(join(taskFolder(ws, id), a.reportRel), 'utf8')).toBe('<p>a</p>');
    // Same minute: the random id part must not decide the order.
    expect(listRuns(ws, id).map((r) => r.id)).toEqual([a.runId, b.runId]);
    expect(trend(ws, id).map((p) => p.healthScore)).toEqual([60, 70]);
    // The date is that of the save, taken from the record, not the report's own generatedAt; there
    // are no titles because the report has no sheets.
    expect(historyEntries(ws, id)[0]).toEqual({
      date: listRuns(ws, id)[0]!.createdAt.slice(0, 10),
      healthScore: 60,
      counts: report(60).counts,
      topTitles: [],
    });
    // Two runs of one minute whose names sort against their save times.
    const reports = join(taskFolder(ws, id), 'reports');
    rmSync(reports, { recursive: true });
    // The first name sorts first but has the later save time, :40 against :01. Ordering by name
    // would give the scores 2, 1; ordering by save time gives 1, 2.
    for (const [name, createdAt, score] of [
      ['20260618T0930-00000000', '2026-06-18T09:30:40.000Z', 2],
      ['20260618T0930-ffffffff', '2026-06-18T09:30:01.000Z', 1],
    ] as const) {
      // The folder was just deleted, so this call relies on writeJsonAtomic creating it when
      // createDir is not turned off.
      writeJsonAtomic(join(reports, `${name}.json`), {
        id: `r_${name.slice(-8)}`,
        createdAt,
        ...report(score),
      });
    }
    expect(trend(ws, id).map((p) => p.healthScore)).toEqual([1, 2]);
    const json = readdirSync(reports).find((n) => n.endsWith('.json'))!;
    // A record that is not valid JSON is skipped, and the other run is still listed.
    writeFileSync(join(reports, json), '{broken');
    expect(listRuns(ws, id)).toHaveLength(1);
    rmSync(reports, { recursive: true });
    expect(listRuns(ws, id)).toEqual([]);
  });
});

describe('removing an upload from a task', () => {
  it('deletes the uploaded file, and nothing else', () => {
    importBytes(ws, id, [{ name: 'stock.xlsx', bytes: new Uint8Array([1]) }]);
    saveGenerated(ws, id, 'Out.xlsx', new Uint8Array([2]));
    removeUploaded(ws, id, 'uploaded/stock.xlsx');
    expect(listFiles(ws, id).map((f) => f.rel)).toEqual(['generated/Out.xlsx']);
    expect(() => removeUploaded(ws, id, 'uploaded/stock.xlsx')).toThrow(/not an uploaded file of this task/);
  });

  it.each([
    ['a produced file', 'generated/Out.xlsx'],
    ['a report', 'reports/r.html'],
    ['the task record', 'task.json'],
    ['a climb out of the folder', 'uploaded/../task.json'],
    ['a climb into another task', '../t_other/uploaded/a.csv'],
    ['an absolute path', '/etc/hostname'],
    ['a backslash path', 'uploaded\\..\\task.json'],
    ['the folder itself', 'uploaded/'],
  ])('refuses %s and leaves it in place', (_, rel) => {
    // Together with the report written next, this gives the first two cases a file that exists, so
    // they are refused for the folder they are in and not for being missing.
    saveGenerated(ws, id, 'Out.xlsx', new Uint8Array([2]));
    writeFileSync(join(taskFolder(ws, id), 'reports', 'r.html'), '<html></html>');
    const before = readdirSync(taskFolder(ws, id), { recursive: true }).sort();
    expect(() => removeUploaded(ws, id, rel)).toThrow(/not an uploaded file of this task/);
    expect(readdirSync(taskFolder(ws, id), { recursive: true }).sort()).toEqual(before);
  });

  it.skipIf(process.platform === 'win32')('refuses a link in the folder that leads out of it', () => {
    const outside = join(mkdtempSync(join(tmpdir(), 'tb-out-')), 'precious.csv');
    writeFileSync(outside, 'keep me');
    importBytes(ws, id, [{ name: 'x.csv', bytes: new Uint8Array([1]) }]);
    // The link sits directly in "uploaded" under an ordinary name, so the form of the path gives
    // no ground to refuse it; where it leads has to be looked at.
    symlinkSync(outside, join(taskFolder(ws, id), 'uploaded', 'link.csv'));
    expect(() => removeUploaded(ws, id, 'uploaded/link.csv')).toThrow(/not an uploaded file/);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
  });
});
