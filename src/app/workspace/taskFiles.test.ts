import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  it('imports copies, keeps the later of two same-named files and lists uploads, products and reports only', () => {
    const src = mkdtempSync(join(tmpdir(), 'tb-src-'));
    writeFileSync(join(src, 'a.csv'), 'x\n1\n');
    expect(importFiles(ws, id, [join(src, 'a.csv')])).toEqual(['a.csv']);
    writeFileSync(join(src, 'a.csv'), 'x\n2\n');
    importFiles(ws, id, [join(src, 'a.csv')]);
    expect(readFileSync(join(taskFolder(ws, id), 'uploaded', 'a.csv'), 'utf8')).toBe('x\n2\n');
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
    expect(saveGenerated(ws, id, '../../evil name', new Uint8Array([1]))).toBe('generated/evil_name.xlsx');
    expect(saveGenerated(ws, id, '', new Uint8Array([1]))).toBe('generated/output.xlsx');
  });

  it('reduces uploaded names given with bytes to a safe base name and refuses empty ones', () => {
    expect(importBytes(ws, id, [{ name: '../../x/../a.csv', bytes: new Uint8Array([65]) }])).toEqual([
      'a.csv',
    ]);
    expect(() => importBytes(ws, id, [{ name: '..', bytes: new Uint8Array() }])).toThrow(/invalid file name/);
    expect(() => importBytes(ws, id, [{ name: 'a/', bytes: new Uint8Array() }])).toThrow(/invalid file name/);
    expect(readdirSync(join(taskFolder(ws, id), 'uploaded'))).toEqual(['a.csv']);
  });

  it('gives an uploaded name that clashes only once cleaned its own "-2" name', () => {
    const src = mkdtempSync(join(tmpdir(), 'tb-src-'));
    writeFileSync(join(src, ' a.csv'), 'x\n2\n');
    const bytes = (text: string) => new Uint8Array(Buffer.from(text));
    expect(importBytes(ws, id, [{ name: 'a.csv', bytes: bytes('x\n1\n') }])).toEqual(['a.csv']);
    expect(importFiles(ws, id, [join(src, ' a.csv')])).toEqual(['a-2.csv']);
    // Within one import nothing is replaced; a later import of the same name replaces it.
    expect(
      importBytes(ws, id, [
        { name: 'b.csv ', bytes: bytes('b1') },
        { name: 'b.csv', bytes: bytes('b2') },
      ]),
    ).toEqual(['b.csv', 'b-2.csv']);
    expect(importBytes(ws, id, [{ name: 'b.csv', bytes: bytes('b3') }])).toEqual(['b.csv']);
    const read = (n: string) => readFileSync(join(taskFolder(ws, id), 'uploaded', n), 'utf8');
    expect([read('a.csv'), read('a-2.csv'), read('b.csv'), read('b-2.csv')]).toEqual([
      'x\n1\n',
      'x\n2\n',
      'b3',
      'b2',
    ]);
  });

  it('leaves lock files and file-manager litter out of a run, and only sheets from generated', () => {
    for (const n of ['a.csv', '.DS_Store', '~$a.xlsx'])
      writeFileSync(join(taskFolder(ws, id), 'uploaded', n), 'x');
    for (const n of ['b.XLSX', 'c.json', '~$b.xlsx'])
      writeFileSync(join(taskFolder(ws, id), 'generated', n), 'x');
    expect(uploadedPaths(ws, id).map((p) => p.split(/[/\\]/).pop())).toEqual(['a.csv']);
    expect(generatedPaths(ws, id).map((p) => p.split(/[/\\]/).pop())).toEqual(['b.XLSX']);
  });

  it('refuses to write into a task deleted meanwhile instead of recreating its folder', () => {
    deleteTask(ws, id);
    expect(() => saveGenerated(ws, id, 'a.xlsx', new Uint8Array([1]))).toThrow(/no longer exists/);
    expect(() => saveRun(ws, id, report(1), '')).toThrow(/no longer exists/);
    expect(() => readdirSync(taskFolder(ws, id))).toThrow();
  });
});

describe('runs', () => {
  it('names run files from the save minute and the run id', () => {
    expect(runBaseName('2026-06-18T09:30:12.000Z', 'r_1a2b3c4d')).toBe('20260618T0930-1a2b3c4d');
  });

  it('saves a record and report, sets lastRunId and orders history by save time', async () => {
    const a = saveRun(
      ws,
      id,
      { ...report(60), trend: [{ date: '2026-01-01', healthScore: 60 }] },
      '<p>a</p>',
    );
    await new Promise((r) => setTimeout(r, 3));
    const b = saveRun(ws, id, report(70), '<p>b</p>');
    expect(getTask(ws, id)?.lastRunId).toBe(b.runId);
    expect(a.reportRel).toMatch(/^reports\/\d{8}T\d{4}-[0-9a-f]{8}\.html$/);
    expect(readFileSync(join(taskFolder(ws, id), a.reportRel), 'utf8')).toBe('<p>a</p>');
    // Same minute: the random id part must not decide the order.
    expect(listRuns(ws, id).map((r) => r.id)).toEqual([a.runId, b.runId]);
    expect(trend(ws, id).map((p) => p.healthScore)).toEqual([60, 70]);
    expect(historyEntries(ws, id)[0]).toEqual({
      date: listRuns(ws, id)[0]!.createdAt.slice(0, 10),
      healthScore: 60,
      counts: report(60).counts,
      topTitles: [],
    });
    // Two runs of one minute whose names sort against their save times.
    const reports = join(taskFolder(ws, id), 'reports');
    rmSync(reports, { recursive: true });
    for (const [name, createdAt, score] of [
      ['20260618T0930-00000000', '2026-06-18T09:30:40.000Z', 2],
      ['20260618T0930-ffffffff', '2026-06-18T09:30:01.000Z', 1],
    ] as const) {
      writeJsonAtomic(join(reports, `${name}.json`), {
        id: `r_${name.slice(-8)}`,
        createdAt,
        ...report(score),
      });
    }
    expect(trend(ws, id).map((p) => p.healthScore)).toEqual([1, 2]);
    const json = readdirSync(reports).find((n) => n.endsWith('.json'))!;
    writeFileSync(join(reports, json), '{broken');
    expect(listRuns(ws, id)).toHaveLength(1);
    rmSync(reports, { recursive: true });
    expect(listRuns(ws, id)).toEqual([]);
  });
});
