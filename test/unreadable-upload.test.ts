// A task that holds a file the reader cannot read: its other files are still checked, the file is
// named as a limitation, and once it is removed from the task the next run has nothing to say.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { importBytes } from '../src/app/workspace/taskFiles.js';
import type { TaskFileEntry } from '../src/app/workspace/types.js';
import { testContext } from './support/appContext.js';

/** What a workbook saved with a password is: a compound file around the encrypted package. */
function passwordProtected(): Uint8Array {
  const c = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(
    c,
    '/EncryptionInfo',
    new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0, ...new Array(64).fill(1)]),
  );
  XLSX.CFB.utils.cfb_add(c, '/EncryptedPackage', new Uint8Array(8192).fill(0x5a));
  return new Uint8Array(XLSX.CFB.write(c, { type: 'buffer' }) as Buffer);
}

// A stock list as a shop keeps it: a negative stock (row 3), an item without a price and the
// same item entered twice (rows 4 and 5).
const STOCK =
  'sku,name,stock,price\nA-1,Green tea,12,3.50\nA-2,Black tea,-4,3.50\nA-3,Oolong,8,\nA-3,Oolong,8,\n';

async function taskWith(files: { name: string; bytes: Uint8Array }[]) {
  const app = testContext();
  const { id } = (await dispatch(app.handlers, 'tasks:create', ['t'])) as { id: string };
  importBytes(app.ctx.ws, id, files);
  return { ...app, id };
}

const findingsOf = (p: ResultPayload) =>
  p.sheets.flatMap((s) => s.findings.map((f) => `${f.title} @ ${f.where}`));

describe('a task with a password-protected workbook and a good file', () => {
  it('reports the good file, names the locked one once, and has nothing to say once it is removed', async () => {
    const stock = { name: 'stock.csv', bytes: new TextEncoder().encode(STOCK) };
    const alone = await taskWith([stock]);
    const expected = findingsOf(
      (await dispatch(alone.handlers, 'tasks:runCheckup', [alone.id])) as ResultPayload,
    );
    expect(expected.some((f) => f.endsWith('@ row 3'))).toBe(true);

    const { handlers, id } = await taskWith([{ name: 'payroll.xlsx', bytes: passwordProtected() }, stock]);
    const first = (await dispatch(handlers, 'tasks:runCheckup', [id])) as ResultPayload;
    expect(findingsOf(first)).toEqual(expected);
    expect(first.sourceName).toBe('stock.csv');
    expect(first.limitations).toEqual([
      {
        part: 'payroll.xlsx',
        reason:
          'Not checked — Cannot read "payroll.xlsx": the workbook is password-protected; remove the password in the program that made it',
      },
    ]);
    expect(first.html).toContain(
      'Not checked — Cannot read &quot;payroll.xlsx&quot;: the workbook is password-protected',
    );

    const files = (await dispatch(handlers, 'tasks:removeFile', [
      id,
      'uploaded/payroll.xlsx',
    ])) as TaskFileEntry[];
    expect(files.filter((f) => f.kind === 'uploaded').map((f) => f.name)).toEqual(['stock.csv']);
    const next = (await dispatch(handlers, 'tasks:runCheckup', [id])) as ResultPayload;
    expect(next.limitations).toBeUndefined();
    expect(next.html).not.toContain('payroll.xlsx');
    expect(findingsOf(next)).toEqual(expected);
  });

  it('fails a run in which no file can be read, with the reason', async () => {
    const { handlers, id } = await taskWith([{ name: 'payroll.xlsx', bytes: passwordProtected() }]);
    await expect(dispatch(handlers, 'tasks:runCheckup', [id])).rejects.toThrow(
      /^Cannot read "payroll.xlsx": the workbook is password-protected/,
    );
  });
});
