import { renderReportHtml } from '../../engine/report/html.js';
import { changesBetweenKeys, findingKeys } from '../../engine/report/runChanges.js';
import type { CheckupReport } from '../../engine/report/types.js';
import type { Writer } from '../../engine/tools/types.js';
import { runAgentReport } from '../../engine/workflows/agentCheckup.js';
import { runAgentTask } from '../../engine/workflows/agentTask.js';
import type { HistoryReader } from '../../engine/workflows/history.js';
import { createDemoAdapter } from '../../engine/agent/demoResponder.js';
import { runCheckup } from '../../engine/report/checkup.js';
import { valueFixesOf } from '../../engine/recipes/clean.js';
import { pickRecipe } from '../../engine/recipes/pickRecipe.js';
import { replaySteps } from '../../engine/recipes/replay.js';
import { recipeDigest, recipePlan, runRecipe } from '../../engine/recipes/runRecipe.js';
import type { RecipeResult } from '../../engine/recipes/types.js';
import type { WindowHost } from '../appContextTypes.js';
import { generatedRecords, producedSteps, recordGenerated } from '../workspace/generatedRecords.js';
import { nowIso } from '../workspace/files.js';
import { type FindingsFile, openFindingsFile } from '../workspace/findingsFile.js';
import { findingsDraftPath, historyEntries, lastRunOf, saveRun, trendOf } from '../workspace/runRecords.js';
import { listRunSummaries, runKeys } from '../workspace/runSummaries.js';
import { generatedPaths, resolveTaskFile, saveGenerated } from '../workspace/taskFiles.js';
import type { Workspace } from '../workspace/tasks.js';
import { saveSentLedger } from '../workspace/sentLedger.js';
import { type AdapterChoice, adapterOf } from './adapterChoice.js';
import { reportOf, runAgentOrCheckup } from './agentOrCheckup.js';
import { readDerived, readUploads, uploadSources } from './inputs.js';
import { buildPayload, type RunExtras } from './payload.js';
import { progressHooks } from './progress.js';
import type { RunOrder } from './runOrder.js';
import { type SentRecorder, sentRecorder } from './sentRecorder.js';
import type { ResultPayload } from './types.js';

/** Stores each produced workbook, and beside it what is personal in it for later requests. */
function taskWriter(ws: Workspace, taskId: string): Writer {
  return (name, bytes, sheet) => {
    const rel = saveGenerated(ws, taskId, name, bytes);
    // The steps stay with the file's record, so "run again" can repeat them on new files.
    if (sheet) recordGenerated(ws, taskId, rel, { ...sheet, size: bytes.length });
    return rel;
  };
}

function taskHistory(ws: Workspace, taskId: string): HistoryReader {
  return { read: () => historyEntries(ws, taskId) };
}

/**
 * Trend and changes, HTML, saved run and the payload, in that order; nothing is saved when a step
 * before fails.
 */
function finishRun(
  order: RunOrder,
  findings: FindingsFile,
  report: CheckupReport,
  extras?: RunExtras,
  sent?: Sent,
): ResultPayload {
  const { ws, taskId } = order;
  // Summaries and the last run's finding keys only: a full record of a large run takes seconds to parse.
  const runs = listRunSummaries(ws, taskId);
  const summaries = runs.map((r) => r.summary);
  const last = lastRunOf(summaries, report.sourceName);
  const keys = findingKeys(report);
  const lastKeys = last ? runKeys(ws, taskId, runs[summaries.indexOf(last)]!.base) : undefined;
  const changes = lastKeys ? changesBetweenKeys(lastKeys, keys) : undefined;
  const withTrend: CheckupReport = {
    ...report,
    trend: [...trendOf(summaries), { date: nowIso().slice(0, 10), healthScore: report.healthScore }],
    ...(changes ? { changes } : {}),
  };
  findings.close();
  const saved = saveRun(ws, taskId, withTrend, renderReportHtml, keys, findings.path);
  const sentRel = sent && saveSent(order, saved, sent);
  return buildPayload(withTrend, saved, saved.html, order.locale, sentRel ? { ...extras, sentRel } : extras);
}

/** A run's adapter choice with what its requests left behind. */
interface Sent {
  choice: AdapterChoice;
  recorder: SentRecorder;
}

/** The adapter of a run, recording each request it sends. */
function recordedAdapter(order: RunOrder): Sent {
  const recorder = sentRecorder();
  return { choice: adapterOf(order.adapter, recorder.onRequest), recorder };
}

/** Only a run that had a model has anything to show of what it sent. */
function saveSent(order: RunOrder, saved: { runId: string; reportRel: string }, sent: Sent) {
  if (!sent.choice.agent) return undefined;
  const { provider, model } = sent.choice;
  const ledger = sent.recorder.ledger({ runId: saved.runId, provider: provider.provider, model });
  return saveSentLedger(order.ws, order.taskId, saved.reportRel, ledger);
}

async function healthCheck(
  order: RunOrder,
  host: WindowHost,
  findings: FindingsFile,
): Promise<ResultPayload> {
  const { ws, taskId, locale } = order;
  const workbook = readUploads(order.uploads, order.readOptions);
  const sent = recordedAdapter(order);
  const run = await runAgentOrCheckup(
    sent.choice,
    workbook,
    locale,
    (adapter) =>
      runAgentReport({
        workbook,
        adapter,
        cells: sent.recorder.cells,
        locale,
        history: taskHistory(ws, taskId),
        onToolCall: progressHooks(host, taskId).onToolCall,
        writer: taskWriter(ws, taskId),
        onFindingLine: findings.onLine,
      }),
    findings.onLine,
  );
  return finishRun(order, findings, reportOf(run), undefined, sent);
}

async function taskRun(order: RunOrder, host: WindowHost, findings: FindingsFile): Promise<ResultPayload> {
  const { ws, taskId, locale } = order;
  const uploaded = readUploads(order.uploads, order.readOptions);
  const sent = recordedAdapter(order);
  const run = await runAgentOrCheckup(
    sent.choice,
    uploaded,
    locale,
    (adapter) => {
      // The agent may also work on what earlier runs of this task produced.
      const workbook = {
        ...uploaded,
        sheets: [
          ...uploaded.sheets,
          ...readDerived(generatedPaths(ws, taskId), generatedRecords(ws, taskId)),
        ],
      };
      const hooks = progressHooks(host, taskId);
      return runAgentTask({
        workbook,
        adapter,
        cells: sent.recorder.cells,
        intent: order.request ?? '',
        locale,
        history: taskHistory(ws, taskId),
        onPhase: hooks.onPhase,
        onPlan: hooks.onPlan,
        onToolCall: hooks.onToolCall,
        writer: taskWriter(ws, taskId),
        sources: uploadSources(order.uploads, order.readOptions, uploaded),
        onFindingLine: findings.onLine,
      });
    },
    findings.onLine,
  );
  if (run.ran === 'checkup') {
    // Cleaning, merging and summarising need no model: the recipe does the work the request names.
    const recipe = pickRecipe(order.request ?? '');
    if (!recipe) return finishRun(order, findings, run.report, { noModel: true });
    const result = await runRecipe(recipe, uploaded.sheets, taskWriter(ws, taskId), {
      locale,
      fixes: valueFixesOf(run.report.edits ?? []),
      sources: uploadSources(order.uploads, order.readOptions, uploaded),
    });
    return finishRecipe(order, findings, run.report, result);
  }
  const { result } = run;
  return finishRun(
    order,
    findings,
    result.report,
    { plan: result.plan, limitations: result.limitations },
    sent,
  );
}

/** A recipe's run: the checkup's score and findings, the recipe's steps, files and summary. */
function finishRecipe(
  order: RunOrder,
  findings: FindingsFile,
  report: CheckupReport,
  result: Pick<RecipeResult, 'steps' | 'generated' | 'notes'> & { recipe?: RecipeResult['recipe'] },
): ResultPayload {
  const { locale } = order;
  const done: CheckupReport = {
    ...report,
    digest: recipeDigest({ recipe: result.recipe ?? 'clean', ...result }, locale),
    ...(result.generated.length > 0 ? { generated: result.generated } : {}),
  };
  const plan = recipePlan({ recipe: result.recipe ?? 'clean', ...result }, locale);
  return finishRun(order, findings, done, { plan });
}

/**
 * Runs the recorded steps of a produced file again on the task's current uploads, without a
 * model, beside a plain checkup of them. Missing headings are said in the answer, and nothing
 * is written then.
 */
async function replayRun(order: RunOrder, findings: FindingsFile): Promise<ResultPayload> {
  const { ws, taskId, locale } = order;
  const rel = order.replay ?? '';
  if (!rel.startsWith('generated/') || !resolveTaskFile(ws, taskId, rel))
    throw new Error(`no produced file ${rel}`);
  const made = producedSteps(ws, taskId, rel);
  if (!made)
    throw new Error(`no recorded steps for ${rel}: it was made before steps were kept, or changed since`);
  const uploaded = readUploads(order.uploads, order.readOptions);
  const report = await runCheckup(uploaded, createDemoAdapter(), {
    locale,
    profile: 'full',
    onFindingLine: findings.onLine,
  });
  const result = await replaySteps(
    made,
    uploaded.sheets,
    taskWriter(ws, taskId),
    uploadSources(order.uploads, order.readOptions, uploaded),
  );
  return finishRecipe(order, findings, report, result);
}

/**
 * Runs an order in this thread: reads the inputs, runs the agent or the checkup, saves the run.
 * Its findings go to a draft file as they are found, which the save moves beside the report.
 */
export async function runWork(order: RunOrder, host: WindowHost): Promise<ResultPayload> {
  const findings = openFindingsFile(findingsDraftPath(order.ws, order.taskId), order.locale);
  try {
    if (order.kind === 'replay') return await replayRun(order, findings);
    return order.kind === 'checkup'
      ? await healthCheck(order, host, findings)
      : await taskRun(order, host, findings);
  } finally {
    // Saved runs have moved it away; a failed run leaves nothing behind.
    findings.discard();
  }
}
