/*
 * Starts the command line program as a child process and checks where the findings CSV goes, what
 * it holds and how the HTML report links to it. The helper makes a fresh temporary folder that
 * serves as working directory, home and parent of the downloads folder, so relative paths resolve
 * there. The first test runs the program twice in one such folder, creating the missing directory
 * in between.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'bin', 'tabulet.js');
const SAMPLE = join(ROOT, 'fixtures', 'sample-inventory.csv');

function tabulet(args: string[]) {
  const root = mkdtempSync(join(tmpdir(), 'tb-cli-findings-'));
  const downloads = join(root, 'downloads');
  mkdirSync(downloads);
  // This env replaces the inherited one, so a provider key set in the shell that runs the tests
  // does not reach the program.
  const r = spawnSync(process.execPath, [BIN, ...args], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: root,
      LANG: 'en_US.UTF-8',
      TABULET_USER_DATA: join(root, 'user'),
      TABULET_DOWNLOADS: downloads,
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr, root, downloads };
}

describe('command line findings file', () => {
  it('writes every finding to the file --findings names, which the report links', () => {
    const r = tabulet(['--agent', SAMPLE, '--findings', 'lists/all.csv']);
    // The folder of the named file must exist: it is the user's own choice of place.
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/Agent failed: .*lists/);

    mkdirSync(join(r.root, 'lists'));
    const again = spawnSync(process.execPath, [BIN, '--agent', SAMPLE, '--findings', 'lists/all.csv'], {
      cwd: r.root,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: r.root,
        TABULET_USER_DATA: join(r.root, 'user'),
        TABULET_DOWNLOADS: r.downloads,
      },
      encoding: 'utf8',
    });
    expect(again.status).toBe(0);
    const path = join(r.root, 'lists', 'all.csv');
    expect(again.stdout.trimEnd().split('\n').at(-1)).toBe(`Findings file: ${path}`);
    // The sample's 12 findings point at 13 cells: the duplicated row counts two.
    const lines = readFileSync(path, 'utf8').split('\r\n');
    expect(lines[0]).toBe('\uFEFFsheet,row,column,severity,check,title,value,proposed value');
    expect(lines.slice(1, -1)).toHaveLength(13);
    expect(lines).toContain(
      'sample-inventory,9,category,Suggestion,variant,Spelling variant in category,Accessory,Accessories',
    );
    // A line break ends the last record too, so the split leaves one empty piece; the slice above
    // drops it along with the header.
    expect(lines.at(-1)).toBe('');
    const html = readFileSync(join(r.downloads, 'tabulet-agent-report.html'), 'utf8');
    // The link is relative to the report: from downloads up to the run's folder, then down into
    // lists.
    expect(html).toContain('Every finding: <a href="../lists/all.csv">all.csv</a>');
    expect(existsSync(join(r.downloads, 'tabulet-agent-findings.csv'))).toBe(false);
  });

  it.each([
    [['--findings'], /^--findings needs a file name\n$/],
    [['--findings', SAMPLE], /would overwrite an input file\n$/],
  ])('refuses %j before reading anything', (extra, message) => {
    const copy = join(mkdtempSync(join(tmpdir(), 'tb-cli-findings-')), 'sample-inventory.csv');
    copyFileSync(SAMPLE, copy);
    // The copy replaces the fixture both as input and as findings target, so a refusal that fails
    // would damage a temporary file.
    const r = tabulet(['--agent', copy, ...extra.map((a) => (a === SAMPLE ? copy : a))]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(r.out).toBe('');
    expect(readFileSync(copy)).toEqual(readFileSync(SAMPLE));
  });
});
