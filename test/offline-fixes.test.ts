/*
 * Takes the sample task through creation, loading, checkup and applying on one set of handlers,
 * then reads the uploaded and the generated CSV back from the task's folder. Each later call needs
 * the id from the first, and the apply step needs the checkup's edits, so the order is fixed. The
 * expected table is the original's texts with two cells replaced, so a change to another cell's
 * text fails the comparison.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import type { Sheet } from '../src/engine/sheet.js';
import { testContext } from './support/appContext.js';

/**
 * Cells follow the column order and a missing or null one becomes an empty string, so two sheets
 * compare by text alone.
 */
const texts = (sheet: Sheet) => sheet.rows.map((row) => sheet.columns.map((c) => String(row[c] ?? '')));

describe('fixes of a run without a key', () => {
  it('apply through the usual path into a -fixed copy in which only the proposed cells changed', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    const run = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as {
      edits?: {
        sheet: string;
        row: number;
        column: string;
        oldValue: string;
        newValue: string;
        untickedReason?: string;
      }[];
    };
    // Changed: a plural and a cut-down name reach the window unticked, with the reason; the
    // user may tick and apply them all the same.
    const unsure = /^Left unticked: the two values differ by more than letter case/;
    expect(run.edits?.map((e) => [e.row, e.column, e.oldValue, e.newValue, e.untickedReason])).toEqual([
      [9, 'category', 'Accessory', 'Accessories', expect.stringMatching(unsure)],
      [4, 'supplier', 'Hwa', 'Shenzhen Hwa Electronics', expect.stringMatching(unsure)],
    ]);

    // Both edits go back just as the checkup returned them, reasons included.
    const produced = (await dispatch(handlers, 'tasks:applyEdits', [task.id, run.edits])) as {
      file: string;
    }[];
    // The copy of the sample CSV is a CSV.
    expect(produced.map((p) => p.file)).toEqual(['generated/sample-inventory-fixed.csv']);
    const folder = taskFolder(ctx.ws, task.id);
    const original = ingestFile(join(folder, 'uploaded', 'sample-inventory.csv')).sheets[0]!;
    const fixed = ingestFile(join(folder, 'generated', 'sample-inventory-fixed.csv')).sheets[0]!;
    expect(fixed.columns).toEqual(original.columns);
    const expected = texts(original);
    // An edit's row counts the header as row 1, while this array starts at the first data row: row
    // 9 is index 7, and row 4 below is index 2.
    expected[7]![original.columns.indexOf('category')] = 'Accessories';
    expected[2]![original.columns.indexOf('supplier')] = 'Shenzhen Hwa Electronics';
    expect(texts(fixed)).toEqual(expected);
  });
});
