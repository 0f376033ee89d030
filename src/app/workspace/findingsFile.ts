// The list of every finding of a run, one line per cell, as a CSV file a spreadsheet opens: UTF-8
// with a byte-order mark (without it Excel reads the file in the system's code page). Lines are
// written in large pieces while the checks run, so a million findings never sit in memory.
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import type { FindingLine, OnFindingLine } from '../../engine/checks/findingSink.js';
import { render, t } from '../../i18n/index.js';
import type { Locale, LocalizedText } from '../../i18n/text.js';

const BOM = '\uFEFF';
// Characters buffered before a write: large enough that a million lines take a few hundred writes.
const CHUNK = 1 << 20;
// Rendered titles remembered: most checks share one title record, a few make one per cell.
const TITLES_REMEMBERED = 4096;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * One field as CSV. A text a spreadsheet would run as a formula (=, +, -, @ first, or a tab or
 * carriage return) gets a leading apostrophe, so a cell copied from someone else's file cannot
 * start a command when the list is opened; plain numbers such as -5 are left as they are.
 */
export function csvField(text: string): string {
  const c = text.charAt(0);
  const risky =
    (c === '=' || c === '+' || c === '-' || c === '@' || c === '\t' || c === '\r') && !NUMBER.test(text);
  const safe = risky ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export interface FindingsFile {
  path: string;
  onLine: OnFindingLine;
  /** Writes what is left and closes the file; answers the number of finding lines in it. */
  close(): number;
  /** Closes the file and removes it: the run that wrote it failed. */
  discard(): void;
}

/** Opens (replacing) the findings file at `path` and writes its header in the run's locale. */
export function openFindingsFile(path: string, locale: Locale): FindingsFile {
  const fd = openSync(path, 'w');
  let open = true;
  let buffer = `${BOM}${t(locale, 'report.findingsHeader')}\r\n`;
  let lines = 0;
  const titles = new Map<LocalizedText, string>();
  const severities = new Map<string, string>();
  const flush = () => {
    if (buffer === '') return;
    const bytes = Buffer.from(buffer, 'utf8');
    buffer = '';
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
  };
  const titleOf = (title: LocalizedText): string => {
    let shown = titles.get(title);
    if (shown === undefined) {
      shown = csvField(render(locale, title));
      if (titles.size < TITLES_REMEMBERED) titles.set(title, shown);
    }
    return shown;
  };
  const severityOf = (severity: string): string => {
    let shown = severities.get(severity);
    if (shown === undefined) {
      shown = csvField(t(locale, `sev.${severity}`));
      severities.set(severity, shown);
    }
    return shown;
  };
  const onLine = (line: FindingLine) => {
    if (!open) return;
    buffer +=
      `${csvField(line.sheet)},${line.row},${csvField(line.column)},${severityOf(line.severity)},` +
      `${csvField(line.check)},${titleOf(line.title)},${csvField(line.value)},${csvField(line.proposed)}\r\n`;
    lines++;
    if (buffer.length >= CHUNK) flush();
  };
  const finish = () => {
    if (!open) return;
    open = false;
    try {
      flush();
    } finally {
      closeSync(fd);
    }
  };
  return {
    path,
    onLine,
    close() {
      finish();
      return lines;
    },
    discard() {
      try {
        finish();
      } finally {
        rmSync(path, { force: true });
      }
    },
  };
}
