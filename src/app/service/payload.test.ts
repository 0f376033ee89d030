/*
 * Checks how buildPayload turns a finished checkup report into the compact answer for the window.
 * The tests share one small base report and one saved-run record, override the members they need,
 * and compare the payload that comes back. They cover texts rendered in the request's locale,
 * optional members that are left out when empty, the cap on findings over all sheets, and the cap
 * on rows that a finding's location names. Sizes are built from PAYLOAD_FINDINGS and WHERE_ROWS,
 * so most expectations follow those limits when they change.
 */
import { describe, expect, it } from 'vitest';
import type { CheckupReport } from '../../engine/report/types.js';
import type { ReadingNote } from '../../engine/sheet.js';
import { buildPayload, PAYLOAD_FINDINGS, WHERE_ROWS } from './payload.js';

/**
 * The spread of `extra` comes last and is shallow: a test that passes `sheets` replaces the whole
 * list, so the duplicate finding below is gone from its report.
 */
const report = (extra: Partial<CheckupReport> = {}): CheckupReport => ({
  sourceName: 'stock.csv',
  generatedAt: '2026-06-18 09:30',
  locale: 'en',
  healthScore: 88,
  gradeKey: 'grade.good',
  counts: { high: 0, mid: 1, low: 0, total: 1, rows: 9 },
  digest: 'One duplicate.',
  sheets: [
    {
      sheet: 'stock',
      roles: {},
      activeSkills: [],
      findings: [
        {
          id: 'f1',
          category: 'duplicate',
          severity: 'mid',
          title: { text: 'Same SKU twice' },
          refs: [
            { sheet: 'stock', row: 9, column: 'sku' },
            { sheet: 'stock', row: 5, column: 'name' },
          ],
        },
      ],
    },
  ],
  ...extra,
});
const saved = { runId: 'r_1a2b3c4d', reportRel: 'reports/20260618T0930-1a2b3c4d.html' };

describe('result payload', () => {
  // The report itself says locale 'en' in both cases, so the zh case shows that the locale
  // argument decides. Row 9 stands before row 5 in the refs and must stay first, since neither
  // `where` nor `cells` is sorted.
  it.each([
    ['en', 'Good B', 'row 9, row 5'],
    ['zh', '良好 B', '第9行, 第5行'],
  ])(
    'renders grade and rows in the request locale (%s), in the order of the cells',
    (locale, grade, where) => {
      const payload = buildPayload(report(), saved, '<html>', locale);
      // The whole payload is compared, so a new member that buildPayload sets for each run has to
      // be added here too. The digest stays English in the zh case because it is copied from the
      // report, not rendered.
      expect(payload).toEqual({
        html: '<html>',
        runId: 'r_1a2b3c4d',
        reportRel: 'reports/20260618T0930-1a2b3c4d.html',
        sourceName: 'stock.csv',
        healthScore: 88,
        grade,
        counts: { high: 0, mid: 1, low: 0, total: 1, rows: 9 },
        digest: 'One duplicate.',
        sheets: [
          {
            sheet: 'stock',
            findings: [
              {
                title: 'Same SKU twice',
                severity: 'mid',
                where,
                category: 'duplicate',
                cells: [
                  { row: 9, column: 'sku' },
                  { row: 5, column: 'name' },
                ],
              },
            ],
          },
        ],
      });
    },
  );

  it('carries plan, limitations, products and edits only when the run has them', () => {
    const edit = { sheet: 'stock', row: 5, column: 'qty', oldValue: '-5', newValue: '5', reason: 'sign' };
    const full = buildPayload(
      report({ edits: [edit], generated: [{ file: 'generated/a.xlsx', rows: 3, columns: ['x'] }] }),
      saved,
      '',
      'en',
      { plan: [{ text: 'Fix signs', status: 'done' }], limitations: [] },
    );
    // The empty limitations list stays because the caller passed one; buildPayload drops the
    // member only when no list was passed and no file was misread.
    expect(full).toMatchObject({
      plan: [{ text: 'Fix signs', status: 'done' }],
      limitations: [],
      generated: [{ file: 'generated/a.xlsx', rows: 3, columns: ['x'] }],
      edits: [edit],
    });
    const bare = buildPayload(report({ edits: [], generated: [] }), saved, '', 'en');
    // Looks for the key itself, since toEqual would treat a member set to undefined as absent.
    // Empty `edits` and `generated` lists in the report count as having none.
    for (const member of ['plan', 'limitations', 'generated', 'edits'])
      expect(bare).not.toHaveProperty(member);
  });

  // buildPayload copies edits member by member, so an optional one such as `untickedReason` or
  // `count` reaches the window only if it is named there. The two edits carry different optional
  // members, to show that each passes through without the others.
  it('keeps why a fix comes unticked, so the window leaves it unticked', () => {
    const edits = [
      {
        sheet: 'stock',
        row: 9,
        column: 'category',
        oldValue: 'Accessory',
        newValue: 'Accessories',
        untickedReason: 'why',
      },
      {
        sheet: 'stock',
        row: 2,
        column: 'unit',
        oldValue: 'PCS',
        newValue: 'pcs',
        reason: 'unit',
        count: 300,
      },
    ];
    expect(buildPayload(report({ edits }), saved, '', 'en').edits).toEqual(edits);
  });

  it("lists a file that reads as garbled as a limitation, ahead of the agent's, in the request locale", () => {
    // Both notes concern the same file, but only the second is flagged as a limitation; the first
    // must not show up in the answer.
    const notes: ReadingNote[] = [
      { file: 'a.csv', text: { key: 'report.readAs', params: { file: 'a.csv', encoding: 'GB18030' } } },
      {
        file: 'a.csv',
        text: { key: 'report.garbled', params: { file: 'a.csv', encoding: 'GB18030', example: 'Gr黱er' } },
        limitation: true,
      },
    ];
    const checkup = buildPayload(report({ notes }), saved, '', 'zh');
    expect(checkup.limitations).toEqual([
      {
        part: 'a.csv',
        reason:
          'a.csv：按 GB18030 读取后文字仍像乱码（例如“Gr黱er”），其中的问题可能漏报或有误。请在文件预览中选择正确的编码。',
      },
    ]);
    const task = buildPayload(report({ notes }), saved, '', 'en', {
      limitations: [{ part: 'chart', reason: 'no drawing tool' }],
    });
    // Limitations from misread files come first, then those the run passed in.
    expect(task.limitations?.map((l) => l.part)).toEqual(['a.csv', 'chart']);
    expect(buildPayload(report({ notes: notes.slice(0, 1) }), saved, '', 'en')).not.toHaveProperty(
      'limitations',
    );
  });
});

describe('a result of many findings', () => {
  const finding = (id: string, severity: 'high' | 'low') => ({
    id,
    category: 'anomaly' as const,
    severity,
    title: { text: `${severity} ${id}` },
    refs: [{ sheet: 'a', row: 2, column: 'x' }],
  });
  const sheet = (name: string, findings: ReturnType<typeof finding>[]) => ({
    sheet: name,
    roles: {},
    activeSkills: [],
    findings,
  });
  const lows = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => finding(`${prefix}${i}`, 'low'));

  // Worked through with a limit of 2000: sheet a takes 1990, which leaves 10 for sheet b and none
  // for c. The urgent ones h1 and h2 stand at places 20 and 21 of b, past its 10, and h3 opens c;
  // these three are added, giving 1990, 12 and 1. The fourth, h4, is dropped.
  it('carries the first PAYLOAD_FINDINGS over all sheets and the first three urgent ones past them', () => {
    const sheets = [
      sheet('a', lows('a', PAYLOAD_FINDINGS - 10)),
      sheet('b', [...lows('b', 20), finding('h1', 'high'), finding('h2', 'high')]),
      sheet('c', [finding('h3', 'high'), finding('h4', 'high'), ...lows('c', 5)]),
    ];
    const payload = buildPayload(report({ sheets }), saved, '', 'en');
    expect(payload.sheets.map((s) => s.findings.length)).toEqual([PAYLOAD_FINDINGS - 10, 12, 1]);
    expect(payload.sheets[1]!.findings.slice(-2).map((f) => f.title)).toEqual(['high h1', 'high h2']);
    expect(payload.sheets[2]!.findings.map((f) => f.title)).toEqual(['high h3']);
  });

  // A total equal to the limit is the boundary: nothing may be cut until there is one finding
  // more.
  it('carries every finding up to the limit', () => {
    const payload = buildPayload(
      report({ sheets: [sheet('a', lows('a', PAYLOAD_FINDINGS))] }),
      saved,
      '',
      'en',
    );
    expect(payload.sheets[0]!.findings).toHaveLength(PAYLOAD_FINDINGS);
  });
});

describe('where a finding is', () => {
  // Rows start at 2, so the last of n refs is row n + 1; the check on the end of `where` relies on
  // this.
  const refs = (n: number) => Array.from({ length: n }, (_, i) => ({ sheet: 'a', row: i + 2, column: 'x' }));
  const whereOf = (over: Partial<CheckupReport['sheets'][number]['findings'][number]>) => {
    const f = {
      id: 'f',
      category: 'anomaly' as const,
      severity: 'low' as const,
      title: { text: 't' },
      refs: refs(1),
      ...over,
    };
    const sheets = [{ sheet: 'a', roles: {}, activeSkills: [], findings: [f] }];
    return buildPayload(report({ sheets }), saved, '', 'en').sheets[0]!.findings[0]!.where;
  };
  // The remainder is taken from the larger of the refs and `count`: 40,000 refs leave 39,800 past
  // the 200 named, and a count of 250,112 with 200 refs leaves 249,912. With exactly 200 refs
  // nothing is left and no tail is added.
  it.each([
    ['every row up to the limit', { refs: refs(WHERE_ROWS) }, WHERE_ROWS, ''],
    ['the first rows and how many more', { refs: refs(40_000) }, WHERE_ROWS, `, … +${40_000 - WHERE_ROWS}`],
    [
      'the rows of a rolled-up finding and the rest of its count',
      { refs: refs(200), count: 250_112 },
      200,
      ', … +249912',
    ],
  ])('names %s', (_name, over, named, tail) => {
    const where = whereOf(over);
    // Splitting on ', row' yields one piece per named row, because the tail with the remainder
    // does not contain that text.
    expect(where.split(', row').length).toBe(named);
    expect(where.endsWith(`row ${named + 1}${tail}`)).toBe(true);
  });
});
