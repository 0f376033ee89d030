/*
 * Tests how a checkup reports findings when one kind of fault covers a great many cells. Both
 * tests go through dispatch: they create a task, give it input, run tasks:runCheckup and read back
 * what the run left in the task's reports folder. The first generates a large CSV with known
 * faults and expects the payload, the JSON record, the findings CSV and the health score to agree.
 * The second scripts a model's replies from a local server, so that rule findings and one reported
 * by the model land in the same findings file.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { GROUP_LIMIT } from '../src/engine/checks/findingSink.js';
import type { Finding } from '../src/engine/finding.js';
import { healthScoreOf } from '../src/engine/report/assemble.js';
import type { CheckupReport } from '../src/engine/report/types.js';
import { testContext } from './support/appContext.js';
import { act, call, roles, SAMPLE_ROLES, say, startScriptedServer } from './support/scriptedServer.js';
import { isRunRecordName } from '../src/app/workspace/sentLedger.js';

const ROWS = 200_000;
const SUPPLIERS = ['Northwind Traders', 'Globex Industrial', '深圳华强电子'];
const PRODUCTS = [
  'Stapler, heavy duty',
  'Paper, A4 80g',
  'Toner, black',
  'Envelopes, C5',
  'Binder clips, 32mm',
];

/**
 * An orders export as a shop's system writes it: a byte-order mark, CRLF line ends, product
 * names quoted for their commas. Planted, by row index i:
 * - unit "PCS" when i % 10 < 3 (60,000 cells) and "Pcs" when it is 3 or 4 (40,000), else "pcs";
 * - no customer when i % 40 === 0 (5,000);
 * - an amount one more than qty × unit price when i % 50 === 0 (4,000);
 * - qty 5000 among quantities of 1 to 10 when i % 667 === 5 (300 rows), which makes both qty and
 *   amount far above their medians (300 outliers each).
 */
function ordersCsv(): string {
  const lines = ['order no,date,customer,product,sku,qty,unit price,amount,unit,supplier'];
  for (let i = 0; i < ROWS; i++) {
    // The large quantities fall at i = 5, 672, 1339 and so on up to 5 + 667 × 299 = 199,438; the
    // next would be 200,105, past the last row, which gives exactly 300.
    const qty = i % 667 === 5 ? 5000 : 1 + (i % 10);
    const cents = 100 + ((i * 37) % 9900);
    const price = cents / 100;
    // Worked out in whole cents and divided once at the end, so rounding does not plant extra
    // mismatches. Row i = 0 has qty 1 and price 1, and its amount is (100 + 100) / 100 = 2 instead
    // of 1.
    const amount = (qty * cents + (i % 50 === 0 ? 100 : 0)) / 100;
    const unit = i % 10 < 3 ? 'PCS' : i % 10 < 5 ? 'Pcs' : 'pcs';
    const customer = i % 40 === 0 ? '' : `Customer ${i % 5000}`;
    const day = String(1 + (i % 28)).padStart(2, '0');
    lines.push(
      `SO-${String(i + 1).padStart(6, '0')},2026-03-${day},${customer},"${PRODUCTS[i % 5]}",` +
        `SKU-${i % 800},${qty},${price},${amount},${unit},${SUPPLIERS[i % 3]}`,
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

describe('a run with more than the limit of findings per group', () => {
  it('saves grouped findings, lists every finding in the file the report links and scores the full counts', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['March orders'])) as { id: string };
    const folder = taskFolder(ctx.ws, task.id);
    mkdirSync(join(folder, 'uploaded'), { recursive: true });
    writeFileSync(join(folder, 'uploaded', 'orders-march.csv'), ordersCsv());

    const payload = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    // high is 300 qty plus 300 amount outliers, mid is 4,000 wrong amounts plus 5,000 missing
    // customers, low is 60,000 plus 40,000 unit spellings. A change to the formulas in ordersCsv
    // or to ROWS has to be carried over here.
    const expected = { high: 600, mid: 9_000, low: 100_000, total: 109_600, rows: ROWS };
    expect(payload.counts).toEqual(expected);

    const reports = join(folder, 'reports');
    // Taking the first .json is enough because this context is given no key; the keyed run further
    // down has to filter with isRunRecordName.
    const recordName = readdirSync(reports).find((n) => n.endsWith('.json'))!;
    const record = JSON.parse(readFileSync(join(reports, recordName), 'utf8')) as CheckupReport;
    expect(record.counts).toEqual(expected);
    // Every group here is past the limit: one record each, with its first cells and its count.
    const findings: Finding[] = record.sheets.flatMap((s) => s.findings);
    expect(findings.map((f) => [f.id, f.count])).toEqual([
      ['orders-march:outlier:qty:*', 300],
      ['orders-march:outlier:amount:*', 300],
      ['orders-march:productEquals:amount:*', 4_000],
      ['orders-march:notEmpty:customer:*', 5_000],
      ['orders-march:norm:unit:*:PCS', 60_000],
      ['orders-march:norm:unit:*:Pcs', 40_000],
    ]);
    // refs stops at GROUP_LIMIT while count holds the full number, so code that needs totals must
    // read count and not the length of refs.
    expect(findings.every((f) => f.refs.length === GROUP_LIMIT)).toBe(true);
    expect(payload.sheets[0]!.findings.map((f) => f.title)).toContain(
      'unit spelled "PCS" instead of "pcs" — 60,000 cells',
    );
    expect(record.healthScore).toBe(healthScoreOf(expected));

    // The findings file: listed with the reports, linked from the report, one line per finding.
    const listed = (await dispatch(handlers, 'tasks:files', [task.id])) as { rel: string; kind: string }[];
    const csv = listed.find((f) => f.kind === 'report' && f.rel.endsWith('-findings.csv'));
    expect(csv?.rel).toBe(`reports/${recordName.replace(/\.json$/, '-findings.csv')}`);
    const name = csv!.rel.slice('reports/'.length);
    expect(record.findingsFile).toBe(name);
    expect(payload.html).toContain(`Every finding: <a href="${name}">${name}</a>`);

    const lines = readFileSync(join(folder, csv!.rel), 'utf8').split('\r\n');
    expect(lines.shift()).toBe('\uFEFFsheet,row,column,severity,check,title,value,proposed value');
    // The file ends in CRLF, so the split leaves one empty string at the end; it has to go before
    // the lines are counted.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(expected.total);
    const bySeverity = { high: 0, mid: 0, low: 0 };
    const LABEL = { Urgent: 'high', Attention: 'mid', Suggestion: 'low' } as const;
    // Splitting at plain commas reaches the severity because the three fields before it (sheet,
    // row, column) hold none in this data. An unknown label would add a NaN entry under
    // "undefined" and fail the comparison below.
    for (const line of lines) bySeverity[LABEL[line.split(',')[3] as keyof typeof LABEL]]++;
    expect(bySeverity).toEqual({ high: 600, mid: 9_000, low: 100_000 });
    expect(healthScoreOf(bySeverity)).toBe(record.healthScore);
    // The first planted outlier is at i = 5, which is row 7 of the file: one for the header and
    // one because rows count from 1. An outlier has no proposed value, hence the trailing comma.
    expect(lines[0]).toBe('orders-march,7,qty,Urgent,outlier,Unusually large qty: 5000,5000,');
    expect(lines.find((l) => l.includes(',norm,'))).toBe(
      'orders-march,2,unit,Suggestion,norm,Normalize unit,PCS,pcs',
    );
    expect(lines.filter((l) => l.endsWith(',Normalize unit,Pcs,pcs'))).toHaveLength(40_000);
  }, 120_000);
});

describe('the findings file of an agent run', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("holds the rule findings and the model's own, one line per cell", async () => {
    const model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(
        call('run_rule_checks'),
        call('report_finding', {
          sheet: 'sample-inventory',
          column: 'supplier',
          rows: [5],
          severity: 'mid',
          title: 'Product without a supplier',
        }),
      ),
      say('Checked.'),
    ]);
    // Set before anything else can fail, so afterEach shuts the server down even when an
    // expectation below throws.
    close = () => model.close();
    const { handlers, ctx } = testContext({
      DEEPSEEK_API_KEY: 'sk-test',
      TABULET_DEEPSEEK_BASE_URL: model.url,
    });
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:loadSample', [task.id]);
    const payload = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    const reports = join(taskFolder(ctx.ws, task.id), 'reports');
    // A run with a key also keeps what it sent, as JSON beside the record.
    const record = JSON.parse(
      readFileSync(join(reports, readdirSync(reports).find(isRunRecordName)!), 'utf8'),
    ) as CheckupReport;
    const lines = readFileSync(join(reports, record.findingsFile!), 'utf8').split('\r\n').slice(1, -1);
    // Counting refs gives the number of cells only while no group passes GROUP_LIMIT; beyond that
    // refs is cut short, as the first test shows.
    const cells = record.sheets.flatMap((s) => s.findings).reduce((n, f) => n + f.refs.length, 0);
    expect(lines).toHaveLength(cells);
    expect(lines.at(-1)).toBe('sample-inventory,5,supplier,Attention,ai,Product without a supplier,,');
    expect(payload.html).toContain(`Every finding: <a href="${record.findingsFile}">`);
  });
});
