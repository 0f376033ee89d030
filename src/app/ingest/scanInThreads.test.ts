import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Separator } from '../../engine/ingest/delimited.js';
import { ingestFile } from '../../engine/ingest/index.js';
import { scanInThreads } from './scanInThreads.js';

const FIXTURES = ['fixtures/ingest', 'fixtures/shop'].flatMap((dir) =>
  readdirSync(dir)
    .filter((f) => /\.(csv|tsv|txt)$/i.test(f))
    .map((f) => join(dir, f)),
);

let threaded = 0;
/** Every text cut into four pieces, scanned in threads; counts the reads that really used them. */
const inThreads = {
  minChars: 0,
  count: 4,
  scan: (pieces: string[], sep: Separator) => {
    const scans = scanInThreads(pieces, sep);
    if (scans) threaded++;
    return scans;
  },
};

const dir = mkdtempSync(join(tmpdir(), 'tb-threads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A shop export: a merged title, a blank line, quoted names with commas and line breaks, CRLF, a totals row. */
function shopExport(rows: number): string {
  const lines = ['\uFEFF2027年1月 库存盘点表,,,', ',,,', 'SKU,商品名称,库存数量,单价'];
  for (let i = 0; i < rows; i++) {
    const name = i % 9 === 0 ? `"充电宝, ${i}号\r\n备用"` : i % 5 === 0 ? `"说 ""好"" ${i}"` : `数据线${i}`;
    lines.push(`A${i % 300},${name},${((i * 7) % 41) - 3},${(i % 50) + 0.5}`);
    if (i % 97 === 0) lines.push(',,,');
  }
  lines.push(`合计,,${rows},`);
  return `${lines.join('\r\n')}\r\n`;
}

describe('reading a text in threads', () => {
  it.each(FIXTURES)('reads %s as one thread does', (path) => {
    const before = threaded;
    const book = ingestFile(path, { pieces: inThreads });
    expect(book).toEqual(ingestFile(path));
    // A file of a few lines may give no cut; those that do must have gone through the threads.
    if (book.sheets.some((s) => s.rows.length > 4)) expect(threaded).toBeGreaterThan(before);
  });

  it('reads a shop export with quoted line breaks, blank and totals rows as one thread does', () => {
    const path = join(dir, 'kucun.csv');
    writeFileSync(path, shopExport(5_000));
    const before = threaded;
    const book = ingestFile(path, { pieces: inThreads });
    expect(threaded).toBe(before + 1);
    const one = ingestFile(path);
    expect(book).toEqual(one);
    expect(one.sheets[0]?.headerRow).toBe(3);
    expect(one.sheets[0]?.rowNumbers).toBeDefined();
  });
});
