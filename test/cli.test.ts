/*
 * Starts the real command line program as a child process and compares its exit code, both output
 * streams and the files it writes with what a user should get. Runs without a model go through a
 * blocking helper; runs with a key go through an asynchronous one that talks to a scripted server
 * inside this test process. Both build the child's environment in one place over a temporary home,
 * and runs share state when a test passes the same folders again. The scripted server has to be
 * started before the program, since its address travels in that environment.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ingestFile } from '../src/engine/ingest/index.js';
import {
  act,
  call,
  review,
  roles,
  SAMPLE_ROLES,
  type ScriptedServer,
  say,
  startScriptedServer,
} from './support/scriptedServer.js';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'bin', 'tabulet.js');
const SAMPLE = join(ROOT, 'fixtures', 'sample-inventory.csv');

function folders() {
  const root = mkdtempSync(join(tmpdir(), 'tb-cli-'));
  const userData = join(root, 'user');
  const downloads = join(root, 'downloads');
  mkdirSync(downloads);
  return { root, userData, downloads };
}

/**
 * Builds the child's whole environment instead of extending the inherited one: PATH alone comes
 * from outside, so provider keys of the developer's shell stay out. The extra entries are spread
 * last and therefore win over the defaults.
 */
function envOf(f: ReturnType<typeof folders>, extra: Record<string, string> = {}): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    HOME: f.root,
    LANG: 'en_US.UTF-8',
    TABULET_USER_DATA: f.userData,
    TABULET_DOWNLOADS: f.downloads,
    ...extra,
  };
}

/** Runs the real program as a process, offline unless `extra` brings a key. */
function tabulet(args: string[], f = folders(), extra: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [BIN, ...args], {
    env: envOf(f, extra),
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The folders are returned with the output, so a test that did not create them can still find
  // the written files.
  return { code: r.status, out: r.stdout, err: r.stderr, ...f };
}

const DEEPSEEK_LINE = 'Tabulet: using DeepSeek (DEEPSEEK_API_KEY is set)\n';
const OFFLINE_LINE =
  'Tabulet: using DeepSeek (the default); no key, so the run is offline: ' +
  'set DEEPSEEK_API_KEY, OPENAI_API_KEY or ANTHROPIC_API_KEY\n';

/**
 * The program as a process with a key, talking to a scripted model served by this test process;
 * `closeOut` closes its standard output at once, as a reader that stops early does.
 */
function tabuletWithModel(
  args: string[],
  f: ReturnType<typeof folders>,
  model: ScriptedServer,
  options: { env?: Record<string, string>; closeOut?: boolean } = {},
) {
  // Entries passed in options.env replace the DeepSeek pair instead of joining it, so a caller
  // that sets them must bring both a key and the server's address.
  const env = envOf(f, options.env ?? { DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: model.url });
  // The run has to be asynchronous: spawnSync would block this process's event loop, and the
  // scripted server in the same process could then never answer the child.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, ...args], { env });
    // Destroying the read end here makes the child's later writes to standard output fail, while
    // standard error stays readable.
    if (options.closeOut) child.stdout.destroy();
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('error', reject);
    // The close event comes after the output streams have ended, whereas exit may come while data
    // is still in them, so out and err are complete here.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

describe('command line', () => {
  it('runs the offline checkup on the sample file and writes the report', () => {
    const r = tabulet(['--agent', SAMPLE]);
    expect(r.err).toBe(OFFLINE_LINE);
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Key   : none -> offline mock',
      'Model : mock',
      `Files : ${SAMPLE}`,
      '--- agent working (tool calls) ---',
    ]);
    const result = lines.indexOf('--- result ---');
    // indexOf gives -1 for a missing heading, and the slice below would then quietly start at the
    // first line. The 17 lines it takes are the score, the count, 12 findings, the edits heading
    // and 2 edits.
    expect(result).toBeGreaterThan(0);
    // What the sample plants, found without a model, and the two exact spellings as fixes.
    expect(lines.slice(result + 1, result + 18)).toEqual([
      'Health score : 53 (Critical D)',
      'Findings     : 12',
      '  · [mid] Fully duplicated row @ sample-inventory r7, sample-inventory r8',
      '  · [high] Unusually large stock: 880 @ sample-inventory r6',
      '  · [high] Unusually large stock: 9999 @ sample-inventory r10',
      '  · [high] Negative stock (data error) @ sample-inventory r4',
      '  · [mid] Below reorder level (restock alert) @ sample-inventory r3',
      '  · [mid] Below reorder level (restock alert) @ sample-inventory r5',
      '  · [mid] Below reorder level (restock alert) @ sample-inventory r7',
      '  · [mid] Below reorder level (restock alert) @ sample-inventory r8',
      '  · [mid] Missing unit price @ sample-inventory r6',
      '  · [mid] Missing supplier @ sample-inventory r5',
      '  · [low] Spelling variant in category @ sample-inventory r9',
      '  · [low] Spelling variant in supplier @ sample-inventory r4',
      'Suggested edits:',
      '  ~ sample-inventory r9 category: Accessory → Accessories',
      '  ~ sample-inventory r4 supplier: Hwa → Shenzhen Hwa Electronics',
    ]);
    // The output ends with a line break, so the last piece of the split is empty; slicing from -3
    // to -1 picks the two lines before it.
    const report = join(r.downloads, 'tabulet-agent-report.html');
    // The findings file's line follows the report's since every run writes one.
    expect(lines.slice(-3, -1)).toEqual([
      `Report: ${report}`,
      `Findings file: ${join(r.downloads, 'tabulet-agent-findings.csv')}`,
    ]);
    expect(readFileSync(report, 'utf8')).toMatch(/^<!doctype html>/i);
  });

  it('takes the request of a task run from a case folder and falls back to a plain checkup without a key', () => {
    const f = folders();
    const caseDir = join(f.root, 'case');
    mkdirSync(caseDir);
    writeFileSync(join(caseDir, 'stock.csv'), readFileSync(SAMPLE));
    // A request no recipe takes: merging, cleaning and summarising run without a model now.
    writeFileSync(
      join(caseDir, 'GOAL.md'),
      '# Goal\n\nTry this:\n\n> Cross-check the files for mismatches.\n',
    );
    const r = tabulet(['--agent-task', caseDir], f);
    expect(r.code).toBe(0);
    expect(r.out.split('\n').slice(0, 5)).toEqual([
      'Key    : none -> offline checkup fallback',
      'Model  : mock',
      'Files  : stock.csv',
      'Intent : Cross-check the files for mismatches.',
      '--- agent working ---',
    ]);
    expect(r.out).toContain('(no key) ran a plain checkup instead. Health 53 (Critical D).');
    // The fallback is a checkup, which produces no files of its own, so the task's output folder
    // must not even be created.
    expect(existsSync(join(f.downloads, 'tabulet-task-output'))).toBe(false);
  });

  // A CSV's cleaned copy is a CSV now, no longer an .xlsx.
  it("runs the clean-up of a task run without a key and writes its copy in the file's own form", () => {
    const f = folders();
    // The same kind of run without a key as above, but this request matches a built-in recipe, so
    // it does real work instead of falling back to a checkup.
    const r = tabulet(['--agent-task', SAMPLE, 'Clean these up and give me a fixed copy as a new file.'], f);
    expect(r.code).toBe(0);
    expect(r.out).toContain('(no key) ran the clean recipe, which needs no model.');
    // The two Charger rows are one row repeated.
    expect(r.out).toContain('  [x] Removed 1 fully duplicated rows');
    expect(existsSync(join(f.downloads, 'tabulet-task-output', 'sample-inventory-clean.csv'))).toBe(true);
  });

  // The cases cover a missing file, an option where a file belongs, a path that does not exist,
  // and a missing or empty request. An empty string counts as no request at all.
  it.each([
    [['--agent'], /^Usage: .+ --agent <file\.xlsx\|csv> \[more files\.\.\.\]\n$/],
    [['--agent', '-v'], /^Usage: .+ --agent <file\.xlsx\|csv>/],
    [
      ['--agent-task'],
      /^Usage: .+ --agent-task <caseDir\|file\.\.\.> \["intent"\]\n {2}caseDir with a GOAL\.md auto-fills the intent from its "Try this" line\.\n$/,
    ],
    [['--agent-task', 'no-such-path', 'do it'], /^Usage: .+ --agent-task/],
    [
      ['--agent-task', SAMPLE],
      /^No intent given and no GOAL\.md "Try this" line found\. Pass an intent string\.\n$/,
    ],
    [['--agent-task', SAMPLE, ''], /^No intent given and no GOAL\.md "Try this" line found/],
  ])('refuses %j with its usage text and exit code 1', (args, expected) => {
    const r = tabulet(args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(expected);
    // Refusals go to standard error alone, so a script that captures standard output never
    // mistakes a usage text for a result.
    expect(r.out).toBe('');
  });

  it('reports a file it cannot read as a failure', () => {
    const r = tabulet(['--agent', join(tmpdir(), 'missing-file.csv')]);
    expect(r.code).toBe(1);
    // The dot does not match a line break, so exactly one line, the provider notice, may come
    // before the failure.
    expect(r.err).toMatch(/^Tabulet: using .+\nAgent failed: .*missing-file\.csv/);
  });

  it('checks the files it can read and names each one it cannot', () => {
    const f = folders();
    const pdf = join(f.root, 'invoice.pdf');
    writeFileSync(pdf, '%PDF-1.4\n1 0 obj\n<< >>\nendobj\n%%EOF\n');
    // The unreadable file is passed first, which shows that its failure does not stop the files
    // after it. The run still counts as a success with exit code 0.
    const r = tabulet(['--agent', pdf, SAMPLE], f);
    expect(r.code).toBe(0);
    expect(r.out).toContain(
      'Reading notes:\n  ! Not checked — Cannot read "invoice.pdf": not a spreadsheet\n',
    );
    expect(r.out).toMatch(/Findings {5}: [1-9]/);
    // The same note appears in the HTML report, where its quotation marks must be escaped.
    expect(readFileSync(join(f.downloads, 'tabulet-agent-report.html'), 'utf8')).toContain(
      'Cannot read &quot;invoice.pdf&quot;: not a spreadsheet',
    );
  });

  it('reads every file in the encoding the command line names, and says how each was read', () => {
    const de = join(ROOT, 'fixtures', 'shop', 'lieferant-1252.csv');
    const found = tabulet(['--agent', de]);
    expect(found.code).toBe(0);
    expect(found.out).toContain('Reading notes:\n  - lieferant-1252.csv: read as windows-1252\n');
    // A named encoding is obeyed even when it fits badly: the run succeeds and adds a warning. In
    // windows-1252 the ü of Grüner is the single byte 0xFC; GB18030 reads it together with the
    // following n as one character, which gives Gr黱er.
    const chosen = tabulet(['--agent', de, '--encoding', 'GB18030']);
    expect(chosen.code).toBe(0);
    // The Files line ends right after the path, so the option's value was not taken for a second
    // file.
    expect(chosen.out).toContain('Files : ' + de + '\n');
    expect(chosen.out).toContain(
      '  ! lieferant-1252.csv: the text still looks garbled when read as GB18030 (for example "Gr黱er Tee")',
    );
    // A value of 0 is refused like a word, because header rows are counted from 1. Each refusal
    // comes before any output.
    for (const [flags, message] of [
      [['--header-row', 'two'], "--header-row takes the header's row number"],
      [['--header-row', '0'], "--header-row takes the header's row number"],
      [['--encoding', 'klingon'], '--encoding takes an encoding such as windows-1252'],
    ] as const) {
      const r = tabulet(['--agent', de, ...flags]);
      expect(r.code).toBe(1);
      expect(r.err).toContain(message);
      expect(r.out).toBe('');
    }
  });

  it('takes the header from the row --header-row names, and finds what the real columns show', () => {
    const f = folders();
    // A report line that looks like a header above the real one; Coffee's stock is line 4.
    const path = join(f.root, 'stock.csv');
    writeFileSync(
      path,
      'Printed by,admin,on,2027-01-03\nsku,name,stock,price\nA1,Tea,5,1.5\nA2,Coffee,-3,2.0\n',
    );
    expect(tabulet(['--agent', path], f).out).toContain('Findings     : 0\n');
    // The option stands before the path here, so the program must take 2 as its value and not as a
    // file name.
    const chosen = tabulet(['--agent', '--header-row', '2', path], f);
    expect(chosen.code).toBe(0);
    expect(chosen.out).toContain('Files : ' + path + '\n');
    expect(chosen.out).toContain('  · [high] Negative stock (data error) @ stock r4\n');
  });

  it('self-test creates, lists and deletes its task', () => {
    const f = folders();
    // The trailing -x must not be listed as a file: the expected listing below holds one entry. On
    // its own, the same -x is an unknown option.
    const r = tabulet(['--selftest', SAMPLE, '-x'], f);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const lines = r.out.trim().split('\n');
    expect(lines[0]).toBe(`userData: ${f.userData}`);
    expect(lines[1]).toMatch(/^settings \(migrated\): \{"provider":"deepseek",/);
    expect(lines[2]).toMatch(/^created task t_[0-9a-f]{8}$/);
    expect(lines.slice(3)).toEqual([
      'files (1):',
      `  [uploaded] uploaded/sample-inventory.csv ${readFileSync(SAMPLE).length}B`,
      'tasks now: 1',
      'deleted task; tasks now: 0',
    ]);
    // The printed count of 0 could come from memory, so the folder on disk is checked as well.
    expect(readdirSync(join(f.userData, 'data', 'tasks'))).toEqual([]);
  });
});

describe('command line as a newcomer meets it', () => {
  const USAGE_PARTS = [
    '--agent <',
    '--agent-task <',
    '--selftest',
    '--screenshot',
    '--help',
    '--version',
    'DEEPSEEK_API_KEY',
    'OPENAI_API_KEY',
    'ANTHROPIC_API_KEY',
    'TABULET_PROVIDER',
    'TABULET_DOWNLOADS',
    'tabulet-agent-report.html',
    'tabulet-task-output',
  ];

  // The third value is the text that must come before the usage: nothing when help was asked for,
  // the complaint for an unknown option. The usage text is the same in both cases and goes to
  // standard error; the exit code tells them apart.
  it.each([
    [['--help'], 0, ''],
    [['-h'], 0, ''],
    [['--agnet', SAMPLE], 1, 'Tabulet: unknown option --agnet\n'],
    [['-x'], 1, 'Tabulet: unknown option -x\n'],
  ])('%j prints the usage text on standard error with exit code %i', (args, code, first) => {
    const r = tabulet(args);
    expect(r.code).toBe(code);
    expect(r.out).toBe('');
    expect(r.err.startsWith(`${first}Usage: tabulet`)).toBe(true);
    for (const part of USAGE_PARTS) expect(r.err).toContain(part);
  });

  it('prints its version from package.json', () => {
    // The expected version is read from package.json, so a release does not need a change here.
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const r = tabulet(['--version']);
    expect([r.code, r.out, r.err]).toEqual([0, `Tabulet ${version}\n`, '']);
  });

  it('refuses an unknown TABULET_PROVIDER before any work, naming the allowed ids', () => {
    const r = tabulet(['--agent', SAMPLE], folders(), { TABULET_PROVIDER: 'mistral' });
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    expect(r.err).toBe('Tabulet: TABULET_PROVIDER is "mistral": use openai, deepseek or anthropic\n');
    // A missing report shows that the refusal came before the checkup and not after it.
    expect(existsSync(join(r.downloads, 'tabulet-agent-report.html'))).toBe(false);
  });

  it('leaves lock files and macOS litter of a case folder out of the run', () => {
    const f = folders();
    const caseDir = join(f.root, 'case');
    mkdirSync(caseDir);
    writeFileSync(join(caseDir, 'stock.csv'), readFileSync(SAMPLE));
    // Office programs keep a ~$ lock file beside an open workbook, and macOS writes ._ companions
    // on some file systems. Both carry a spreadsheet's extension, so choosing files by extension
    // alone would take them in as broken input.
    writeFileSync(join(caseDir, '~$stock.xlsx'), Buffer.from([0x05, 0x6a, 0x6f, 0x65, 0x20, 0x00, 0x00]));
    writeFileSync(
      join(caseDir, '._stock.csv'),
      Buffer.from([0x00, 0x05, 0x16, 0x07, 0x00, 0x02, 0x00, 0x00]),
    );
    const r = tabulet(['--agent-task', caseDir, 'Check the stock'], f);
    expect(r.code).toBe(0);
    expect(r.out).toContain('Files  : stock.csv\n');
  });

  it('names a file argument that does not exist instead of printing the usage text', () => {
    // Both missing names end in a file extension, unlike no-such-path in the refusal cases above,
    // which gets the usage text. All the missing names are reported together, not just the first.
    const r = tabulet(['--agent-task', 'stokc.csv', join('cases', 'nowhere.xlsx'), 'Merge the files']);
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    expect(r.err).toBe(`Path not found: stokc.csv, ${join('cases', 'nowhere.xlsx')}\n`);
  });

  it('joins a request given as several unquoted words', () => {
    // The first argument is an existing file; the three words after it are joined with single
    // spaces into one request.
    const r = tabulet(['--agent-task', SAMPLE, 'Merge', 'the', 'files']);
    expect(r.code).toBe(0);
    expect(r.out).toContain('Intent : Merge the files\n');
  });
});

describe('command line with a key', () => {
  let model: ScriptedServer | undefined;
  // Closing the server here also covers a test that fails halfway, so no open port outlives it.
  // Clearing the variable keeps the next test from closing the same server again.
  afterEach(async () => {
    await model?.close();
    model = undefined;
  });

  it('prints every tool call of the checkup, cut to 120 characters', async () => {
    // As JSON these arguments are 275 characters long. The first 73 lead up to the value's text,
    // so a cut at 120 leaves 47 of the 200 x's and no closing quote or brace.
    const longArgs = {
      sheet: 'sample-inventory',
      column: 'supplier',
      op: 'contains',
      value: 'x'.repeat(200),
    };
    // The replies stand in the order the run needs them: the column roles first, then two tool
    // calls, then the closing text that becomes the summary.
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('run_rule_checks')),
      act(call('find_rows', longArgs)),
      say('Checked the sample.'),
    ]);
    const f = folders();
    const r = await tabuletWithModel(['--agent', SAMPLE], f, model);
    expect(r.err).toBe(DEEPSEEK_LINE);
    expect(r.code).toBe(0);
    const report = join(f.downloads, 'tabulet-agent-report.html');
    // The whole output is compared, so an added, missing or reordered line fails the test. The
    // limit of 120 applies to the JSON alone; the tool's name and the parentheses come on top.
    expect(r.out.split('\n')).toEqual([
      'Key   : configured (settings/env)',
      'Model : deepseek-v4-flash',
      `Files : ${SAMPLE}`,
      '--- agent working (tool calls) ---',
      '  → run_rule_checks({})',
      `  → find_rows(${JSON.stringify(longArgs).slice(0, 120)})`,
      '',
      '--- result ---',
      // The rule checks now add what the offline run finds; they stopped at the first three.
      'Health score : 53 (Critical D)',
      'Findings     : 12',
      '  · [mid] Fully duplicated row @ sample-inventory r7, sample-inventory r8',
      '  · [high] Unusually large stock: 880 @ sample-inventory r6',
      '  · [high] Unusually large stock: 9999 @ sample-inventory r10',
      '  · [high] Negative stock (data error) @ sample-inventory r4',
      ...[3, 5, 7, 8].map(
        (row) => `  · [mid] Below reorder level (restock alert) @ sample-inventory r${row}`,
      ),
      '  · [mid] Missing unit price @ sample-inventory r6',
      '  · [mid] Missing supplier @ sample-inventory r5',
      '  · [low] Spelling variant in category @ sample-inventory r9',
      '  · [low] Spelling variant in supplier @ sample-inventory r4',
      '',
      'Summary:',
      'Checked the sample.',
      '',
      `Report: ${report}`,
      `Findings file: ${join(f.downloads, 'tabulet-agent-findings.csv')}`,
      '',
    ]);
    expect(readFileSync(report, 'utf8')).toContain('Checked the sample.');
    expect(model.mismatches).toEqual([]);
  });

  it('prints the task run as it works, keeps Chinese product names and two same-named products of one run apart', async () => {
    const f = folders();
    const caseDir = join(f.root, 'case');
    mkdirSync(caseDir);
    writeFileSync(join(caseDir, 'stock.csv'), readFileSync(SAMPLE));
    writeFileSync(join(caseDir, 'GOAL.md'), 'Try this:\n> The request from the case folder.\n');
    // The plan is sent twice with a different status. The output shortens that status to one
    // letter: active prints as "a·" and done as "d·".
    const plan = (status: string) =>
      call('update_plan', { steps: [{ text: 'Write two summaries', status }] });
    // Both calls ask for the same file name within one run. The first keeps it, and the second
    // must get the suffix -2 instead of overwriting the first.
    const summary = call('write_sheet', { filename: '库存汇总.xlsx', source: 'stock' });
    const detail = call('write_sheet', {
      filename: '库存汇总.xlsx',
      source: 'stock',
      columns: [{ from: 'sku' }],
    });
    // The last reply answers the verification step; its approval gives "round 1: PASS" and ends
    // the run after one round.
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(plan('active')),
      act(summary),
      act(detail),
      act(plan('done')),
      say('Wrote both.'),
      review(true),
    ]);
    // The request given on the command line wins over the case folder's.
    const r = await tabuletWithModel(['--agent-task', caseDir, 'Summarise my stock'], f, model);
    expect(r.err).toBe(DEEPSEEK_LINE);
    expect(r.code).toBe(0);
    const out = join(f.downloads, 'tabulet-task-output');
    // A task run cuts the arguments at 100 characters, where the checkup cuts them at 120.
    const cut = (c: { name: string; args: unknown }) =>
      `    → ${c.name}(${JSON.stringify(c.args).slice(0, 100)})`;
    expect(r.out.split('\n')).toEqual([
      'Key    : configured',
      'Model  : deepseek-v4-flash',
      'Files  : stock.csv',
      'Intent : Summarise my stock',
      '--- agent working ---',
      '  [plan]',
      '  [execute]',
      cut(plan('active')),
      '    plan: a·Write two summaries',
      cut(summary),
      cut(detail),
      cut(plan('done')),
      '    plan: d·Write two summaries',
      '  [verify 1]',
      '',
      '--- result (1 round, stop: verified) ---',
      'Plan:',
      '  [x] Write two summaries',
      'Verification:',
      '  round 1: PASS',
      'Findings: 0',
      'Generated files:',
      `  + ${join(out, '库存汇总.xlsx')} (9 rows, cols: ${ingestFile(SAMPLE).sheets[0]!.columns.join('/')})`,
      `  + ${join(out, '库存汇总-2.xlsx')} (9 rows, cols: sku)`,
      '',
      'Summary:',
      'Wrote both.',
      '',
      `Report: ${join(out, 'report.html')}`,
      `Findings file: ${join(out, 'findings.csv')}`,
      '',
    ]);
    expect(ingestFile(join(out, '库存汇总-2.xlsx')).sheets[0]!.columns).toEqual(['sku']);

    // A later run replaces a product of the same name.
    await model.close();
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('write_sheet', { filename: '库存汇总.xlsx', source: 'stock', columns: [{ from: 'name' }] })),
      say('Wrote one.'),
      review(true),
    ]);
    // No request is given this time, so the one in GOAL.md, passed over in the first run, is used.
    const again = await tabuletWithModel(['--agent-task', caseDir], f, model);
    expect(again.code).toBe(0);
    expect(again.out).toContain('Intent : The request from the case folder.');
    // The -2 file is left from the first run: a later run replaces files of the same name but does
    // not empty the folder. The single column checked below shows that the plain name holds the
    // new product.
    expect(readdirSync(out).sort()).toEqual([
      'findings.csv',
      'report.html',
      '库存汇总-2.xlsx',
      '库存汇总.xlsx',
    ]);
    expect(ingestFile(join(out, '库存汇总.xlsx')).sheets[0]!.columns).toEqual(['name']);
  });

  it('uses the provider whose key variable is set and says so, never printing the key', async () => {
    model = await startScriptedServer('openai', [roles(SAMPLE_ROLES), say('Checked with OpenAI.')]);
    const f = folders();
    // This env takes the place of the DeepSeek entries, so the OpenAI key is the one key the child
    // sees and it decides the provider.
    const r = await tabuletWithModel(['--agent', SAMPLE], f, model, {
      env: { OPENAI_API_KEY: 'sk-openai-secret-1234', TABULET_OPENAI_BASE_URL: model.url },
    });
    expect(r.code).toBe(0);
    expect(r.err).toBe('Tabulet: using OpenAI (OPENAI_API_KEY is set)\n');
    expect(r.out).toContain('Key   : configured (settings/env)\nModel : gpt-4o-mini\n');
    expect(r.out).toContain('Checked with OpenAI.');
    // The word is part of the key passed above; joining both streams checks that neither shows it.
    expect(`${r.out}${r.err}`).not.toContain('secret');
    expect(model.mismatches).toEqual([]);
  });

  it('keeps running and writes its files when standard output is closed early', async () => {
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('write_sheet', { filename: 'stock-copy.xlsx', source: 'sample-inventory' })),
      say('Wrote a copy.'),
      review(true),
    ]);
    const f = folders();
    const r = await tabuletWithModel(['--agent-task', SAMPLE, 'Copy the stock'], f, model, {
      closeOut: true,
    });
    // The provider notice must be all there is on standard error: a failed write to the closed
    // output may leave neither an error message nor a failing exit code.
    expect(r.err).toBe(DEEPSEEK_LINE);
    expect(r.code).toBe(0);
    const out = join(f.downloads, 'tabulet-task-output');
    expect(readdirSync(out).sort()).toEqual(['findings.csv', 'report.html', 'stock-copy.xlsx']);
    expect(ingestFile(join(out, 'stock-copy.xlsx')).sheets[0]!.rows).toHaveLength(9);
  });
});
