// Tasks of several files made the way shops make them, each with the findings expected of it
// written down by hand in expected.json beside them before the checks were run: the offline
// checkup of all the task's files together must find exactly those, at the rows the files show.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { ingestFiles } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { applyEditsToXlsx } from '../src/engine/workflows/applyEdits.js';

const FOLDER = join(__dirname, '../fixtures/shop-cases');

interface ExpectedFinding {
  sheet: string;
  /** The tag of the finding's id: negqty, textnum, conflict, blank, xref, … */
  check: string;
  column: string;
  rows: number[];
}

const cases = readdirSync(FOLDER, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
  .sort();

/** The task's files in name order, as one task reads them. */
function taskFiles(name: string): string[] {
  return readdirSync(join(FOLDER, name))
    .filter((f) => f !== 'expected.json')
    .sort()
    .map((f) => join(FOLDER, name, f));
}

async function checkupOf(name: string) {
  const book = ingestFiles(taskFiles(name));
  return { book, report: await runCheckup(book, createDemoAdapter(), { profile: 'full' }) };
}

const keyOf = (f: ExpectedFinding) => `${f.sheet}|${f.check}|${f.column}|${f.rows.join(',')}`;

describe.each(cases)('the task %s', (name) => {
  it('finds what is written down, at the files’ rows, and nothing more', async () => {
    const expected = JSON.parse(readFileSync(join(FOLDER, name, 'expected.json'), 'utf8')) as {
      findings: ExpectedFinding[];
    };
    const { report } = await checkupOf(name);
    const found = report.sheets.flatMap((s) =>
      s.findings.map((f) =>
        keyOf({
          sheet: s.sheet,
          check: f.id.slice(s.sheet.length + 1).split(':')[0]!,
          column: f.refs[0]!.column,
          rows: f.refs.map((r) => r.row),
        }),
      ),
    );
    expect(found.sort()).toEqual(expected.findings.map(keyOf).sort());
  });
});

describe('numbers typed as text in a stock workbook', () => {
  it('are offered as one fix per text, and the fixed copy holds number cells', async () => {
    const { book, report } = await checkupOf('stock-workbook');
    const fixes = report.edits ?? [];
    expect(fixes.map((e) => [e.column, e.oldValue, e.newValue, e.count])).toEqual([
      ['On hand', '25', '25', 1],
      ['Unit price', '4.20', '4.2', 1],
      ['Unit price', '3.20', '3.2', 1],
    ]);
    const [fixed] = applyEditsToXlsx(book, fixes);
    expect(fixed!.applied).toBe(3);
  });
});
