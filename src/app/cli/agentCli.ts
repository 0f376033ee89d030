import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderReportHtml } from '../../engine/report/html.js';
import type { CheckupReport } from '../../engine/report/types.js';
import { runAgentReport } from '../../engine/workflows/agentCheckup.js';
import { t } from '../../i18n/index.js';
import { readFilesIsolated } from '../ingest/readIsolated.js';
import { chooseAdapter } from '../service/adapterChoice.js';
import { reportOf, runAgentOrCheckup } from '../service/agentOrCheckup.js';
import { type SettingsContext, currentLocale } from '../settings/index.js';
import { downloadsDir } from '../shell/paths.js';
import { type Io, launcher, messageOf, processIo } from './io.js';
import { editLine, findingLine, providerLine, toolCallArgs } from './lines.js';

export const CHECKUP_REPORT_NAME = 'tabulet-agent-report.html';

/** Prints the result block shared by the checkup's key and no-key paths. */
function printReport(io: Io, report: CheckupReport, locale: string): void {
  io.out('');
  io.out('--- result ---');
  io.out(`Health score : ${report.healthScore} (${t(locale, report.gradeKey)})`);
  const findings = report.sheets.flatMap((s) => s.findings);
  io.out(`Findings     : ${findings.length}`);
  for (const f of findings) io.out(findingLine(locale, f));
  if (report.edits && report.edits.length > 0) {
    io.out('Suggested edits:');
    for (const e of report.edits) io.out(editLine(e));
  }
  io.out('');
  io.out('Summary:');
  io.out(report.digest);
}

/** The headless checkup over the given files; the report goes to the downloads folder. */
export async function runAgentCli(
  files: readonly string[],
  settings: SettingsContext,
  io: Io = processIo,
): Promise<number> {
  if (files.length === 0) {
    io.err(`Usage: ${launcher()} --agent <file.xlsx|csv> [more files...]`);
    return 1;
  }
  const choice = chooseAdapter(settings);
  io.err(providerLine(choice.provider, choice.agent));
  io.out(choice.agent ? 'Key   : configured (settings/env)' : 'Key   : none -> offline mock');
  io.out(`Model : ${choice.model}`);
  io.out(`Files : ${files.join(', ')}`);
  io.out('--- agent working (tool calls) ---');
  try {
    const locale = currentLocale(settings);
    const workbook = readFilesIsolated(files);
    const run = await runAgentOrCheckup(choice, workbook, locale, (adapter) =>
      runAgentReport({
        workbook,
        adapter,
        locale,
        onToolCall: (name, args) => io.out(`  → ${name}(${toolCallArgs(args, 120)})`),
      }),
    );
    const report = reportOf(run);
    printReport(io, report, locale);
    mkdirSync(downloadsDir(), { recursive: true });
    const path = join(downloadsDir(), CHECKUP_REPORT_NAME);
    writeFileSync(path, renderReportHtml(report), 'utf8');
    io.out('');
    io.out(`Report: ${path}`);
    return 0;
  } catch (err) {
    io.err(`Agent failed: ${messageOf(err)}`);
    return 1;
  }
}
