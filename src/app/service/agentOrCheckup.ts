import type { ModelAdapter } from '../../engine/agent/types.js';
import type { OnFindingLine } from '../../engine/checks/findingSink.js';
import { runCheckup } from '../../engine/report/checkup.js';
import type { CheckupReport } from '../../engine/report/types.js';
import type { Workbook } from '../../engine/sheet.js';
import type { Locale } from '../../i18n/text.js';
import type { AdapterChoice } from './adapterChoice.js';

/** What a run did: the agent's own result, or the plain checkup's report when there was no key. */
export type AgentOrCheckup<T> = { ran: 'agent'; result: T } | { ran: 'checkup'; report: CheckupReport };

/**
 * The agent's work when the chosen provider has a key, else the checkup of the workbook on the
 * offline adapter, with every check that needs no model (its findings' cells to `onFindingLine`).
 * The window's runs and the command-line runs all decide it here.
 */
export async function runAgentOrCheckup<T>(
  choice: AdapterChoice,
  workbook: Workbook,
  locale: Locale,
  agentWork: (adapter: ModelAdapter) => Promise<T>,
  onFindingLine?: OnFindingLine,
): Promise<AgentOrCheckup<T>> {
  if (choice.agent) return { ran: 'agent', result: await agentWork(choice.adapter) };
  const report = await runCheckup(workbook, choice.adapter, { locale, profile: 'full', onFindingLine });
  return { ran: 'checkup', report };
}

/** The report of a run whose agent work also ends in a checkup report. */
export function reportOf(run: AgentOrCheckup<CheckupReport>): CheckupReport {
  return run.ran === 'agent' ? run.result : run.report;
}
