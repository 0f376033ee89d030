import { isToolName, type ToolName } from '../../engine/agent/toolNames.js';
import { textOf } from '../../engine/values.js';

const ARG_MEMBERS: Partial<Record<ToolName, readonly string[]>> = {
  find_rows: ['column', 'sheet'],
  column_profile: ['column', 'sheet'],
  write_sheet: ['filename'],
  merge_sheets: ['filename'],
  join_sheets: ['filename'],
  clean_file: ['filename'],
  merge_files: ['filename'],
  summarize_sheet: ['filename', 'sheet'],
  report_finding: ['title'],
  report_limitation: ['part'],
};

/** The short text an activity line shows for a tool call; the name is the model's and may be anything. */
export function toolArg(name: string, args: unknown): string {
  const members = isToolName(name) ? ARG_MEMBERS[name] : undefined;
  if (!members || typeof args !== 'object' || args === null) return '';
  const record = args as Record<string, unknown>;
  for (const m of members) {
    const v = Object.hasOwn(record, m) ? record[m] : undefined;
    if (v === undefined || v === null || v === '') continue;
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
      ? textOf(v)
      : JSON.stringify(v);
  }
  return '';
}
