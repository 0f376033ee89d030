/*
 * Runs a free-form request as one agent run followed by a loop of reviews and corrections. A
 * single state object ties the steps together: the tools write findings, edits, files, plan and
 * limitations into it while the model works, and the report and result are read from it at the
 * end. Sheet roles must be settled before the tools are built, and the report can be built only
 * after the corrections, since they may add to the same state.
 */
import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { OnToolCall } from '../agent/runAgent.js';
import type { OnFindingLine } from '../checks/findingSink.js';
import type { AgentTool, ModelAdapter } from '../agent/types.js';
import { assertGrounded } from '../report/grounded.js';
import type { Workbook } from '../sheet.js';
import { createInvestigationTools } from '../tools/index.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { SheetWithRoles, Writer } from '../tools/types.js';
import { type AgentReport, buildAgentReport } from './agentReport.js';
import { agentRuntime } from './agentRuntime.js';
import { correctUntilDone, type OnPhase, type Turn } from './corrections.js';
import { type HistoryReader, readHistoryTool, TASK_HISTORY_DESCRIPTION } from './history.js';
import { reportLimitationTool } from './limitations.js';
import { type OnPlan, updatePlanTool } from './plan.js';
import { taskPrompt } from './prompts.js';
import { ruleChecksTool } from './ruleChecksTool.js';
import { resolveSheetRoles } from './sheetRoles.js';
import type { CellTally } from '../skills/cellTally.js';
import { countingHook, lastNonEmptyAssistantText, newTaskState, type TaskState } from './taskState.js';
import type { Limitation, PlanStep, StopReason, Verification } from './types.js';

/**
 * Each agent-loop run has this budget for itself, so a task with one correction may make up to 2 x
 * 28 = 56 calls in its loops, reviews not counted.
 */
export const TASK_MAX_STEPS = 28;
/**
 * Applies only when the option is missing; an explicit 0 is kept and means that no review is made.
 */
export const MAX_CORRECTION_ROUNDS = 2;

export interface AgentTaskOptions {
  workbook: Workbook;
  adapter: ModelAdapter;
  /** Counts the cells the run shows the model, when given. */
  cells?: CellTally;
  /** The user's request in their own words. */
  intent: string;
  locale?: Locale;
  maxCorrectionRounds?: number;
  /** Model-call budget of each agent-loop run. */
  maxSteps?: number;
  /**
   * Without it the model is not offered the history tool at all.
   */
  history?: HistoryReader;
  onToolCall?: OnToolCall;
  onPhase?: OnPhase;
  onPlan?: OnPlan;
  writer?: Writer;
  /** The stored text files of the uploads, by base name: their cleaned copies keep their form. */
  sources?: ToolContext['sources'];
  /** Receives the cells of every finding the run records, as it records them. */
  onFindingLine?: OnFindingLine;
  instructionsPath?: string;
  now?: Date;
}

export interface AgentTaskResult {
  report: AgentReport;
  plan: PlanStep[];
  /**
   * Empty when no correction rounds were allowed.
   */
  verifications: Verification[];
  limitations: Limitation[];
  /** Agent-loop runs: the first one plus the corrections made. */
  rounds: number;
  stopReason: StopReason;
}

/**
 * The tools get the state's own arrays, not copies, so what they record is visible to the caller.
 * Passing copies would leave the report empty. The order of the tools is the order the model sees,
 * and a test compares it with TOOL_NAMES.
 */
function taskTools(
  options: AgentTaskOptions,
  sheets: readonly SheetWithRoles[],
  state: TaskState,
  locale: Locale,
): AgentTool[] {
  const tools = [
    ...createInvestigationTools(
      sheets,
      state.findings,
      state.edits,
      options.writer,
      state.generated,
      options.onFindingLine,
      options.sources,
    ),
    ruleChecksTool('task', sheets, state.findings, locale, options.onFindingLine),
  ];
  // Earlier results are looked up under the workbook's source name.
  if (options.history) {
    tools.push(readHistoryTool(options.history, options.workbook.sourceName, TASK_HISTORY_DESCRIPTION));
  }
  tools.push(updatePlanTool(state.plan, options.onPlan), reportLimitationTool(state.limitations));
  return tools;
}

/** Carries out a request stated in plain words: plan and work, then verify and correct. */
export async function runAgentTask(options: AgentTaskOptions): Promise<AgentTaskResult> {
  const { adapter, workbook, intent } = options;
  const locale = options.locale ?? DEFAULT_LOCALE;
  // This may itself call the model, for columns whose role the hints do not settle.
  const sheets = await resolveSheetRoles(workbook, adapter, options.cells);
  const state = newTaskState();
  // Built once and used for the first run and the corrections, so both share the same tools and
  // therefore the same state.
  const runtime = agentRuntime({
    adapter,
    locale,
    tools: taskTools(options, sheets, state, locale),
    maxSteps: options.maxSteps ?? TASK_MAX_STEPS,
    instructionsPath: options.instructionsPath,
    now: options.now,
    onToolCall: countingHook(state, options.onToolCall),
  });

  // Planning happens inside the first run, through update_plan.
  options.onPhase?.('plan', 0);
  options.onPhase?.('execute', 0);
  const { trace } = await runtime.run(taskPrompt(intent, locale));
  // Taking the last non-empty text keeps a usable summary when a run closes with a blank message.
  const first: Turn = { trace, summary: lastNonEmptyAssistantText(trace), rounds: 1 };

  const outcome = await correctUntilDone(
    {
      adapter,
      runtime,
      state,
      intent,
      locale,
      maxRounds: options.maxCorrectionRounds ?? MAX_CORRECTION_ROUNDS,
      onPhase: options.onPhase,
    },
    first,
  );

  // Placed after the corrections so that findings added by them are checked as well, and before
  // anything is put in the report.
  assertGrounded(state.findings);
  // The summary is the outcome's, not the first run's, as a correction may have replaced it.
  const report = buildAgentReport(workbook, locale, sheets, {
    findings: state.findings,
    summary: outcome.summary,
    edits: state.edits,
    generated: state.generated,
  });
  return {
    report,
    plan: state.plan,
    verifications: outcome.verifications,
    limitations: state.limitations,
    rounds: outcome.rounds,
    stopReason: outcome.stopReason,
  };
}
