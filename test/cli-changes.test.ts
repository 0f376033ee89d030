/*
 * Runs the command line program as a child process and checks how it compares a run with the one
 * before. Each test has its own folders, and the runs within a test share them: the JSON file one
 * run leaves in the downloads folder is what the next is compared with. The order of the runs
 * therefore matters, and the input is rewritten between them to make findings come and go.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'bin', 'tabulet.js');

/**
 * The downloads folder is created here because some tests put a last-run file into it before the
 * program has run. The user folder is only a path at this point.
 */
function folders() {
  const root = mkdtempSync(join(tmpdir(), 'tb-cli-'));
  const userData = join(root, 'user');
  const downloads = join(root, 'downloads');
  mkdirSync(downloads);
  return { root, userData, downloads };
}

type Folders = ReturnType<typeof folders>;

/** Runs the real program as a process, offline. */
function tabulet(args: string[], f: Folders) {
  // The `env` given here replaces the parent's environment instead of adding to it, so settings of
  // the machine running the tests do not change the output.
  const r = spawnSync(process.execPath, [BIN, ...args], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: f.root,
      LANG: 'en_US.UTF-8',
      TABULET_USER_DATA: f.userData,
      TABULET_DOWNLOADS: f.downloads,
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The status is null when a signal ended the process, as on the timeout, so a check for exit
  // code 0 fails then too.
  return { code: r.status, out: r.stdout, err: r.stderr, lines: r.stdout.split('\n') };
}

const HEADER = 'item,colour,size';
// The planted finding: the last two rows are the same, and dropping one moves no other row.
const ROWS = ['Lamp,red,2', 'Desk,oak,1', 'Chair,blue,4', 'Shelf,white,3', 'Shelf,white,3'];
const csv = (rows: string[]) => `${[HEADER, ...rows].join('\n')}\n`;

const changesLine = (added: number, resolved: number) =>
  `Changes      : ${added} new, ${resolved} resolved since the last run`;
/**
 * Returns every matching line, so an empty list means no comparison was printed and a line printed
 * twice would fail the tests.
 */
const changes = (lines: string[]) => lines.filter((l) => l.startsWith('Changes'));
const lastRunOf = (f: Folders) => join(f.downloads, 'tabulet-agent-last-run.json');
const reportOf = (f: Folders) => readFileSync(join(f.downloads, 'tabulet-agent-report.html'), 'utf8');

function withFile(rows = ROWS) {
  const f = folders();
  const file = join(f.root, 'stock.csv');
  writeFileSync(file, csv(rows));
  return { f, file };
}

describe('command line: changes since the last run', () => {
  it('compares a re-run of the same file with the run before, in the output and the report', () => {
    const { f, file } = withFile();
    const first = tabulet(['--agent', file], f);
    expect(first.code).toBe(0);
    expect(changes(first.lines)).toEqual([]);
    expect(reportOf(f)).not.toContain('Since the last run');
    const kept = JSON.parse(readFileSync(lastRunOf(f), 'utf8'));
    expect(kept).toEqual({ files: [file], ids: expect.any(Array), healthScore: expect.any(Number) });
    // A repeated id would make the set smaller than the list. The ids must be unique for the
    // counts of new and resolved findings to be exact.
    expect(new Set(kept.ids).size).toBe(kept.ids.length);
    expect(kept.ids.length).toBeGreaterThan(0);

    const same = tabulet(['--agent', file], f);
    expect(same.code).toBe(0);
    // Right after the count, before the finding lines.
    const at = same.lines.findIndex((l) => l.startsWith('Findings     : '));
    expect(same.lines[at + 1]).toBe(changesLine(0, 0));
    expect(same.lines[at + 2]).toMatch(/^ {2}· /);
    expect(reportOf(f)).toContain('Since the last run: 0 new, 0 resolved');

    // Dropping the second Shelf row ends the duplicate, so one finding is resolved. The rows
    // before it keep their places, so no other finding changes.
    writeFileSync(file, csv(ROWS.slice(0, -1)));
    const fixed = tabulet(['--agent', file], f);
    expect(changes(fixed.lines)).toEqual([changesLine(0, 1)]);
    expect(reportOf(f)).toContain('Since the last run: 0 new, 1 resolved');

    // The comparison is with the repaired run, not the first one: the added Desk row repeats the
    // second row, which gives 1 new, and the Shelf finding was already gone, which gives 0
    // resolved.
    writeFileSync(file, csv([...ROWS.slice(0, -1), 'Desk,oak,1']));
    const broken = tabulet(['--agent', file], f);
    expect(changes(broken.lines)).toEqual([changesLine(1, 0)]);
  });

  // Each run replaces the kept list even when it compares nothing. The lists go [file], [file,
  // other], [other, file], [other, file], so only the fourth run finds its own list waiting.
  it('does not compare runs over different lists of files', () => {
    const { f, file } = withFile();
    const other = join(f.root, 'more.csv');
    writeFileSync(other, csv(ROWS));
    expect(tabulet(['--agent', file], f).code).toBe(0);
    const both = tabulet(['--agent', file, other], f);
    expect(both.code).toBe(0);
    expect(changes(both.lines)).toEqual([]);
    // The same files in another order are another list too.
    expect(changes(tabulet(['--agent', other, file], f).lines)).toEqual([]);
    expect(JSON.parse(readFileSync(lastRunOf(f), 'utf8')).files).toEqual([other, file]);
    expect(changes(tabulet(['--agent', other, file], f).lines)).toEqual([changesLine(0, 0)]);
  });

  it.each([
    ['text that is not JSON', '{"files": ['],
    ['JSON of another shape', '[1, 2, 3]'],
    ['no list of ids', (file: string) => JSON.stringify({ files: [file], ids: 'a', healthScore: 90 })],
    ['files that are not a list', JSON.stringify({ files: 'stock.csv', ids: [], healthScore: 90 })],
  ])('ignores a last-run file holding %s and replaces it', (_, content) => {
    // The case without a list of ids is a function because it needs this test's path: its `files`
    // match the run, so only the string in `ids` can rule it out.
    const { f, file } = withFile();
    writeFileSync(lastRunOf(f), typeof content === 'function' ? content(file) : content);
    const r = tabulet(['--agent', file], f);
    expect(r.code).toBe(0);
    expect(r.err).not.toContain('Could not keep');
    expect(changes(r.lines)).toEqual([]);
    expect(JSON.parse(readFileSync(lastRunOf(f), 'utf8')).files).toEqual([file]);
    // A second run that does compare shows that the replacement was complete, not just that the
    // bad content was ignored.
    expect(changes(tabulet(['--agent', file], f).lines)).toEqual([changesLine(0, 0)]);
  });

  it('counts the readable ids of a hand-edited last-run file', () => {
    const { f, file } = withFile();
    tabulet(['--agent', file], f);
    const kept = JSON.parse(readFileSync(lastRunOf(f), 'utf8'));
    // Of the three added entries, 7 and null are not strings and drop out, while 'gone:1' is an id
    // that no finding has, so it counts as 1 resolved. The real ids still match, hence 0 new.
    writeFileSync(lastRunOf(f), JSON.stringify({ ...kept, ids: [...kept.ids, 7, null, 'gone:1'] }));
    expect(changes(tabulet(['--agent', file], f).lines)).toEqual([changesLine(0, 1)]);
  });

  it('still writes the report and exits cleanly when the last run cannot be kept', () => {
    const { f, file } = withFile();
    // A folder at the file's path makes both reading and writing it fail, whatever the user's
    // permissions.
    mkdirSync(lastRunOf(f));
    const r = tabulet(['--agent', file], f);
    expect(r.code).toBe(0);
    expect(changes(r.lines)).toEqual([]);
    expect(r.err).toMatch(/Could not keep this run for the next comparison: /);
    expect(reportOf(f)).toMatch(/^<!doctype html>/i);
  });
});
