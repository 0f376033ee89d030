/*
 * Checks how a report is put together from sheet findings: its counts, health score, grade and
 * timestamp, and the guard that refuses findings without cell references. Two builders make the
 * input, with sheetWith calling finding for the wanted number of each severity. The expected
 * scores are written out by hand, so a change in weights or grade limits shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { k } from '../../i18n/text.js';
import type { Finding, Severity } from '../finding.js';
import { assembleReport } from './assemble.js';
import { gradeKeyOf } from './grade.js';
import { assertGrounded } from './grounded.js';
import type { SheetReport } from './types.js';

/**
 * Carries one reference, so it passes assertGrounded as it is; the guard tests empty or delete
 * `refs` on copies.
 */
function finding(severity: Severity, i = 0): Finding {
  return {
    id: `s:${severity}:${i}`,
    category: 'anomaly',
    severity,
    title: k('check.dupRow.title'),
    refs: [{ sheet: 's', row: i + 2, column: 'a' }],
  };
}

function sheetWith(high: number, mid: number, low: number): SheetReport {
  const findings = [
    ...Array.from({ length: high }, (_, i) => finding('high', i)),
    ...Array.from({ length: mid }, (_, i) => finding('mid', i)),
    ...Array.from({ length: low }, (_, i) => finding('low', i)),
  ];
  return { sheet: 's', roles: {}, activeSkills: [], findings };
}

describe('assembleReport', () => {
  afterEach(() => vi.useRealTimers());

  // These rows fit a deduction of 8 per high, 3 per mid and 1 per low finding: 2, 3 and 4 of them
  // give 100 - 16 - 9 - 4 = 71. Thirteen high ones would take off 104, so the score stops at 0.
  it.each([
    [0, 0, 0, 100, 'grade.excellent'],
    [0, 1, 0, 97, 'grade.excellent'],
    [2, 3, 4, 71, 'grade.fair'],
    [13, 0, 0, 0, 'grade.poor'],
    [0, 0, 10, 90, 'grade.excellent'],
    [0, 0, 11, 89, 'grade.good'],
  ])('%i high, %i mid, %i low score %i (%s)', (high, mid, low, score, grade) => {
    const report = assembleReport('a.csv', 'en', [sheetWith(high, mid, low)], 42, 'd');
    expect(report.healthScore).toBe(score);
    expect(report.gradeKey).toBe(grade);
    expect(report.counts).toEqual({ high, mid, low, total: high + mid + low, rows: 42 });
  });

  it('counts over every sheet and keeps what it was given', () => {
    const sheets = [sheetWith(1, 0, 2), sheetWith(0, 1, 0)];
    const report = assembleReport('a.csv + b.xlsx', 'zh', sheets, 7, '');
    expect(report).toMatchObject({
      sourceName: 'a.csv + b.xlsx',
      locale: 'zh',
      digest: '',
      counts: { high: 1, mid: 1, low: 2, total: 4, rows: 7 },
      healthScore: 87,
      gradeKey: 'grade.good',
    });
    // Checks identity, so a copied array would fail even with equal contents.
    expect(report.sheets).toBe(sheets);
    expect(report).not.toHaveProperty('edits');
    expect(report).not.toHaveProperty('trend');
  });

  it('writes the assembly time in UTC to the minute', () => {
    vi.useFakeTimers();
    // Thirty seconds past the minute shows that seconds are cut off; rounding up would land in the
    // next year.
    vi.setSystemTime(new Date('2026-12-31T23:59:30.000Z'));
    expect(assembleReport('a', 'en', [], 0, '').generatedAt).toBe('2026-12-31 23:59');
  });
});

describe('gradeKeyOf', () => {
  // Takes both sides of each limit: 90 and 89, 75 and 74, 60 and 59.
  it.each([
    [100, 'grade.excellent'],
    [90, 'grade.excellent'],
    [89, 'grade.good'],
    [75, 'grade.good'],
    [74, 'grade.fair'],
    [60, 'grade.fair'],
    [59, 'grade.poor'],
    [0, 'grade.poor'],
  ])('%i → %s', (score, key) => {
    expect(gradeKeyOf(score)).toBe(key);
  });
});

describe('assertGrounded', () => {
  it('passes grounded findings and names the first one without refs', () => {
    expect(() => assertGrounded([finding('high'), finding('low')])).not.toThrow();
    expect(() => assertGrounded([])).not.toThrow();
    // The first finding is grounded and the other two are not, so the message must name the
    // second. Its title appears as JSON, which is why the quote in A"1 is escaped.
    const bare = [
      finding('mid'),
      {
        ...finding('high'),
        title: { key: 'check.dupId.title', params: { column: 'SKU', value: 'A"1' } },
        refs: [],
      },
      { ...finding('low'), title: { text: 'second' }, refs: [] },
    ];
    expect(() => assertGrounded(bare)).toThrow(
      'Anti-hallucination guard: finding "{"key":"check.dupId.title","params":{"column":"SKU","value":"A\\"1"}}" points to no real cell',
    );
  });

  it('refuses a finding whose refs are missing altogether', () => {
    // The Partial cast lets `refs` be deleted, covering undefined as well as the empty array
    // above.
    const noRefs = { ...finding('low'), title: { text: 'x' } } as Partial<Finding>;
    delete noRefs.refs;
    expect(() => assertGrounded([noRefs as Finding])).toThrow(
      'finding "{"text":"x"}" points to no real cell',
    );
  });
});
