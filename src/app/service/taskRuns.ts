import { renderReportHtml } from '../../engine/report/html.js';
import type { CheckupReport } from '../../engine/report/types.js';
import type { Writer } from '../../engine/tools/types.js';
import { runAgentReport } from '../../engine/workflows/agentCheckup.js';
import { runAgentTask } from '../../engine/workflows/agentTask.js';
import type { HistoryReader } from '../../engine/workflows/history.js';
import type { AppContext } from '../appContextTypes.js';
import { currentLocale } from '../settings/index.js';
import { generatedRecords, recordGenerated } from '../workspace/generatedRecords.js';
import { generatedPaths, saveGenerated, uploadedPaths } from '../workspace/taskFiles.js';
import { historyEntries, saveRun, trend } from '../workspace/runRecords.js';
import { nowIso } from '../workspace/files.js';
import { chooseAdapter } from './adapterChoice.js';
import { reportOf, runAgentOrCheckup } from './agentOrCheckup.js';
import { readDerived, readUploads } from './inputs.js';
import { buildPayload, type RunExtras } from './payload.js';
import { progressHooks } from './progress.js';
import type { ResultPayload } from './types.js';

const NO_INPUT = 'no input files in this task';

function inputsOf(ctx: AppContext, taskId: string): string[] {
  const paths = uploadedPaths(ctx.ws, taskId);
  if (paths.length === 0) throw new Error(NO_INPUT);
  return paths;
}

/** Stores each produced workbook, and beside it what is personal in it for later requests. */
function taskWriter(ctx: AppContext, taskId: string): Writer {
  return (name, bytes, sheet) => {
    const rel = saveGenerated(ctx.ws, taskId, name, bytes);
    if (sheet) recordGenerated(ctx.ws, taskId, rel, { ...sheet, size: bytes.length });
    return rel;
  };
}

function taskHistory(ctx: AppContext, taskId: string): HistoryReader {
  return { read: () => historyEntries(ctx.ws, taskId) };
}

/** Trend, HTML, saved run and the payload, in that order; nothing is saved when a step before fails. */
function finishRun(
  ctx: AppContext,
  taskId: string,
  report: CheckupReport,
  locale: string,
  extras?: RunExtras,
): ResultPayload {
  const withTrend: CheckupReport = {
    ...report,
    trend: [...trend(ctx.ws, taskId), { date: nowIso().slice(0, 10), healthScore: report.healthScore }],
  };
  const html = renderReportHtml(withTrend);
  const saved = saveRun(ctx.ws, taskId, withTrend, html);
  return buildPayload(withTrend, saved, html, locale, extras);
}

export async function runHealthCheck(ctx: AppContext, taskId: string): Promise<ResultPayload> {
  const locale = currentLocale(ctx.settings);
  const workbook = readUploads(inputsOf(ctx, taskId));
  const run = await runAgentOrCheckup(chooseAdapter(ctx.settings), workbook, locale, (adapter) =>
    runAgentReport({
      workbook,
      adapter,
      locale,
      history: taskHistory(ctx, taskId),
      onToolCall: progressHooks(ctx.host, taskId).onToolCall,
      writer: taskWriter(ctx, taskId),
    }),
  );
  return finishRun(ctx, taskId, reportOf(run), locale);
}

export async function runTask(ctx: AppContext, taskId: string, request: string): Promise<ResultPayload> {
  const locale = currentLocale(ctx.settings);
  const uploads = inputsOf(ctx, taskId);
  const choice = chooseAdapter(ctx.settings);
  const uploaded = readUploads(uploads);
  const run = await runAgentOrCheckup(choice, uploaded, locale, (adapter) => {
    // The agent may also work on what earlier runs of this task produced.
    const workbook = {
      sourceName: uploaded.sourceName,
      sheets: [
        ...uploaded.sheets,
        ...readDerived(generatedPaths(ctx.ws, taskId), generatedRecords(ctx.ws, taskId)),
      ],
    };
    const hooks = progressHooks(ctx.host, taskId);
    return runAgentTask({
      workbook,
      adapter,
      intent: String(request ?? ''),
      locale,
      history: taskHistory(ctx, taskId),
      onPhase: hooks.onPhase,
      onPlan: hooks.onPlan,
      onToolCall: hooks.onToolCall,
      writer: taskWriter(ctx, taskId),
    });
  });
  if (run.ran === 'checkup') return finishRun(ctx, taskId, run.report, locale);
  const { result } = run;
  return finishRun(ctx, taskId, result.report, locale, {
    plan: result.plan,
    limitations: result.limitations,
  });
}
