/*
 * Checks the two small files kept beside each saved run: its summary, which listings, trend and
 * history read, and its finding keys, which runKeys returns. Tests save runs or place a record by
 * hand, then overwrite the record with broken JSON. Whatever still comes back after that must have
 * come from the side files. The order matters, since a record without side files has to be listed
 * once while it is still readable.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Finding } from '../../engine/finding.js';
import type { CheckupReport } from '../../engine/report/types.js';
import { writeJsonAtomic } from './files.js';
import { historyEntries, saveRun, trend } from './runRecords.js';
import { listRunSummaries, runKeys } from './runSummaries.js';
import { createTask, taskFolder } from './tasks.js';

/**
 * The count member is left out, not set to undefined, when none is given; such a finding counts as
 * 1 in the keys.
 */
const finding = (id: string, count?: number): Finding => ({
  id,
  category: 'normalize',
  severity: 'low',
  title: { text: id },
  refs: [{ sheet: 'S', row: 2, column: 'unit' }],
  ...(count === undefined ? {} : { count }),
});

/**
 * The totals follow the number of findings passed in, so a finding with a count of 250,112 still
 * adds one to `low` and `total`.
 */
const report = (score: number, findings: Finding[] = []): CheckupReport => ({
  sourceName: 'a.csv',
  generatedAt: '2026-06-18 09:30',
  locale: 'en',
  healthScore: score,
  gradeKey: 'grade.good',
  counts: { high: 0, mid: 0, low: findings.length, total: findings.length, rows: 3 },
  digest: 'ok',
  sheets: [{ sheet: 'S', roles: {}, activeSkills: [], findings }],
});

/**
 * Each call makes its own data folder, so runs saved by one test never show up in another's
 * listing.
 */
function task() {
  const ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-summaries-')) };
  const { id } = createTask(ws, 't');
  return { ws, id, reports: join(taskFolder(ws, id), 'reports') };
}

describe('run summaries and finding keys beside the records', () => {
  it('list runs, trend and history without reading a record, and keep each run in the record form', () => {
    const { ws, id, reports } = task();
    // The second id ends in `*` and stands for 250,112 places, which the keys must keep as its
    // count.
    const a = saveRun(ws, id, report(60, [finding('S:norm:unit:0'), finding('S:norm:unit:*', 250_112)]), '');
    saveRun(ws, id, report(70), '');
    const names = readdirSync(reports).sort();
    expect(names.filter((n) => n.endsWith('.json'))).toHaveLength(2);
    // Two runs with one summary and one key file each make four. Neither ends in .json, so the
    // count of records above stays at two.
    expect(names.filter((n) => n.endsWith('.summary') || n.endsWith('.keys'))).toHaveLength(4);
    // Records made unreadable: what was listed came from the summaries.
    for (const n of names.filter((n) => n.endsWith('.json'))) writeFileSync(join(reports, n), '{broken');
    const runs = listRunSummaries(ws, id);
    expect(runs.map((r) => [r.summary.id, r.summary.healthScore, r.summary.sourceName])).toEqual([
      [a.runId, 60, 'a.csv'],
      [expect.any(String), 70, 'a.csv'],
    ]);
    // An exact match: a summary carrying the sheets, findings or digest of its record would fail
    // here.
    expect(runs[0]!.summary).toEqual({
      id: a.runId,
      taskId: id,
      createdAt: expect.any(String),
      sourceName: 'a.csv',
      healthScore: 60,
      gradeKey: 'grade.good',
      counts: { high: 0, mid: 0, low: 2, total: 2, rows: 3 },
    });
    expect(trend(ws, id).map((p) => p.healthScore)).toEqual([60, 70]);
    expect(historyEntries(ws, id).map((h) => h.healthScore)).toEqual([60, 70]);
    // The id ending in 0 belongs to the group with `*` in place of its last part. The `*` finding
    // is itself that group and gets no entry of its own.
    expect(runKeys(ws, id, runs[0]!.base)).toEqual({
      counts: new Map([
        ['S:norm:unit:0', 1],
        ['S:norm:unit:*', 250_112],
      ]),
      groups: new Map([['S:norm:unit:0', 'S:norm:unit:*']]),
    });
  });

  it('give a record saved before summaries its summary and keys once, from the record', () => {
    const { ws, id, reports } = task();
    // The name runBaseName would give this record: createdAt without dashes and colons, cut to 13
    // characters, then the id without its `r_`.
    const base = '20260618T0930-1a2b3c4d';
    // Written directly instead of through saveRun, so no summary or key file exists yet.
    writeJsonAtomic(join(reports, `${base}.json`), {
      id: 'r_1a2b3c4d',
      taskId: id,
      createdAt: '2026-06-18T09:30:12.000Z',
      ...report(55, [finding('S:dup:1')]),
    });
    // This first listing does more than read: it leaves the summary and the keys on disk, as the
    // next checks show.
    expect(listRunSummaries(ws, id).map((r) => [r.base, r.summary.healthScore])).toEqual([[base, 55]]);
    expect(existsSync(join(reports, `${base}.summary`))).toBe(true);
    // The stored counts stay empty for a finding that counts once. Reading the keys back below
    // gives it 1 again.
    expect(JSON.parse(readFileSync(join(reports, `${base}.keys`), 'utf8'))).toEqual({
      ids: ['S:dup:1'],
      counts: {},
      groups: { 'S:dup:1': 'S:dup:*' },
    });
    // With the record gone, the second listing and the keys can only come from the files the first
    // listing wrote.
    writeFileSync(join(reports, `${base}.json`), '{broken');
    expect(listRunSummaries(ws, id)).toHaveLength(1);
    expect(runKeys(ws, id, base)?.counts).toEqual(new Map([['S:dup:1', 1]]));
  });

  it('skip a run whose record and summary are both unreadable, and have no keys for it', () => {
    const { ws, id, reports } = task();
    // No summary stands beside this record either, so there is nothing to rebuild one from.
    writeFileSync(join(reports, '20260618T0930-00000000.json'), '{broken');
    expect(listRunSummaries(ws, id)).toEqual([]);
    // Undefined tells a run without keys apart from a run with no findings, and neither call
    // throws.
    expect(runKeys(ws, id, '20260618T0930-00000000')).toBeUndefined();
  });
});
