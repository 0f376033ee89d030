/*
 * Tests how the finding sink rolls up large groups, mostly by running real checks over small built
 * sheets and comparing the findings with counts worked out by hand. The stock list goes through
 * the whole rule run twice, with the default limit and without one, so that rolled and full
 * results can be held against each other. Other cases feed a single check into a sink of their
 * own, for findings over several rows, long findings and group titles. Expected row numbers are
 * the data index plus 2.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/index.js';
import { dataKey, k, lit } from '../../i18n/text.js';
import { type Finding, findingsIn } from '../finding.js';
import { countFindings, healthScoreOf } from '../report/assemble.js';
import { newRow, type Sheet } from '../sheet.js';
import { englishInventorySkill } from '../skills/englishInventory.js';
import { duplicateRowsInto } from './duplicateRows.js';
import { allFindings, type FindingLine, findingSink, GROUP_LIMIT, groupedCount } from './findingSink.js';
import { mixedDateFormatsInto } from './mixedDateFormats.js';
import { outliersInto } from './outliers.js';
import { ruleChecksInto } from './runRuleChecks.js';
import { sheetColumns } from './sheetColumns.js';

/**
 * A stock list as a shop keeps it: 460 items, every other one counted below zero, the unit typed
 * "PCS" for the first 250, "piece" for the next 150 and "pcs" for the rest, one supplier left out.
 */
function stockList(): Sheet {
  // Even indexes are negative, which gives 230 of 460. The units split into 250 "PCS", 150 "piece"
  // and 60 "pcs", and the last 60 already have the proposed spelling, so they give no finding.
  const rows = Array.from({ length: 460 }, (_, i) => {
    const row = newRow();
    row.name = `Item ${i}`;
    row.stock = i % 2 === 0 ? -1 : 100;
    row.unit = i < 250 ? 'PCS' : i < 400 ? 'piece' : 'pcs';
    row.supplier = i === 7 ? '' : 'Northwind';
    return row;
  });
  return { name: 'Stock', columns: ['name', 'stock', 'unit', 'supplier'], rows };
}

/**
 * Runs with the default limit of GROUP_LIMIT; the optional callback also receives the cells that
 * the rolled-up findings no longer name.
 */
function checked(sheet: Sheet, onLine?: (line: FindingLine) => void): Finding[] {
  const sink = findingSink({ onLine });
  ruleChecksInto(sink, sheet, {}, [englishInventorySkill], sheetColumns(sheet));
  return sink.findings();
}

/**
 * The same checks with an infinite limit, so no group is rolled up: the reference that the limited
 * run is compared with.
 */
function unlimited(sheet: Sheet): Finding[] {
  return allFindings((sink) => ruleChecksInto(sink, sheet, {}, [englishInventorySkill]));
}

/**
 * Row numbers as users see them: data row 0 is row 2, so a start of 2 and a step of 2 give 2, 4, 6
 * and so on, the even data rows.
 */
const excelRows = (from: number, step: number, n: number) =>
  Array.from({ length: n }, (_, j) => from + j * step);

describe('finding groups', () => {
  // Written down before the run: 230 negative stocks (one group, past the limit), 1 missing
  // supplier, 250 "PCS" (past the limit) and 150 "piece" (kept one by one).
  it('rolls a group past the limit into one finding with its count and first cells', () => {
    const sheet = stockList();
    const findings = checked(sheet);
    expect(findings).toHaveLength(1 + 1 + 1 + 150);

    // A rolled-up finding stands where the first of its group was kept, so the order of the checks
    // survives and the "piece" findings start at index 3.
    const [negative, missing, pcs, firstPiece] = findings;
    // The sink compares text records by identity: noNegative builds a new current text per hit, so
    // that field is dropped, while its single suggestion record is kept.
    expect(negative).toEqual({
      id: 'Stock:noNegative:stock:*',
      category: 'inventory',
      severity: 'high',
      title: k('check.group.cells', { title: dataKey('skill.inventory.negativeStock'), count: '230' }),
      // Every cell had its own current text ("stock = -1" records); the shared advice stays.
      suggestion: k('check.noNegative.suggestion'),
      refs: excelRows(2, 2, GROUP_LIMIT).map((row) => ({ sheet: 'Stock', row, column: 'stock' })),
      count: 230,
    });
    expect(missing).toMatchObject({ id: 'Stock:notEmpty:supplier:7', refs: [{ row: 9 }] });
    expect(missing.count).toBeUndefined();
    // Normalisations are grouped by their value pair, so "PCS" and "piece" are counted apart and
    // the rolled id ends in the spelling.
    expect(pcs).toEqual({
      id: 'Stock:norm:unit:*:PCS',
      category: 'normalize',
      severity: 'low',
      title: k('check.group.spelled', {
        column: 'unit',
        current: 'PCS',
        proposed: 'pcs',
        count: '250',
        title: dataKey('skill.inventory.unitNorm'),
      }),
      current: lit('PCS'),
      suggestion: lit('pcs'),
      refs: excelRows(2, 1, GROUP_LIMIT).map((row) => ({ sheet: 'Stock', row, column: 'unit' })),
      count: 250,
    });
    // Below the limit each finding is exactly what the checks alone give.
    expect(findings.slice(3)).toEqual(
      unlimited(sheet).filter((f) => JSON.stringify(f.current) === '{"text":"piece"}'),
    );
    // The id holds the data index, not the shown row: index 250 is the first "piece".
    expect(firstPiece.id).toBe('Stock:norm:unit:250');
  });

  it('counts and scores a rolled-up run exactly as the full list', () => {
    const sheet = stockList();
    const full = countFindings(
      [{ sheet: 'Stock', roles: {}, activeSkills: [], findings: unlimited(sheet) }],
      460,
    );
    const grouped = countFindings(
      [{ sheet: 'Stock', roles: {}, activeSkills: [], findings: checked(sheet) }],
      460,
    );
    expect(grouped).toEqual(full);
    // A rolled-up finding weighs as much as its count: 230 negatives are high, 1 missing supplier
    // is mid, and 250 + 150 spellings are low, 631 together.
    expect(grouped).toEqual({ high: 230, mid: 1, low: 400, total: 631, rows: 460 });
    expect(healthScoreOf(grouped)).toBe(healthScoreOf(full));
  });

  it('gives every cell of every finding to the line sink, past the limit too', () => {
    const sheet = stockList();
    const lines: FindingLine[] = [];
    const findings = checked(sheet, (line) => lines.push(line));
    expect(lines).toHaveLength(findings.reduce((n, f) => n + findingsIn(f), 0));
    expect(lines.filter((l) => l.check === 'norm' && l.value === 'PCS')).toHaveLength(250);
    // The last "piece" is at data index 399, hence row 401.
    expect(lines.at(-1)).toEqual({
      sheet: 'Stock',
      row: 401,
      column: 'unit',
      severity: 'low',
      check: 'norm',
      title: dataKey('skill.inventory.unitNorm'),
      value: 'piece',
      proposed: 'pcs',
    });
    // Advice is no value to write: only normalisations propose one.
    expect(lines.find((l) => l.check === 'noNegative')).toMatchObject({ row: 2, value: '-1', proposed: '' });
  });

  it('keeps one by one a group of exactly the limit', () => {
    const sheet = stockList();
    // The first 400 rows hold 200 negatives, exactly the limit. Rolling up starts at limit + 1, so
    // they must stay single findings without a count.
    sheet.rows = sheet.rows.slice(0, 2 * GROUP_LIMIT);
    const negatives = checked(sheet).filter((f) => f.id.startsWith('Stock:noNegative:'));
    expect(negatives).toHaveLength(GROUP_LIMIT);
    expect(negatives.every((f) => f.count === undefined && f.refs.length === 1)).toBe(true);
  });

  it('counts groups of duplicate rows as times and cuts their cells at the limit', () => {
    // 300 pairs of identical order lines: 300 duplicate findings of two rows each.
    const rows = Array.from({ length: 600 }, (_, i) => {
      const row = newRow();
      row.order = `SO-${Math.floor(i / 2)}`;
      row.qty = 1;
      return row;
    });
    const sheet: Sheet = { name: 'Orders', columns: ['order', 'qty'], rows };
    const sink = findingSink();
    duplicateRowsInto(sink, sheet);
    const [group, ...rest] = sink.findings();
    expect(rest).toEqual([]);
    // The count is of findings, not rows: 300 pairs, though 600 rows are involved. The 200 kept
    // findings carry 400 cells between them, which are cut again to 200 when the group is rolled
    // up.
    expect(group.count).toBe(300);
    expect(group.refs).toHaveLength(GROUP_LIMIT);
    expect(group.refs.slice(0, 3).map((r) => r.row)).toEqual([2, 3, 4]);
    expect(group.detail).toEqual(k('check.dupRow.detail'));
    expect(render('en', group.title)).toBe('Fully duplicated row — 300 times');
  });

  it('names the first cells of one finding past the limit and counts them all in its title', () => {
    // A stock list whose restock dates are written two ways: 600 ISO dates, 250 day/month/year.
    const dates = [...Array(600).fill('2026-05-12'), ...Array(250).fill('12/05/2026')];
    const rows = dates.map((v) => {
      const row = newRow();
      row.last_restocked = v;
      return row;
    });
    const sheet: Sheet = { name: 'Stock', columns: ['last_restocked'], rows };
    const lines: FindingLine[] = [];
    const sink = findingSink({ onLine: (l) => lines.push(l) });
    mixedDateFormatsInto(sink, sheet, 'last_restocked');
    const [finding, ...rest] = sink.findings();
    expect(rest).toEqual([]);
    // Still one finding: the count that scores it is left out.
    expect(finding.count).toBeUndefined();
    expect(finding.refs).toHaveLength(GROUP_LIMIT);
    // The 600 ISO dates fill data rows 0 to 599, so the first odd one is index 600, shown as row
    // 602, and the last is index 849, row 851.
    expect(finding.refs[0]).toEqual({ sheet: 'Stock', row: 602, column: 'last_restocked' });
    expect(render('en', finding.title)).toBe('Inconsistent date formats (2 styles) — 250 cells');
    expect(finding.suggestion).toEqual(k('check.dateFormat.suggestion'));
    expect(lines).toHaveLength(250);
    expect(lines.at(-1)).toMatchObject({ row: 851, value: '12/05/2026', check: 'datefmt' });
  });

  it('names a group whose findings name their values by the check alone, in both languages', () => {
    const values = [
      ...Array(5).fill(10),
      ...Array.from({ length: 250 }, (_, i) => 10_000 + i),
      ...Array(600).fill(12),
    ];
    const rows = values.map((v) => {
      const row = newRow();
      row.price = v;
      return row;
    });
    const sheet: Sheet = { name: 'P', columns: ['price'], rows };
    const sink = findingSink();
    // The 250 large prices all differ, so a title taken from the first finding would name one
    // value for the whole group; the group title names the column alone.
    outliersInto(sink, sheet, 'price', sheetColumns(sheet));
    const [group] = sink.findings();
    expect(group.count).toBe(250);
    expect(group.suggestion).toBeUndefined();
    expect(render('en', group.title)).toBe('Unusually large price — 250 cells');
    expect(render('zh', group.title)).toBe('price 异常偏大 — 250 个单元格');
  });

  // Covers both sides of the first comma, and 250112, whose six digits divide evenly into threes
  // and must not get a comma in front.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [250112, '250,112'],
    [1106907, '1,106,907'],
  ])('writes the count %d as %s', (n, text) => {
    expect(groupedCount(n)).toBe(text);
  });
});
