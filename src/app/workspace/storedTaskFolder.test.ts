/*
 * Reads a task folder stored as a fixture through the workspace's own readers and compares what
 * comes back with fixed expectations. The folder is copied once into a temporary data directory
 * that all the tests share, so a test that changed it would affect those after it. The ids, the
 * report path and the column list at the top have to match what the fixture holds. The tests go
 * from the task and its thread through the file listing, the run record and the personal columns
 * to the previews.
 */
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { generatedRecords } from './generatedRecords.js';
import { previewFile } from './previews.js';
import { listRuns } from './runRecords.js';
import { listFiles, resolveTaskFile } from './taskFiles.js';
import { getTask, listTasks, type Workspace } from './tasks.js';
import type { PreviewResult, PreviewSheet } from './types.js';

// A task folder written by an earlier version, never regenerated: later versions must read it.
const FIXTURE = resolve(__dirname, '../../../fixtures/task-folder-v1');
const ID = 't_68bade18';
const RUN = 'r_a2f5b129';
const REPORT = 'reports/20261231T0006-a2f5b129.html';
const COLUMNS = [
  'name',
  'sku',
  'category',
  'stock',
  'unit',
  'reorder_at',
  'price',
  'supplier',
  'last_restocked',
];

let ws: Workspace;
beforeAll(() => {
  // A copy, so that nothing the readers do can change the fixture itself.
  ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-stored-')) };
  cpSync(FIXTURE, ws.dataDir, { recursive: true });
});

/**
 * Narrows a preview to its single sheet. The kind is tested with a throw because that is what lets
 * TypeScript see `sheets`, and the length check makes the `!` on the first sheet hold.
 */
function sheetOf(result: PreviewResult): PreviewSheet {
  if (result.kind !== 'sheet') throw new Error(`expected a sheet preview, got ${result.kind}`);
  expect(result.sheets).toHaveLength(1);
  return result.sheets[0]!;
}

async function preview(rel: string): Promise<PreviewResult> {
  // An undefined answer means the path was not accepted; throwing here names the path at fault
  // instead of passing undefined on to the previewer.
  const path = resolveTaskFile(ws, ID, rel);
  if (!path) throw new Error(`${rel} does not resolve`);
  return previewFile(path);
}

describe('a task folder from the first layout', () => {
  it('lists the task with its thread and last run', () => {
    const tasks = listTasks(ws);
    expect(tasks.map((t) => [t.id, t.title, t.lastRunId])).toEqual([[ID, 'Sorted stock', RUN]]);
    expect(getTask(ws, ID)).toEqual(tasks[0]);
    const [request, answer] = tasks[0]!.thread;
    expect(tasks[0]!.thread).toHaveLength(2);
    expect(request).toMatchObject({ role: 'user', text: 'Sort my stock by stock, highest first' });
    expect(answer).toMatchObject({
      role: 'assistant',
      text: 'Wrote sorted.xlsx.',
      runId: RUN,
      result: {
        runId: RUN,
        reportRel: REPORT,
        healthScore: 92,
        counts: { high: 1, mid: 0, low: 0, total: 1, rows: 9 },
        plan: [{ text: 'Write a sorted copy', status: 'done' }],
        sheets: [
          {
            sheet: 'sample-inventory',
            findings: [{ title: 'Negative stock', severity: 'high', where: 'row 4' }],
          },
        ],
        generated: [{ file: 'generated/sorted.xlsx', rows: 9, columns: COLUMNS }],
      },
    });
  });

  it('lists the upload, the product and the report, and nothing else', () => {
    expect(listFiles(ws, ID).map(({ rel, kind, ext }) => [rel, kind, ext])).toEqual([
      ['uploaded/sample-inventory.csv', 'uploaded', '.csv'],
      ['generated/sorted.xlsx', 'generated', '.xlsx'],
      [REPORT, 'report', '.html'],
    ]);
  });

  it('reads the run record with its finding, product and trend', () => {
    const runs = listRuns(ws, ID);
    expect(runs).toHaveLength(1);
    const [run] = runs;
    expect(run).toMatchObject({
      id: RUN,
      taskId: ID,
      sourceName: 'sample-inventory.csv',
      healthScore: 92,
      gradeKey: 'grade.excellent',
      counts: { high: 1, mid: 0, low: 0, total: 1, rows: 9 },
      generated: [{ file: 'generated/sorted.xlsx', rows: 9, columns: COLUMNS }],
      trend: [{ date: '2026-12-31', healthScore: 92 }],
    });
    // Rows are counted as in the file, with the header as row 1, so row 4 is the third data row,
    // the one with a stock of -5 in the sample data.
    expect(run!.sheets[0]!.findings).toEqual([
      expect.objectContaining({
        severity: 'high',
        title: { text: 'Negative stock' },
        refs: [{ sheet: 'sample-inventory', row: 4, column: 'stock' }],
      }),
    ]);
  });

  it('still knows what is personal in the product', () => {
    const records = generatedRecords(ws, ID);
    expect([...records.values()]).toEqual([{ columns: COLUMNS, personal: ['name', 'supplier'] }]);
    // The records are keyed by path. `join` builds the expected ending with the platform's own
    // separator, so the check holds on Windows too.
    expect([...records.keys()].map((p) => p.endsWith(join('generated', 'sorted.xlsx')))).toEqual([true]);
  });

  it('previews the upload, the sorted product and the report', async () => {
    const upload = sheetOf(await preview('uploaded/sample-inventory.csv'));
    expect([upload.columns, upload.totalRows, upload.rows[0]?.[0]]).toEqual([COLUMNS, 9, 'USB-C Cable 1m']);
    const product = sheetOf(await preview('generated/sorted.xlsx'));
    expect(product.columns).toEqual(COLUMNS);
    // Cells come back as texts, yet the order is numeric, highest first: sorted as texts, "6"
    // would stand before "320". The 6 appears twice because the sample data repeats one row.
    expect(product.rows.map((r) => r[3])).toEqual(['9999', '880', '320', '150', '12', '6', '6', '0', '-5']);
    const report = await preview(REPORT);
    expect(report.kind).toBe('html');
    expect(report.kind === 'html' && report.content).toContain('Negative stock');
  });
});
