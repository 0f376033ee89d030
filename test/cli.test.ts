import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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

/** Runs the real program as a process, offline: no key in its environment. */
function tabulet(args: string[], f = folders()) {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: f.root,
    LANG: 'en_US.UTF-8',
    TABULET_USER_DATA: f.userData,
    TABULET_DOWNLOADS: f.downloads,
  };
  const r = spawnSync(process.execPath, [BIN, ...args], { env, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr, ...f };
}

describe('command line', () => {
  it('runs the offline checkup on the sample file and writes the report', () => {
    const r = tabulet(['--agent', SAMPLE]);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Key   : none -> offline mock',
      'Model : mock',
      `Files : ${SAMPLE}`,
      '--- agent working (tool calls) ---',
    ]);
    expect(lines).toContain('--- result ---');
    expect(lines).toContain('Health score : 97 (Excellent A)');
    expect(lines).toContain('Findings     : 1');
    expect(lines).toContain('  · [mid] Fully duplicated row @ sample-inventory r7, sample-inventory r8');
    const report = join(r.downloads, 'tabulet-agent-report.html');
    expect(lines.at(-2)).toBe(`Report: ${report}`);
    expect(readFileSync(report, 'utf8')).toMatch(/^<!doctype html>/i);
  });

  it('takes the request of a task run from a case folder and falls back to a plain checkup without a key', () => {
    const f = folders();
    const caseDir = join(f.root, 'case');
    mkdirSync(caseDir);
    writeFileSync(join(caseDir, 'stock.csv'), readFileSync(SAMPLE));
    writeFileSync(join(caseDir, 'GOAL.md'), '# Goal\n\nTry this:\n\n> Merge the files into one summary.\n');
    const r = tabulet(['--agent-task', caseDir], f);
    expect(r.code).toBe(0);
    expect(r.out.split('\n').slice(0, 5)).toEqual([
      'Key    : none -> offline checkup fallback',
      'Model  : mock',
      'Files  : stock.csv',
      'Intent : Merge the files into one summary.',
      '--- agent working ---',
    ]);
    expect(r.out).toContain('(no key) ran a plain checkup instead. Health 97 (Excellent A).');
    expect(existsSync(join(f.downloads, 'tabulet-task-output'))).toBe(false);
  });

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
    expect(r.out).toBe('');
  });

  it('reports a file it cannot read as a failure', () => {
    const r = tabulet(['--agent', join(tmpdir(), 'missing-file.csv')]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/^Agent failed: .*missing-file\.csv/);
  });

  it('self-test creates, lists and deletes its task', () => {
    const f = folders();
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
    expect(readdirSync(join(f.userData, 'data', 'tasks'))).toEqual([]);
  });

  it('says plainly that the desktop window is not in this build', () => {
    const r = tabulet([]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/desktop window is not available yet/);
  });
});
