// The user's own report names the user's own values; what goes to a model names them only by
// their masks. A customer list with two malformed e-mail addresses and a short phone number:
// written down before the run, the findings are the e-mails of rows 2 and 3 (a doubled "@", a
// domain without a dot) and the phone number of row 3 (five digits).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openFindingsFile } from '../src/app/workspace/findingsFile.js';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { ingestBytes } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { renderReportHtml } from '../src/engine/report/html.js';
import type { CheckupReport } from '../src/engine/report/types.js';
import { runAgentReport, runAgentTask } from '../src/engine/workflows/index.js';
import { render } from '../src/i18n/lookup.js';
import {
  act,
  call,
  type Responder,
  type ScriptedServer,
  say,
  startScriptedServer,
} from './support/scriptedServer.js';

/**
 * Cara Diaz's row is the control: a finding on her well-formed values would break the exact
 * comparison with TITLES.
 */
const CSV = [
  'Customer,Email,Phone,City',
  'Ann Lee,ann.lee@@example.com,+44 20 7946 0958,London',
  'Bob Stone,bob.stone@example,555-01,Leeds',
  'Cara Diaz,cara@example.com,+44 161 496 0000,Manchester',
].join('\r\n');
const OWN_VALUES = ['ann.lee@@example.com', 'bob.stone@example', '555-01'];
/**
 * The order counts, since whole arrays are compared: both Email findings come before the Phone
 * one, though the latter shares a row with the second e-mail.
 */
const TITLES = [
  'Malformed e-mail address in Email: ann.lee@@example.com',
  'Malformed e-mail address in Email: bob.stone@example',
  'Malformed phone number in Phone: 555-01',
];

/**
 * Parsed afresh on each call, so no run works on a workbook object that an earlier run has
 * handled.
 */
const book = () => ingestBytes(Buffer.from(CSV), 'customers.csv');
const titles = (report: CheckupReport) =>
  report.sheets.flatMap((s) => s.findings.map((f) => render('en', f.title)));

/**
 * Scripts the model's side by request kind: an empty classification, a satisfied review, and
 * otherwise one call of run_rule_checks followed, once its result is in the request, by a closing
 * text. The script never states a finding itself, so those in the reports have to come from the
 * program's own checks.
 */
const ruleChecksOnly: Responder = (request) => {
  if (request.kind === 'classify') return { kind: 'classify', answer: '{}' };
  if (request.kind === 'review') return { kind: 'review', answer: '{"satisfied":true,"gaps":[]}' };
  return request.toolResults.length === 0 ? act(call('run_rule_checks')) : say('Checked.');
};

const servers: ScriptedServer[] = [];
const folders: string[] = [];
// Runs after a failed test too. splice(0) empties each list as it hands over the entries, so the
// next test does not close or delete them a second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each run gets a server of its own, which keeps its recorded requests apart from those of the
 * other runs.
 */
async function model(): Promise<ScriptedServer> {
  const server = await startScriptedServer('openai', ruleChecksOnly);
  servers.push(server);
  return server;
}

describe("a customer list's own values", () => {
  it('are shown in the offline report, its page and the findings file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tabulet-own-'));
    folders.push(dir);
    const file = openFindingsFile(join(dir, 'findings.csv'), 'en');
    const report = await runCheckup(book(), createDemoAdapter(), {
      profile: 'full',
      onFindingLine: file.onLine,
    });
    // Closed before the file is read back below.
    file.close();
    expect(titles(report)).toEqual(TITLES);
    const html = renderReportHtml(report);
    // The values hold no &, <, > or quotes, so HTML escaping leaves them whole for a plain
    // substring search.
    for (const value of OWN_VALUES) expect(html).toContain(value);
    const lines = readFileSync(join(dir, 'findings.csv'), 'utf8');
    // No title holds a comma or a quote, so CSV quoting cannot break one up.
    for (const title of TITLES) expect(lines).toContain(title);
  });

  it('reach a model only as masks: digest, rule-check results and reviewer', async () => {
    const checkup = await model();
    const offline = await runCheckup(book(), checkup.adapter, { profile: 'full' });
    expect(titles(offline)).toEqual(TITLES);

    const agent = await model();
    const withKey = await runAgentReport({ workbook: book(), adapter: agent.adapter });
    expect(titles(withKey)).toEqual(TITLES);

    const task = await model();
    const result = await runAgentTask({
      workbook: book(),
      adapter: task.adapter,
      intent: 'Check my customers',
    });
    expect(titles(result.report)).toEqual(TITLES);

    // Pools the requests of all three entry points, so a value leaked by any one of them fails the
    // loop below.
    const seen = [...checkup.seen, ...agent.seen, ...task.seen];
    // Without this the loop could pass on requests that never included the reviewer's.
    expect(seen.map((s) => s.kind)).toContain('review');
    for (const s of seen) for (const value of OWN_VALUES) expect(s.raw).not.toContain(value);
    // The model learns of the three findings, each by its mask.
    const ruleResult = agent.seen.at(-1)!.toolResults[0]!;
    // Read from the run's last request, where the first tool result is that of run_rule_checks.
    // Two different addresses give the same masked title, yet both entries must remain, and 555-01
    // appears under the general <text> mask.
    expect(JSON.parse(ruleResult).findings.map((f: { title: string }) => f.title)).toEqual([
      'Malformed e-mail address in Email: <email>',
      'Malformed e-mail address in Email: <email>',
      'Malformed phone number in Phone: <text>',
    ]);
  });
});
