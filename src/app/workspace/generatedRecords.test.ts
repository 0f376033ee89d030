/*
 * Stores small files in a fresh workspace and task for each test, records what was known about
 * them and reads the records back. Saving comes first because the record is keyed by the name the
 * file was really stored under, which can differ from the wished one. Reading back leaves out
 * malformed entries and records whose file is gone or has another size.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { GENERATED_RECORDS, generatedRecords, recordGenerated } from './generatedRecords.js';
import { listFiles, saveGenerated } from './taskFiles.js';
import { createTask, taskFolder, type Workspace } from './tasks.js';

let ws: Workspace;
let id: string;
let folder: string;
beforeEach(() => {
  ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-records-')) };
  id = createTask(ws, 't').id;
  folder = taskFolder(ws, id);
});

const bytes = new Uint8Array([1, 2, 3]);
const store = (wished: string, personal: string[]) => {
  const rel = saveGenerated(ws, id, wished, bytes);
  recordGenerated(ws, id, rel, { columns: ['Buyer', 'Qty'], personal, size: bytes.length });
  return join(folder, rel);
};

describe('records of generated files', () => {
  it('are kept per stored file, a later record of one name replacing the earlier', () => {
    const a = store('a.xlsx', ['Buyer']);
    // The name is taken by now, so this file is stored as a-2.xlsx and gets its own record.
    const a2 = store('a.xlsx', []);
    recordGenerated(ws, id, 'generated/a.xlsx', { columns: ['Buyer', 'Qty'], personal: ['Qty'], size: 3 });
    // The size decides whether a record still holds but is not part of the answer.
    expect(generatedRecords(ws, id)).toEqual(
      new Map([
        [a, { columns: ['Buyer', 'Qty'], personal: ['Qty'] }],
        [a2, { columns: ['Buyer', 'Qty'], personal: [] }],
      ]),
    );
    // Not a task file the interface lists or opens.
    expect(
      listFiles(ws, id)
        .map((f) => f.rel)
        .sort(),
    ).toEqual(['generated/a-2.xlsx', 'generated/a.xlsx']);
    expect(JSON.parse(readFileSync(join(folder, GENERATED_RECORDS), 'utf8')).files['a-2.xlsx']).toEqual({
      columns: ['Buyer', 'Qty'],
      personal: [],
      size: 3,
    });
  });

  it('say nothing of a file changed or removed since, or of a folder from before them', () => {
    expect(generatedRecords(ws, id).size).toBe(0);
    const changed = store('changed.xlsx', ['Buyer']);
    store('kept.xlsx', ['Buyer']);
    // No such file was stored, so looking up its size fails and the record is skipped.
    recordGenerated(ws, id, 'generated/gone.xlsx', { columns: [], personal: [], size: 0 });
    // Eleven bytes now stand against the three recorded.
    writeFileSync(changed, 'other bytes');
    expect([...generatedRecords(ws, id).keys()]).toEqual([join(folder, 'generated', 'kept.xlsx')]);
  });

  it.each([
    ['not JSON', '{"files": '],
    ['no files member', '[]'],
    [
      'damaged entries',
      '{"files":{"x.xlsx":{"columns":"Buyer","personal":[],"size":3},"../y.xlsx":{"columns":[],"personal":[],"size":3}}}',
    ],
  ])('a records file with %s holds no record and is replaced by the next one', (_, text) => {
    writeFileSync(join(folder, GENERATED_RECORDS), text);
    // With a stored file of the recorded three bytes, the x.xlsx entry can only fail on its
    // columns being a text instead of a list. The other entry is well formed but has a slash in
    // its name.
    saveGenerated(ws, id, 'x.xlsx', bytes);
    expect(generatedRecords(ws, id).size).toBe(0);
    const kept = store('k.xlsx', ['Buyer']);
    expect([...generatedRecords(ws, id).keys()]).toEqual([kept]);
  });
});
