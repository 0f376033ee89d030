import type { CatalogKey } from '../../../i18n/index.js';
import { tr } from '../../shared/locale.js';
import type { ToolLine } from '../../shared/types.js';

/** The line each investigation tool gets in the activity block; other tools read "Working…". */
const TOOL_LABEL: Record<string, CatalogKey> = {
  overview: 'act.overview',
  run_rule_checks: 'act.run_rule_checks',
  column_profile: 'act.column_profile',
  find_rows: 'act.find_rows',
  report_finding: 'act.report_finding',
  suggest_edit: 'act.suggest_edit',
  write_sheet: 'act.write_sheet',
  merge_sheets: 'act.merge_sheets',
  join_sheets: 'act.join_sheets',
  read_history: 'act.read_history',
  report_limitation: 'act.report_limitation',
  read_skill: 'act.read_skill',
};

const PHASE_LABEL: Record<string, CatalogKey> = {
  plan: 'phase.plan',
  execute: 'phase.execute',
  verify: 'phase.verify',
  correct: 'phase.correct',
};

/** A plan update arrives again as the plan itself, so it gets no line of its own. */
const SILENT_TOOLS = new Set(['update_plan']);

export function toolLabel(line: ToolLine): string {
  const key = Object.hasOwn(TOOL_LABEL, line.name) ? TOOL_LABEL[line.name] : 'act.default';
  return tr(key, { arg: line.arg ?? '' });
}

export function shownTools(tools: readonly ToolLine[]): ToolLine[] {
  return tools.filter((t) => !SILENT_TOOLS.has(t.name));
}

/** The live line: the last phase received, or the working phase before any arrives. */
export function phaseLabel(phase: string | undefined): string {
  return tr(phase && Object.hasOwn(PHASE_LABEL, phase) ? PHASE_LABEL[phase] : 'phase.execute');
}
