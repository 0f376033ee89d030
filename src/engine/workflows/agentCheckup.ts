import { DEFAULT_LOCALE, type Locale } from '../../i18n/text.js';
import type { OnToolCall } from '../agent/runAgent.js';
import type { OnFindingLine } from '../checks/findingSink.js';
import type { AgentTool, ModelAdapter } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { assertGrounded } from '../report/grounded.js';
import type { Workbook } from '../sheet.js';
import { createInvestigationTools } from '../tools/index.js';
import type { GeneratedFile, SheetWithRoles, SuggestedEdit, Writer } from '../tools/types.js';
import { type AgentGathered, type AgentReport, buildAgentReport } from './agentReport.js';
import { agentRuntime } from './agentRuntime.js';
import { CHECKUP_HISTORY_DESCRIPTION, type HistoryReader, readHistoryTool } from './history.js';
import { ruleChecksTool } from './ruleChecksTool.js';
import { resolveSheetRoles } from './sheetRoles.js';
import type { CellTally } from '../skills/cellTally.js';

export const CHECKUP_MAX_STEPS = 24;

export interface AgentCheckupOptions {
  sheets: readonly SheetWithRoles[];
  adapter: ModelAdapter;
  /** Language of rendered rule titles and of the prompt; English when not given. */
  locale?: Locale;
  instructionsPath?: string;
  /** When given, the model may read earlier results. */
  history?: HistoryReader;
  projectKey?: string;
  maxSteps?: number;
  onToolCall?: OnToolCall;
  /** When given, the model may produce new workbooks. */
  writer?: Writer;
  /** Receives the cells of every finding the run records, as it records them. */
  onFindingLine?: OnFindingLine;
  now?: Date;
}

export function checkupPrompt(locale: Locale): string {
  return `Run a data health check on the workbook and report all issues. Write findings in locale "${locale}".`;
}

/** The model's health check over sheets whose roles are known; it answers what the run gathered. */
export async function runAgentCheckup(options: AgentCheckupOptions): Promise<AgentGathered> {
  const locale = options.locale ?? DEFAULT_LOCALE;
  const findings: Finding[] = [];
  const edits: SuggestedEdit[] = [];
  const generated: GeneratedFile[] = [];
  const tools: AgentTool[] = [
    ...createInvestigationTools(
      options.sheets,
      findings,
      edits,
      options.writer,
      generated,
      options.onFindingLine,
    ),
    ruleChecksTool('checkup', options.sheets, findings, locale, options.onFindingLine),
  ];
  if (options.history) {
    tools.push(
      readHistoryTool(options.history, options.projectKey ?? 'default', CHECKUP_HISTORY_DESCRIPTION),
    );
  }
  const runtime = agentRuntime({
    adapter: options.adapter,
    locale,
    tools,
    maxSteps: options.maxSteps ?? CHECKUP_MAX_STEPS,
    instructionsPath: options.instructionsPath,
    now: options.now,
    onToolCall: options.onToolCall,
  });
  const { output } = await runtime.run(checkupPrompt(locale));
  assertGrounded(findings);
  return { findings, summary: output, edits, generated };
}

export interface AgentReportOptions extends Omit<AgentCheckupOptions, 'sheets' | 'projectKey'> {
  workbook: Workbook;
  /** Counts the cells the run shows the model, when given. */
  cells?: CellTally;
}

/** The agent checkup of a workbook: roles first, then the agent, then the report. */
export async function runAgentReport(options: AgentReportOptions): Promise<AgentReport> {
  const { workbook, cells, ...rest } = options;
  const locale = options.locale ?? DEFAULT_LOCALE;
  const sheets = await resolveSheetRoles(workbook, options.adapter, cells);
  const gathered = await runAgentCheckup({ ...rest, locale, sheets, projectKey: workbook.sourceName });
  return buildAgentReport(workbook, locale, sheets, gathered);
}
