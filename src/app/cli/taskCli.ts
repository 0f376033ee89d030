/*
 * Carries a request over spreadsheet files from the command line to finished output. Arguments are
 * split into paths and request words and checked first, and each failed check ends the run with a
 * line on standard error and exit code 1. The work then goes to the model-driven agent or, without
 * one, to a recipe or a plain checkup. Both the agent and the recipes store workbooks through
 * `outputWriter`. The agent's findings stream into a draft file, which gets its final name just
 * before the report that links to it is written.
 */
import { uploadSources } from '../service/inputs.js';
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderReportHtml } from '../../engine/report/html.js';
import type { ReadOptions } from '../../engine/sheet.js';
import type { Writer } from '../../engine/tools/types.js';
import { valueFixesOf } from '../../engine/recipes/clean.js';
import { pickRecipe } from '../../engine/recipes/pickRecipe.js';
import { recipeDigest, recipePlan, runRecipe } from '../../engine/recipes/runRecipe.js';
import { type AgentTaskResult, runAgentTask } from '../../engine/workflows/agentTask.js';
import type { PlanStep } from '../../engine/workflows/types.js';
import { t } from '../../i18n/index.js';
import { readReadableFiles } from '../ingest/readIsolated.js';
import { chooseAdapter } from '../service/adapterChoice.js';
import { runAgentOrCheckup } from '../service/agentOrCheckup.js';
import { type SettingsContext, currentLocale } from '../settings/index.js';
import { downloadsDir } from '../shell/paths.js';
import { type FindingsFile, openFindingsFile } from '../workspace/findingsFile.js';
import { safeStoredName } from '../workspace/safeNames.js';
import { findingsOverInput, linkFrom, takeFindingsOption } from './findingsOption.js';
import { intentFromGoal, isDataName, resolveInputFiles } from './inputs.js';
import { type Io, launcher, messageOf, outEach, processIo } from './io.js';
import { countOf, editLine, findingLine, noteLines, providerLine, toolCallArgs } from './lines.js';

export const TASK_OUTPUT_DIR = 'tabulet-task-output';
/** Beside report.html in the output folder, unless --findings names another file. */
export const TASK_FINDINGS_NAME = 'findings.csv';

/**
 * Each step is marked by the first letter of its status, so a `done` step prints as `d·` and its
 * text.
 */
const planLine = (steps: readonly PlanStep[]) => steps.map((s) => `${s.status[0]}·${s.text}`).join(' | ');
/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole name is kept.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** A word that names no existing path yet reads as one: a data file name, or a path with a separator. */
const looksLikePath = (word: string) => !/\s/.test(word) && (isDataName(word) || /[/\\]/.test(word));

/**
 * Stores produced workbooks under their safe name in the output folder. Earlier runs' files of
 * the same name are replaced, but two outputs of one run never overwrite each other.
 */
export function outputWriter(dir: string): Writer {
  // Lives as long as one writer, so a run must share a single writer among its outputs for their
  // names to stay apart.
  const taken = new Set<string>();
  return (name, bytes) => {
    const { stem, ext } = safeStoredName(name);
    let chosen = `${stem}${ext}`;
    // Two outputs named `summary.xlsx` become `summary.xlsx` and `summary-2.xlsx`; a third tries
    // 2, finds it taken and gets `summary-3.xlsx`.
    for (let n = 2; taken.has(chosen); n++) chosen = `${stem}-${n}${ext}`;
    taken.add(chosen);
    writeFileSync(join(dir, chosen), bytes);
    // A label, not a path on disk: the `output/` prefix stands in for `dir`, and the printing code
    // swaps it for the real folder through `nameOf`.
    return `output/${chosen}`;
  };
}

function printResult(io: Io, result: AgentTaskResult, locale: string, outDir: string): void {
  const { report } = result;
  io.out('');
  io.out(
    `--- result (${result.rounds} round${result.rounds > 1 ? 's' : ''}, stop: ${result.stopReason}) ---`,
  );
  for (const line of noteLines(locale, report.notes)) io.out(line);
  if (result.limitations.length > 0) {
    io.out('Limitations (declared out of reach of current tools):');
    for (const l of result.limitations) io.out(`  ! ${l.part} — ${l.reason}`);
  }
  io.out('Plan:');
  for (const s of result.plan) io.out(`  [${s.status === 'done' ? 'x' : ' '}] ${s.text}`);
  io.out('Verification:');
  result.verifications.forEach((v, i) => {
    io.out(v.ok ? `  round ${i + 1}: PASS` : `  round ${i + 1}: gaps -> ${v.gaps.join('; ')}`);
  });
  const findings = report.sheets.flatMap((s) => s.findings);
  // A rolled-up group is one printed line but counts as all the findings it stands for, so this
  // number can exceed the lines below it.
  io.out(`Findings: ${countOf(findings)}`);
  outEach(io, findings, (f) => findingLine(locale, f));
  if (report.edits && report.edits.length > 0) {
    io.out('Suggested edits:');
    outEach(io, report.edits, editLine);
  }
  if (report.generated && report.generated.length > 0) {
    io.out('Generated files:');
    for (const g of report.generated) {
      io.out(`  + ${join(outDir, nameOf(g.file))} (${g.rows} rows, cols: ${g.columns.join('/')})`);
    }
  }
}

/** The headless task run: paths (files or case folders) and an optional request. */
export async function runAgentTaskCli(
  allArgs: readonly string[],
  settings: SettingsContext,
  io: Io = processIo,
  options: ReadOptions = {},
): Promise<number> {
  const option = takeFindingsOption(allArgs);
  if (option.error) {
    io.err(option.error);
    return 1;
  }
  const args = option.rest;
  // Asked once per argument, so that `paths` and `words` are split by the same answer and no
  // argument lands in both.
  const exists = args.map((a) => existsSync(a));
  const paths = args.filter((_, i) => exists[i]);
  const words = args.filter((a, i) => !exists[i] && !a.startsWith('--'));
  // Stops a mistyped file name from being taken as part of the request: `stok.csv` is reported as
  // not found, while `merge` stays a word and a quoted sentence passes because it contains spaces.
  const missing = words.filter(looksLikePath);
  if (missing.length > 0) {
    io.err(`Path not found: ${missing.join(', ')}`);
    return 1;
  }
  // A request typed without quotes arrives as several words.
  let intent = words.length > 0 ? words.filter((w) => w !== '').join(' ') : undefined;
  const files = resolveInputFiles(paths);
  if (files.length === 0) {
    io.err(`Usage: ${launcher()} --agent-task <caseDir|file...> ["intent"]`);
    io.err('  caseDir with a GOAL.md auto-fills the intent from its "Try this" line.');
    return 1;
  }
  // GOAL.md is consulted when no word was given at all. An explicit empty argument leaves `intent`
  // as an empty string, which skips this step and ends in the error below.
  if (intent === undefined) {
    const folder = paths.find((p) => statSync(p).isDirectory());
    intent = folder === undefined ? undefined : intentFromGoal(folder);
  }
  if (!intent) {
    io.err('No intent given and no GOAL.md "Try this" line found. Pass an intent string.');
    return 1;
  }
  const outDir = join(downloadsDir(), TASK_OUTPUT_DIR);
  const findingsPath = resolve(option.path ?? join(outDir, TASK_FINDINGS_NAME));
  // Compared before the agent starts, because the finished list is renamed over its target and
  // would replace the input file of that name.
  const clash = findingsOverInput(findingsPath, files);
  if (clash) {
    io.err(clash);
    return 1;
  }
  const choice = chooseAdapter(settings);
  io.err(providerLine(choice.provider, choice.agent));
  io.out(choice.agent ? 'Key    : configured' : 'Key    : none -> offline checkup fallback');
  io.out(`Model  : ${choice.model}`);
  io.out(`Files  : ${files.map(nameOf).join(', ')}`);
  io.out(`Intent : ${intent}`);
  io.out('--- agent working ---');
  // Opened only when the agent runs: the plain checkup fallback writes no file.
  const opened: FindingsFile[] = [];
  try {
    const locale = currentLocale(settings);
    const workbook = readReadableFiles(files, { optionsOf: () => options });
    // The callback holds everything that belongs to the agent alone, so a checkup leaves `opened`
    // empty and creates no draft.
    const run = await runAgentOrCheckup(choice, workbook, locale, (adapter) => {
      mkdirSync(outDir, { recursive: true });
      // A draft name, so a failed run leaves the last run's list as it was.
      const list = openFindingsFile(`${findingsPath}.${process.pid}.tmp`, locale);
      // Recorded before the agent starts, so the `finally` block can reach the draft even when the
      // run throws halfway.
      opened.push(list);
      return runAgentTask({
        workbook,
        adapter,
        intent,
        locale,
        writer: outputWriter(outDir),
        onFindingLine: list.onLine,
        // Round 0 stands for a phase outside the numbered rounds and prints without a number.
        onPhase: (phase, round) => io.out(round === 0 ? `  [${phase}]` : `  [${phase} ${round}]`),
        onToolCall: (name, a) => io.out(`    → ${name}(${toolCallArgs(a, 100)})`),
        onPlan: (steps) => io.out(`    plan: ${planLine(steps)}`),
      });
    });
    if (run.ran === 'checkup') {
      const { report } = run;
      const recipe = pickRecipe(intent);
      if (recipe) {
        // Cleaning, merging and summarising need no model.
        mkdirSync(outDir, { recursive: true });
        // The checkup's suggested edits become the recipe's value fixes, and the one set of read
        // options is repeated under each file's path.
        const result = await runRecipe(recipe, workbook.sheets, outputWriter(outDir), {
          locale,
          fixes: valueFixesOf(report.edits ?? []),
          sources: uploadSources(files, Object.fromEntries(files.map((f) => [f, options])), workbook),
        });
        io.out('');
        io.out(`(no key) ran the ${recipe} recipe, which needs no model.`);
        io.out('Steps:');
        for (const s of recipePlan(result, locale)) io.out(`  [x] ${s.text}`);
        for (const g of result.generated) {
          io.out(`  + ${join(outDir, nameOf(g.file))} (${g.rows} rows, cols: ${g.columns.join('/')})`);
        }
        io.out('');
        io.out(recipeDigest(result, locale));
        return 0;
      }
      io.out('');
      io.out(
        `(no key) ran a plain checkup instead. Health ${report.healthScore} (${t(locale, report.gradeKey)}).`,
      );
      for (const line of noteLines(locale, report.notes)) io.out(line);
      io.out(report.digest);
      return 0;
    }
    const { result } = run;
    printResult(io, result, locale, outDir);
    io.out('');
    io.out('Summary:');
    io.out(result.report.digest);
    const reportPath = join(outDir, 'report.html');
    const findings = opened[0];
    if (findings) {
      // Closed before the rename so that the list is complete when it takes its final name. The
      // draft sits in the same folder as its target, for example `findings.csv.4242.tmp` beside
      // `findings.csv`, so the rename stays within one folder and replaces an earlier list in one
      // step.
      findings.close();
      renameSync(findings.path, findingsPath);
    }
    // The link is relative to the report's folder, plain `findings.csv` by default, so the two
    // files can be moved together.
    const report = findings
      ? { ...result.report, findingsFile: linkFrom(reportPath, findingsPath) }
      : result.report;
    writeFileSync(reportPath, renderReportHtml(report), 'utf8');
    io.out('');
    io.out(`Report: ${reportPath}`);
    if (findings) io.out(`Findings file: ${findingsPath}`);
    return 0;
  } catch (err) {
    io.err(`Agent task failed: ${messageOf(err)}`);
    return 1;
  } finally {
    // Runs on every way out of the `try`, including success, when the draft has already been
    // renamed.
    for (const f of opened) f.discard();
  }
}
