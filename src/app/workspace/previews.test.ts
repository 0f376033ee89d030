import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { previewFile, registerPreviewer, TEXT_LIMIT } from './previews.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-prev-'));
const file = (name: string, content: string | Buffer) => {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
};

describe('previews', () => {
  it('shows the first 200 rows of a sheet with the total', async () => {
    const lines = ['a,b', ...Array.from({ length: 250 }, (_, i) => `${i},x${i}`)];
    const result = await previewFile(file('big.csv', `${lines.join('\n')}\n`));
    expect(result.kind).toBe('sheet');
    if (result.kind !== 'sheet') return;
    expect(result.sheets[0]).toMatchObject({
      sheetName: 'big',
      columns: ['a', 'b'],
      totalRows: 250,
      shownRows: 200,
    });
    expect(result.sheets[0]!.rows).toHaveLength(200);
    expect(result.sheets[0]!.rows[199]).toEqual(['199', 'x199']);
  });

  it('keeps every column of a sheet with repeated header names', async () => {
    const result = await previewFile(file('rep.csv', 'Qty,Qty\n1,2\n'));
    expect(result.kind === 'sheet' && result.sheets[0]!.rows[0]).toEqual(['1', '2']);
  });

  it.each([
    ['long.txt', 'y'.repeat(300000), { kind: 'text', content: 'y'.repeat(TEXT_LIMIT) }],
    ['page.html', '<p>hi</p>', { kind: 'html', content: '<p>hi</p>' }],
    ['doc.pdf', '%PDF-1.4', { kind: 'binary' }],
    ['nul.txt', Buffer.from([0x61, 0x00, 0x62]), { kind: 'binary' }],
    ['broken.xlsx', Buffer.from('PK\x03\x04 truncated', 'latin1'), { kind: 'binary' }],
    ['empty.csv', '', { kind: 'text', content: '' }],
  ])('previews %s', async (name, content, expected) => {
    expect(await previewFile(file(name, content))).toEqual(expected);
  });

  it('asks registered previewers in order and passes over failing ones', async () => {
    registerPreviewer({
      name: 'boom',
      extensions: ['.zzz'],
      preview: () => {
        throw new Error('x');
      },
    });
    registerPreviewer({ name: 'ok', extensions: ['.zzz'], preview: () => ({ kind: 'text', content: 'z' }) });
    expect(await previewFile(file('a.zzz', 'q'))).toEqual({ kind: 'text', content: 'z' });
  });
});
