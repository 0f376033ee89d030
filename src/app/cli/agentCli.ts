/*
 * Runs a checkup from the command line and returns the exit code: 0 on success, 1 on bad arguments
 * or any caught failure. Arguments are checked first, then an adapter is chosen, the files are
 * read into a workbook and the run streams its finding lines into a draft list. Once the run
 * succeeds, its finding ids are compared with the previous record, the result is printed, the
 * draft takes its final name and the HTML report is written. The new record is saved last, because
 * it overwrites the one just compared against.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderReportHtml } from '../../engine/report/html.js';
import { changesBetween, findingIds } from '../../engine/report/runChanges.js';
import type { CheckupReport, RunChanges } from '../../engine/report/types.js';
import type { ReadOptions } from '../../engine/sheet.js';
import { runAgentReport } from '../../engine/workflows/agentCheckup.js';
import { t } from '../../i18n/index.js';
import { readReadableFiles } from '../ingest/readIsolated.js';
import { chooseAdapter } from '../service/adapterChoice.js';
import { reportOf, runAgentOrCheckup } from '../service/agentOrCheckup.js';
import { type SettingsContext, currentLocale } from '../settings/index.js';
import { downloadsDir } from '../shell/paths.js';
import { readJson, writeJsonAtomic } from '../workspace/files.js';
import { type FindingsFile, openFindingsFile } from '../workspace/findingsFile.js';
import { findingsOverInput, linkFrom, takeFindingsOption } from './findingsOption.js';
import { type Io, launcher, messageOf, outEach, processIo } from './io.js';
import { countOf, editLine, findingLine, noteLines, providerLine, toolCallArgs } from './lines.js';

export const CHECKUP_REPORT_NAME = 'tabulet-agent-report.html';
/** Every finding of the run, one line per cell, unless --findings names another file. */
export const CHECKUP_FINDINGS_NAME = 'tabulet-agent-findings.csv';
/** What the previous run found, kept beside its report so the next run of the same files can compare. */
export const LAST_RUN_NAME = 'tabulet-agent-last-run.json';

interface LastRun {
  /** Absolute input paths, in the order given. */
  files: string[];
  ids: string[];
  healthScore: number;
}

/** The finding ids of the previous run over exactly these files; anything else counts as no run. */
function previousIds(path: string, files: readonly string[]): Set<string> | undefined {
  // A missing record gives null, and the file may hold any JSON, so its shape is checked before
  // use instead of trusting the type.
  const last = readJson<Partial<LastRun> | null>(path, null);
  if (typeof last !== 'object' || last === null) return undefined;
  const { files: before, ids } = last;
  if (!Array.isArray(before) || !Array.isArray(ids)) return undefined;
  // Order counts: a record for a.csv, b.csv does not match a run over b.csv, a.csv, and the run is
  // then treated as a first one.
  if (before.length !== files.length || before.some((f, i) => f !== files[i])) return undefined;
  // An empty list still gives a Set, not undefined, so a previous run without findings is compared
  // and everything found now counts as new.
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/** Prints the result block shared by the checkup's key and no-key paths. */
function printReport(io: Io, report: CheckupReport, locale: string): void {
  io.out('');
  io.out('--- result ---');
  io.out(`Health score : ${report.healthScore} (${t(locale, report.gradeKey)})`);
  const findings = report.sheets.flatMap((s) => s.findings);
  io.out(`Findings     : ${countOf(findings)}`);
  const { changes } = report;
  // Left out when there was no comparable run; a comparison without differences still prints "0
  // new, 0 resolved".
  if (changes) io.out(`Changes      : ${changes.added} new, ${changes.resolved} resolved since the last run`);
  for (const line of noteLines(locale, report.notes)) io.out(line);
  outEach(io, findings, (f) => findingLine(locale, f));
  if (report.edits && report.edits.length > 0) {
    io.out('Suggested edits:');
    outEach(io, report.edits, editLine);
  }
  io.out('');
  io.out('Summary:');
  io.out(report.digest);
}

/** The report is already written, so failing to keep the comparison only warns. */
function keepLastRun(io: Io, path: string, record: LastRun): void {
  try {
    // The folder is not created here because runAgentCli has already made it before the run.
    writeJsonAtomic(path, record, { createDir: false });
  } catch (err) {
    io.err(`Could not keep this run for the next comparison: ${messageOf(err)}`);
  }
}

/** The headless checkup over the given files; the report goes to the downloads folder. */
export async function runAgentCli(
  args: readonly string[],
  settings: SettingsContext,
  io: Io = processIo,
  options: ReadOptions = {},
): Promise<number> {
  const option = takeFindingsOption(args);
  const files = option.rest;
  if (option.error) {
    io.err(option.error);
    return 1;
  }
  if (files.length === 0) {
    io.err(`Usage: ${launcher()} --agent <file.xlsx|csv> [more files...]`);
    return 1;
  }
  // Made absolute against the current directory, so the clash check, the draft, the rename and the
  // report's link all work from one path.
  const findingsPath = resolve(option.path ?? join(downloadsDir(), CHECKUP_FINDINGS_NAME));
  // Checked before anything is written, since the finished list is later renamed onto this path
  // and would replace an input there.
  const clash = findingsOverInput(findingsPath, files);
  if (clash) {
    io.err(clash);
    return 1;
  }
  const choice = chooseAdapter(settings);
  io.err(providerLine(choice.provider, choice.agent));
  io.out(choice.agent ? 'Key   : configured (settings/env)' : 'Key   : none -> offline mock');
  io.out(`Model : ${choice.model}`);
  io.out(`Files : ${files.join(', ')}`);
  io.out('--- agent working (tool calls) ---');
  let findings: FindingsFile | undefined;
  try {
    const locale = currentLocale(settings);
    const workbook = readReadableFiles(files, { optionsOf: () => options });
    // Needed even when --findings points elsewhere: the report and the last-run record always go
    // to this folder.
    mkdirSync(downloadsDir(), { recursive: true });
    // Written under a draft name, so a failed run leaves the last run's list as it was.
    const list = openFindingsFile(`${findingsPath}.${process.pid}.tmp`, locale);
    // Kept in the outer variable as well, so the finally block can reach the draft when the run
    // throws.
    findings = list;
    const run = await runAgentOrCheckup(
      choice,
      workbook,
      locale,
      (adapter) =>
        runAgentReport({
          workbook,
          adapter,
          locale,
          onToolCall: (name, args) => io.out(`  → ${name}(${toolCallArgs(args, 120)})`),
          onFindingLine: list.onLine,
        }),
      list.onLine,
    );
    const found = reportOf(run);
    // Absolute paths let the same files match whichever folder the command starts in: a.csv run
    // from /data equals /data/a.csv.
    const inputs = files.map((f) => resolve(f));
    const lastRun = join(downloadsDir(), LAST_RUN_NAME);
    const ids = findingIds(found);
    const before = previousIds(lastRun, inputs);
    // Stays undefined without a comparable run, and the report then has no changes member at all.
    const changes: RunChanges | undefined = before && changesBetween(before, ids);
    const path = join(downloadsDir(), CHECKUP_REPORT_NAME);
    const report: CheckupReport = {
      ...found,
      ...(changes ? { changes } : {}),
      findingsFile: linkFrom(path, findingsPath),
    };
    printReport(io, report, locale);
    // The list is closed before the rename, so the file that takes the final name is complete.
    list.close();
    renameSync(list.path, findingsPath);
    writeFileSync(path, renderReportHtml(report), 'utf8');
    io.out('');
    io.out(`Report: ${path}`);
    io.out(`Findings file: ${findingsPath}`);
    keepLastRun(io, lastRun, { files: inputs, ids: [...ids], healthScore: report.healthScore });
    return 0;
  } catch (err) {
    io.err(`Agent failed: ${messageOf(err)}`);
    return 1;
  } finally {
    // Runs after success too, when the draft has already been closed and renamed; if the failure
    // came before the draft was opened, there is nothing to discard.
    findings?.discard();
  }
}
