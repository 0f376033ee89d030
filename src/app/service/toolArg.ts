import { textOf } from '../../engine/values.js';

const ARG_MEMBERS: Record<string, readonly string[]> = {
  find_rows: ['column', 'sheet'],
  column_profile: ['column', 'sheet'],
  write_sheet: ['filename'],
  merge_sheets: ['filename'],
  join_sheets: ['filename'],
  report_finding: ['title'],
  report_limitation: ['part'],
};

/** The short text an activity line shows for a tool call. */
export function toolArg(name: string, args: unknown): string {
  const members = ARG_MEMBERS[name];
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
