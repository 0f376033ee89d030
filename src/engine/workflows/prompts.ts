import type { Locale } from '../../i18n/text.js';

// The texts the model receives; their wording is part of how the agent behaves, so keep them as they are.

const TASK_LINES: readonly string[] = [
  'Work it as a task, not just a health check:',
  '1. Call update_plan first with a short plan (2–5 outcome-focused steps).',
  '2. Execute with the tools. Decide what the request needs:',
  '   - For analysis/quality: run_rule_checks early, then a few targeted find_rows, and report_finding for grounded issues.',
  '   - To deliver a new/cleaned/filtered/reshaped/summarized workbook: use write_sheet (declarative; it reads real values on-machine — you never type cell values). Unify formats with write_sheet `transforms` (never emit per-cell Excel formulas); compute new columns with `derive` (month/year/quarter of a date, concat, arithmetic) and you can then group by them.',
  '   - To combine sheets: merge_sheets unions several sheets into one (map differently-named columns to a common schema); join_sheets joins two sheets on a shared key (e.g. orders + inventory on SKU).',
  "   - Every file you produce is also a reusable sheet (the returned `sheet` name). Chain steps on it — e.g. merge_sheets then write_sheet on the merged sheet to sort it. Don't make throwaway temp files.",
  '   - For safe deterministic fixes: suggest_edit (the user confirms; never auto-applied).',
  "   - If part of the request genuinely can't be done with these tools (a chart/visual, data not present in the files, fuzzy matching), call report_limitation for that part instead of faking it or retrying — then do everything else you can.",
  '3. Mark plan steps done via update_plan as you complete them.',
  '4. Finish with a short, plain-language summary of what you did and produced.',
];

/** The first user message of a task run. The request and locale go in as they are. */
export function taskPrompt(intent: string, locale: Locale): string {
  return [
    `The user's request: "${intent}"`,
    '',
    ...TASK_LINES,
    '',
    `Write all user-facing text (plan steps, findings, summary) in locale "${locale}".`,
  ].join('\n');
}

/** The user message of a correction round: one line per gap, in the verification's order. */
export function correctionPrompt(gaps: readonly string[], locale: Locale): string {
  return [
    'A reviewer checked your work against the request and found these gaps:',
    ...gaps.map((gap) => `- ${gap}`),
    '',
    "Address each one now using the tools — fix or complete the work, update your plan, and produce any missing file or finding. Don't redo what is already correct.",
    "If a gap genuinely cannot be done with the available tools, call report_limitation for it (don't retry it endlessly).",
    `Then give an updated summary in locale "${locale}".`,
  ].join('\n');
}
