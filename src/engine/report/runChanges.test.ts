/*
 * Checks two ways of counting new and resolved findings between runs. runChanges compares the
 * distinct ids of two whole reports, while changesBetweenKeys compares the compact keys made by
 * findingKeys, where a rolled-up finding weighs as much as its count. The cases also feed in
 * damaged records, which must be read as far as they go and never throw.
 */
import { describe, expect, it } from 'vitest';
import { lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { changesBetweenKeys, findingKeys, runChanges } from './runChanges.js';
import type { CheckupReport } from './types.js';

/**
 * Only the id takes part in the comparison; the other fields are there to satisfy the type.
 */
function finding(id: string): Finding {
  return {
    id,
    category: 'duplicate',
    severity: 'mid',
    title: lit(id),
    refs: [{ sheet: 'S', row: 2, column: 'a' }],
  };
}

/** A report whose sheets hold findings with these ids, one list per sheet. */
function report(...sheets: string[][]): CheckupReport {
  // The score and counts stay fixed whatever the ids are, which is harmless here because
  // runChanges reads nothing but the finding ids under the sheets.
  return {
    sourceName: 'stock.csv',
    generatedAt: '2026-05-12 08:30',
    locale: 'en',
    healthScore: 90,
    gradeKey: 'grade.excellent',
    counts: { high: 0, mid: 0, low: 0, total: 0, rows: 10 },
    digest: '',
    sheets: sheets.map((ids, i) => ({
      sheet: `S${i}`,
      roles: {},
      activeSkills: [],
      findings: ids.map(finding),
    })),
  };
}

/** A record read back from disk, of whatever shape it was left in. */
const stored = (v: unknown) => v as CheckupReport;

describe('runChanges', () => {
  it('says nothing without a previous run', () => {
    expect(runChanges(undefined, report(['a']))).toBeUndefined();
    expect(runChanges(stored(null), report(['a']))).toBeUndefined();
  });

  // Each case gives the sheets of the previous run, then those of the current one, each sheet as a
  // list of ids. Ids of all sheets go into one set, which is why a move between sheets changes
  // nothing.
  it.each([
    ['the same findings', [['a', 'b']], [['b', 'a']], { added: 0, resolved: 0 }],
    ['one fixed, one new', [['a', 'b']], [['b', 'c']], { added: 1, resolved: 1 }],
    ['everything fixed', [['a'], ['b']], [[]], { added: 0, resolved: 2 }],
    ['a first run with findings after a clean one', [[]], [['a', 'b', 'c']], { added: 3, resolved: 0 }],
    // Ids need not be unique: a repeated id is one finding either way.
    ['repeated ids', [['a', 'a', 'b']], [['a', 'b', 'b', 'b']], { added: 0, resolved: 0 }],
    ['an id moving to another sheet', [['a'], []], [[], ['a']], { added: 0, resolved: 0 }],
  ])('counts %s', (_, before, now, expected) => {
    expect(runChanges(report(...before), report(...now))).toEqual(expected);
  });

  // A damaged record still counts as a previous run, so both current findings come out as added;
  // only a missing or null record gives undefined.
  it.each([
    ['no sheets', {}],
    ['sheets of another type', { sheets: 'Stock' }],
    ['sheets that are not records', { sheets: [null, 3, 'x'] }],
    ['findings of another type', { sheets: [{ findings: 'x' }, { findings: null }] }],
    [
      'findings that are not records or lack a text id',
      { sheets: [{ findings: [null, 4, 'a', { id: 7 }, {}] }] },
    ],
  ])('reads a stored run with %s as one without findings', (_, previous) => {
    expect(runChanges(stored(previous), report(['a', 'b']))).toEqual({ added: 2, resolved: 0 });
  });

  // Bad entries are skipped one by one: "a" is matched, "gone" counts as resolved and "b" as
  // added.
  it('keeps the readable findings of a damaged stored run', () => {
    const previous = stored({ sheets: [null, { findings: [null, { id: 'a' }, { id: 'gone' }] }] });
    expect(runChanges(previous, report(['a', 'b']))).toEqual({ added: 1, resolved: 1 });
  });
});

describe('changes between finding keys', () => {
  // With no groups, no id can be matched to a rolled-up finding, so these cases compare counts id
  // by id: 250 to 300 under "g" adds 50.
  const keys = (...pairs: [string, number][]) => ({
    counts: new Map(pairs),
    groups: new Map<string, string>(),
  });
  it.each([
    ['single findings: ids gained and lost', keys(['a', 1], ['b', 1]), keys(['b', 1], ['c', 1]), 1, 1],
    ['a rolled-up finding that grew', keys(['g', 250]), keys(['g', 300]), 50, 0],
    ['a rolled-up finding that shrank', keys(['g', 300]), keys(['g', 250]), 0, 50],
    ['a rolled-up finding that went away', keys(['g', 300], ['a', 1]), keys(['a', 1]), 0, 300],
    ['nothing before', keys(), keys(['a', 1], ['g', 201]), 202, 0],
  ])('%s', (_name, before, after, added, resolved) => {
    expect(changesBetweenKeys(before, after)).toEqual({ added, resolved });
  });

  // The repeated "y" keeps a count of 1 because the larger count is kept, not the sum. Both ways
  // give 1 added ("w") and 2 resolved ("x" and "z").
  it('makes keys that give the same count as the ids for findings of one cell each', () => {
    const report = (ids: string[]) => ({ sheets: [{ findings: ids.map((id) => ({ id })) }] });
    const a = report(['x', 'y', 'y', 'z']);
    const b = report(['y', 'w']);
    expect(changesBetweenKeys(findingKeys(a), findingKeys(b))).toEqual(runChanges(a as never, b as never));
    expect(findingKeys({ sheets: [{ findings: [{ id: 'g', count: 250_112 }, { id: 7 }] }] }).counts).toEqual(
      new Map([['g', 250_112]]),
    );
  });

  // A shop fixes part of a column: 250 cells of "PCS" (one rolled-up finding) become 150 single
  // ones, or the other way round. Worked out: 100 resolved, nothing new; then 100 new.
  it('compares a group that crossed the limit by its count, not by its ids', () => {
    // The id must end in a row index and the current text must be literal: from these two the
    // group id is built, which has to equal the id of the rolled-up finding below.
    const pcs = (rows: number[]) =>
      rows.map((i) => ({ id: `S:norm:unit:${i}`, category: 'normalize', current: lit('PCS') }));
    const rolled = { id: 'S:norm:unit:*:PCS', category: 'normalize', current: lit('PCS'), count: 250 };
    // The outlier moves from row 4 to row 9, which adds one new and one resolved finding to either
    // direction. Its group was never rolled up, so it is compared by id.
    const outlier = (i: number) => ({ id: `S:outlier:qty:${i}`, category: 'anomaly' });
    const before = findingKeys({ sheets: [{ findings: [rolled, outlier(4)] }] });
    const after = findingKeys({
      sheets: [{ findings: [...pcs(Array.from({ length: 150 }, (_, i) => i)), outlier(9)] }],
    });
    expect(after.groups.get('S:norm:unit:3')).toBe('S:norm:unit:*:PCS');
    // The group falls from 250 to 150, so 100 are resolved, and outlier 4 makes 101; outlier 9 is
    // the one added. The 150 single ids are left out of the id comparison, or they would count as
    // new as well.
    expect(changesBetweenKeys(before, after)).toEqual({ added: 1, resolved: 101 });
    expect(changesBetweenKeys(after, before)).toEqual({ added: 101, resolved: 1 });
  });
});
