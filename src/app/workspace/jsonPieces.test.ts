/*
 * Checks that the pieces putJson hands out, once joined, parse to the same value as the text
 * JSON.stringify makes in one go. The first suite calls the writer directly, over a table of
 * awkward values and then over a long list whose largest piece is measured. The second goes
 * through saveRun with enough findings to choose the streamed form, then reads the run back with
 * listRuns and looks at the stored text itself.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CheckupReport } from '../../engine/report/types.js';
import { putJson } from './jsonPieces.js';
import { listRuns, saveRun } from './runRecords.js';
import { createTask, taskFolder } from './tasks.js';

/**
 * Each pair is the case's name, which fills %s in the test title, and the value to write. In the
 * last one, `__proto__: null` in an object literal sets the prototype instead of adding a member,
 * so that record has one key of its own and inherits nothing.
 */
const VALUES: [string, unknown][] = [
  ['plain members', { a: 1, b: 'two "quoted" \\ 雨', c: [true, null, 3.5] }],
  ['members JSON leaves out', { kept: 1, gone: undefined, fn: () => 1, sym: Symbol('s') }],
  ['list entries JSON writes as null', [undefined, () => 1, Number.NaN, Number.POSITIVE_INFINITY, -0]],
  ['a date and deep nesting', { at: new Date(0), deep: { a: { b: { c: { d: [{ e: [1, { f: 2 }] }] } } } } }],
  ['empty records and lists', { a: {}, b: [], c: [[], {}] }],
  ['top-level scalars', 'text'],
  ['a key JSON must escape', { 'a"b\n': 1, __proto__: null }],
];

/**
 * Gathers what putJson passes to its callback, in order, so a test can join the pieces or measure
 * them one by one.
 */
function pieces(value: unknown, depth: number): string[] {
  const out: string[] = [];
  putJson(value, depth, (p) => out.push(p));
  return out;
}

describe('putJson', () => {
  it.each(VALUES)('joins to what JSON.stringify says of %s', (_, value) => {
    // Depth 0 sends the whole value through one JSON.stringify, depth 1 cuts a top-level list into
    // slices, and 10 goes past the nine nested levels of the deepest value here.
    for (const depth of [0, 1, 2, 4, 10]) {
      // The expected side makes the JSON round trip too, since dates, NaN and undefined members do
      // not come back as they went in.
      expect(JSON.parse(pieces(value, depth).join(''))).toEqual(JSON.parse(JSON.stringify(value)));
    }
  });

  it('writes a long list at the last level in slices, never whole', () => {
    const findings = Array.from({ length: 10_000 }, (_, i) => ({ id: `s:x:${i}`, refs: [{ row: i + 2 }] }));
    const value = { sheets: [{ sheet: 's', findings }] };
    // Each container takes one level: the outer record has 4, `sheets` 3, the sheet 2 and
    // `findings` 1, which is where slicing applies. With a depth of 3 the findings would reach 0
    // and come out as a single string.
    const out = pieces(value, 4);
    expect(JSON.parse(out.join(''))).toEqual(value);
    const whole = JSON.stringify(findings).length;
    // 10,000 entries make slices of 4,096, 4,096 and 1,808, so the longest piece is a little over
    // 40% of the list's text. Half leaves room for ids of different lengths.
    expect(Math.max(...out.map((p) => p.length))).toBeLessThan(whole / 2);
  });
});

describe('a run with very many findings', () => {
  it('is saved in pieces and reads back whole', () => {
    const ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-runs-')) };
    const task = createTask(ws, 'big');
    // Has to stay above the 20,000 findings at which saveRun turns to streamed writing, or this
    // test would cover the ordinary path instead.
    const findings = Array.from({ length: 30_000 }, (_, i) => ({
      id: `s:norm:unit:${i}`,
      category: 'normalize' as const,
      severity: 'low' as const,
      title: { key: 'skill.inventory.unitNorm' },
      current: { text: 'PCS' },
      suggestion: { text: 'pcs' },
      refs: [{ sheet: 's', row: i + 2, column: 'unit' }],
    }));
    const report: CheckupReport = {
      sourceName: 's.csv',
      generatedAt: '2026-12-31 02:00',
      locale: 'en',
      healthScore: 0,
      gradeKey: 'grade.poor',
      counts: { high: 0, mid: 0, low: 30_000, total: 30_000, rows: 30_000 },
      digest: '',
      sheets: [{ sheet: 's', roles: {}, activeSkills: [], findings }],
    };
    const { runId } = saveRun(ws, task.id, report, '<html></html>');
    const [run] = listRuns(ws, task.id);
    // A partial match, because the stored record also carries taskId and createdAt.
    expect(run).toMatchObject({ id: runId, ...report });
    const reports = join(taskFolder(ws, task.id), 'reports');
    const [name] = readdirSync(reports).filter((n) => n.endsWith('.json'));
    // JSON escapes line breaks inside strings, so a raw one could only come from indentation. Its
    // absence shows the compact form was written.
    expect(readFileSync(join(reports, name!), 'utf8')).not.toContain('\n');
  });
});
