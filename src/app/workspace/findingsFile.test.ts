/*
 * Checks the CSV list of findings at two levels: single fields, for quoting and the leading
 * apostrophe, and whole files that are opened, fed with lines, then closed or discarded. Each file
 * lives in a fresh temporary folder, and the line helper supplies an ordinary finding whose fields
 * a test can override.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FindingLine } from '../../engine/checks/findingSink.js';
import { dataKey, k, lit } from '../../i18n/text.js';
import { csvField, openFindingsFile } from './findingsFile.js';

const line = (over: Partial<FindingLine> = {}): FindingLine => ({
  sheet: 'Orders',
  row: 7,
  column: 'unit',
  severity: 'low',
  check: 'norm',
  title: dataKey('skill.inventory.unitNorm'),
  value: 'PCS',
  proposed: 'pcs',
  ...over,
});

describe('findings file', () => {
  // The apostrophe is added before quoting, so the HYPERLINK field gets both. Only a text that is
  // a number as a whole escapes it: -5 does, while "- pcs" and the spaced phone number do not.
  it.each([
    ['pcs', 'pcs'],
    ['Paper, A4', '"Paper, A4"'],
    ['12" pipe', '"12"" pipe"'],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
    // Cells a spreadsheet would run as formulas are written as text; numbers stay numbers.
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+86 138 0000', "'+86 138 0000"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-5', '-5'],
    ['-1.5e3', '-1.5e3'],
    ['- pcs', "'- pcs"],
  ])('writes the field %j as %s', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('writes a byte-order mark, the header in the run language and one line per cell', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tb-findings-')), 'f.csv');
    const file = openFindingsFile(path, 'zh');
    file.onLine(line());
    file.onLine(
      line({
        row: 9,
        column: '客户, 备注',
        severity: 'high',
        check: 'ai',
        title: lit('金额, 不对'),
        value: '=1+1',
        proposed: '',
      }),
    );
    // A group's title names its count; the line keeps the finding's own title.
    file.onLine(
      line({ title: k('check.group.cells', { title: dataKey('skill.inventory.unitNorm'), count: '3' }) }),
    );
    // The count covers finding lines only, not the header.
    expect(file.close()).toBe(3);
    const bytes = readFileSync(path);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The byte-order mark decodes to one character, which slice(1) drops. The last line ends in
    // CRLF too, hence the empty string at the end.
    expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual([
      '工作表,行,列,严重程度,检查,标题,值,建议值',
      'Orders,7,unit,建议,norm,统一单位,PCS,pcs',
      'Orders,9,"客户, 备注",要紧,ai,"金额, 不对",\'=1+1,',
      'Orders,7,unit,建议,norm,统一单位 — 3 个单元格,PCS,pcs',
      '',
    ]);
  });

  it('leaves nothing behind when the run that wrote it fails', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tb-findings-')), 'f.csv');
    const file = openFindingsFile(path, 'en');
    file.onLine(line());
    file.discard();
    expect(existsSync(path)).toBe(false);
    // Lines after the end go nowhere rather than failing the run.
    expect(() => file.onLine(line())).not.toThrow();
  });
});
