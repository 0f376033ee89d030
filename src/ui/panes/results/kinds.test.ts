/*
 * Checks the pure helpers that choose the urgent findings and the short file badges of the results
 * pane. The first suite feeds handleFirst small sheets built by f and compares titles, so both the
 * choice and its order are tested. The second runs tables of extensions and file names through the
 * badge functions.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRecord } from '../../shared/types.js';
import { baseName, extBadge, handleFirst, nameBadge } from './kinds.js';

type Sheets = ResultRecord['sheets'];
const f = (title: string, severity: 'high' | 'mid' | 'low') => ({ title, severity, where: `${title}!A2` });

describe('handle first', () => {
  it('keeps the first three urgent findings in sheet order, then finding order', () => {
    const sheets: Sheets = [
      { sheet: 'Stock', findings: [f('s1', 'mid'), f('s2', 'high'), f('s3', 'low'), f('s4', 'high')] },
      { sheet: 'Sales', findings: [f('x1', 'high'), f('x2', 'high'), f('x3', 'high')] },
    ];
    // The mid s1 and low s3 are skipped, x1 fills the third place, and the return there leaves x2
    // and x3 unread.
    expect(handleFirst(sheets).map((x) => x.title)).toEqual(['s2', 's4', 'x1']);
  });

  it('is empty without urgent findings, and for missing sheets or findings', () => {
    expect(handleFirst([{ sheet: 'A', findings: [f('a', 'mid'), f('b', 'low')] }])).toEqual([]);
    expect(handleFirst(undefined)).toEqual([]);
    expect(handleFirst([{ sheet: 'A' } as Sheets[number]])).toEqual([]);
  });
});

describe('badges', () => {
  it.each([
    ['', '—'],
    ['.', '—'],
    ['.xlsx', 'XLSX'],
    ['.yaml', 'YAML'],
    ['.csv', 'CSV'],
    ['.markdown', 'MARK'],
    ['xls', 'XLS'],
  ])('a listed file with ext %j shows %j', (ext, badge) => {
    expect(extBadge(ext)).toBe(badge);
  });

  it.each([
    ['generated/stock-fixed.xlsx', 'XLSX'],
    ['generated/a.b.csv', 'CSV'],
    ['generated/summary', 'SUMM'],
    ['notes.markdown', 'MARK'],
    ['generated/odd.', '—'],
  ])('a produced file %j shows %j', (file, badge) => {
    // Without a dot lastIndexOf gives -1, so the slice starts at 0 and summary shows SUMM.
    expect(nameBadge(file)).toBe(badge);
  });

  it('baseName takes the text after the last slash', () => {
    expect(baseName('generated/sub/a.xlsx')).toBe('a.xlsx');
    expect(baseName('a.xlsx')).toBe('a.xlsx');
  });
});
