import { render } from '../../i18n/lookup.js';
import type { Locale } from '../../i18n/text.js';
import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import { runRuleChecks } from '../checks/runRuleChecks.js';
import type { Finding, Severity } from '../finding.js';
import { withoutTotals } from '../reading/checkedRows.js';
import { suggestSkills } from '../skills/suggestSkills.js';
import type { SheetWithRoles } from '../tools/types.js';

/**
 * Summaries sent back per call. Every finding is still recorded; a sheet needing thousands of
 * normalisations would otherwise overflow the model's context and fail the run.
 */
export const RULE_SUMMARIES_SHOWN = 50;

export type RuleChecksForm = 'checkup' | 'task';

const DESCRIPTIONS: Readonly<Record<RuleChecksForm, string>> = {
  checkup:
    'Run the fast deterministic rule checks over all sheets. Records their findings and returns a summary. Call this early; do not re-report what it finds.',
  task: 'Run the fast deterministic rule checks over all sheets and record their findings. Call this early when the task involves data quality; do not re-report what it finds.',
};

export interface RuleSummary {
  sheet: string;
  severity: Severity;
  title: string;
  /** Only in the checkup form. */
  rows?: number[];
}

export interface RuleChecksAnswer {
  added: number;
  findings: RuleSummary[];
  /** Findings recorded but not summarised; present only when there are any. */
  truncated?: number;
}

/** The rule checks of every given sheet, in order, each with the skills its name and columns switch on. */
export function checkSheets(sheets: readonly SheetWithRoles[]): { sheet: string; findings: Finding[] }[] {
  return sheets.map(({ sheet, roles }) => ({
    sheet: sheet.name,
    findings: runRuleChecks(withoutTotals(sheet), roles, suggestSkills(sheet.name, sheet.columns)),
  }));
}

function summarise(form: RuleChecksForm, locale: Locale, sheet: string, f: Finding): RuleSummary {
  const summary: RuleSummary = { sheet, severity: f.severity, title: render(locale, f.title) };
  if (form === 'checkup') summary.rows = f.refs.map((r) => r.row);
  return summary;
}

/**
 * Records the rule findings of the run's own sheets on every call (no memory of earlier calls)
 * and answers their count and the first summaries.
 */
export function ruleChecksTool(
  form: RuleChecksForm,
  sheets: readonly SheetWithRoles[],
  collected: Finding[],
  locale: Locale,
): AgentTool {
  return defineTool({
    name: 'run_rule_checks',
    description: DESCRIPTIONS[form],
    parameters: { type: 'object', properties: {}, additionalProperties: false },
    execute: (): RuleChecksAnswer => {
      const summaries: RuleSummary[] = [];
      let added = 0;
      for (const { sheet, findings } of checkSheets(sheets)) {
        for (const f of findings) {
          collected.push(f);
          added++;
          if (summaries.length < RULE_SUMMARIES_SHOWN) summaries.push(summarise(form, locale, sheet, f));
        }
      }
      const answer: RuleChecksAnswer = { added, findings: summaries };
      if (added > summaries.length) answer.truncated = added - summaries.length;
      return answer;
    },
  });
}
