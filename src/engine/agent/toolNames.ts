/**
 * Every tool a model can be offered, in the order a task run offers them. A tool's `name`, and
 * every table keyed by tool, must be one of these, so a misspelt name fails to compile.
 */
export const TOOL_NAMES = [
  'overview',
  'column_profile',
  'find_rows',
  'report_finding',
  'suggest_edit',
  'write_sheet',
  'merge_sheets',
  'join_sheets',
  'clean_file',
  'merge_files',
  'summarize_sheet',
  'run_rule_checks',
  'read_history',
  'update_plan',
  'report_limitation',
  'read_skill',
] as const;

export type ToolName = (typeof TOOL_NAMES)[number];

/** Whether a name from outside (a model's call, an event) is one of ours. */
export function isToolName(name: string): name is ToolName {
  return (TOOL_NAMES as readonly string[]).includes(name);
}
