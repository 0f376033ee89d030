/*
 * Turns one model call into a recorded finding. The raw arguments are checked in turn (object,
 * sheet, rows, title), and a failed check returns a tool error before anything is stored. What
 * passes is built into one finding, pushed onto the shared `ctx.collected` list, and then passed
 * on to `ctx.onFindingLine` as one line per accepted row.
 */
import { defineTool } from '../agent/defineTool.js';
import { type Finding, SEVERITIES, type Severity } from '../finding.js';
import type { CellRef } from '../sheet.js';
import { lit, type LocalizedText } from '../../i18n/text.js';
import { isEmpty, textOf } from '../values.js';
import { findSheet, isToolError, objectArgs, textArg, toolError, type ToolError } from './args.js';
import type { ToolContext } from './toolContext.js';
import { dataIndexAt } from './registry.js';
import { rowNumber } from './rowNumber.js';

export const NO_VALID_ROWS =
  'rejected: no valid rows. A finding must reference real excel rows from find_rows.';
export const NO_TITLE = 'rejected: a finding needs a title.';

export interface FindingRecorded {
  ok: true;
  id: string;
  acceptedRows: number[];
}

// The schema allows three severities but the model's value arrives unchecked; the score and
// the report know only these, so anything else is recorded as the default.
function severityOf(v: unknown): Severity {
  return SEVERITIES.find((s) => s === v) ?? 'mid';
}

function optionalText(v: unknown): LocalizedText | undefined {
  const text = textArg(v);
  return text === undefined || isEmpty(text) ? undefined : lit(text);
}

export function reportFindingTool(ctx: ToolContext) {
  return defineTool({
    name: 'report_finding',
    description:
      "Report a data-quality issue. Must reference real excel rows. title/detail/suggestion are shown to the user, write them in the user's language.",
    parameters: {
      type: 'object',
      properties: {
        sheet: { type: 'string' },
        column: { type: 'string' },
        rows: { type: 'array', items: { type: 'number' } },
        severity: { type: 'string', enum: [...SEVERITIES] },
        title: { type: 'string' },
        detail: { type: 'string' },
        suggestion: { type: 'string' },
      },
      required: ['sheet', 'rows', 'severity', 'title'],
      additionalProperties: false,
    },
    execute: (raw: unknown): FindingRecorded | ToolError => {
      const args = objectArgs(raw);
      if (isToolError(args)) return args;
      const entry = findSheet(ctx.registry, args.sheet);
      if (isToolError(entry)) return entry;
      const { sheet } = entry;
      // Anything but an array counts as an empty list, so it ends in the same rejection as rows
      // that do not exist. A row sent as the text "7" is read as 7.
      const given = Array.isArray(args.rows) ? args.rows.map(rowNumber) : [];
      // Repeats are kept on purpose: the model's list is recorded as it was accepted.
      const accepted = given.filter((row) => dataIndexAt(ctx.registry, entry, row) >= 0);
      // Bad rows are dropped one by one and the call fails only when none is left. With 2 a data
      // row and 999 not, [2, 999] is accepted as [2].
      if (accepted.length === 0) return toolError(NO_VALID_ROWS);
      const title = textArg(args.title);
      // A title of white space alone is refused too, since `isEmpty` trims before it compares.
      if (title === undefined || isEmpty(title)) return toolError(NO_TITLE);

      const asked = textArg(args.column);
      // A missing or unknown column does not reject the finding: it falls back to the sheet's
      // first heading, or to '' when the sheet has no columns.
      const column = asked && sheet.columns.includes(asked) ? asked : (sheet.columns[0] ?? '');
      // The list length must be read before the push below. It keeps two findings on the same rows
      // apart: row 3 of `stock` with four findings already collected gives "stock:ai:3:4".
      const id = `${sheet.name}:ai:${accepted.map(textOf).join('-')}:${ctx.collected.length}`;
      const refs: CellRef[] = accepted.map((row) => ({ sheet: sheet.name, row, column }));
      const finding: Finding = {
        id,
        category: 'anomaly',
        severity: severityOf(args.severity),
        title: lit(title),
        refs,
      };
      // Blank optional texts leave their key off the finding altogether.
      const detail = optionalText(args.detail);
      if (detail) finding.detail = detail;
      const suggestion = optionalText(args.suggestion);
      if (suggestion) finding.suggestion = suggestion;
      ctx.collected.push(finding);
      // A row the model listed twice sends two lines here, matching the repeated refs.
      for (const row of accepted) {
        ctx.onFindingLine?.({
          sheet: sheet.name,
          row,
          column,
          severity: finding.severity,
          check: 'ai',
          title: finding.title,
          value: textOf(sheet.rows[dataIndexAt(ctx.registry, entry, row)]?.[column]),
          proposed: '',
        });
      }
      return { ok: true, id, acceptedRows: accepted };
    },
  });
}
