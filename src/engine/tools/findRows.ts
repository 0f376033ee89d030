/*
 * Answers which rows of a column meet a condition, with Excel row numbers and values passed
 * through valueForModel. The tool resolves sheet and column and returns the first refusal it
 * meets; findRows then tests the cells in order until the limit is reached.
 */
import { defineTool } from '../agent/defineTool.js';
import { numberReader } from '../reading/styledValues.js';
import { excelRowOf } from '../sheet.js';
import { isToolError, sheetColumnArgs, textArg, type ToolError } from './args.js';
import type { ToolContext } from './toolContext.js';
import { MATCH_OPS, MAX_MATCHES, rowMatcher } from './matchRow.js';
import { valueForModel } from './privacy.js';
import type { SheetWithRoles } from './types.js';

export interface FoundRows {
  sheet: string;
  column: string;
  op: string;
  /**
   * The number of matches returned, not of those in the sheet: a column with 150 fitting rows and
   * a limit of 50 reports 50.
   */
  total: number;
  matches: { row: number; value: string }[];
}

/** The first MAX_MATCHES rows satisfying the condition, in row order; the walk stops there. */
export function findRows(entry: SheetWithRoles, column: string, op: string, target: unknown): FoundRows {
  const rows = entry.sheet.rows;
  const matches: FoundRows['matches'] = [];
  // Built once before the walk, with the column's own number reader. The condition is tested on
  // the real cell, and the value goes through valueForModel afterwards.
  const satisfies = rowMatcher(op, target, numberReader(entry.sheet, column));
  for (let i = 0; i < rows.length && matches.length < MAX_MATCHES; i++) {
    const v = rows[i][column];
    if (satisfies(v))
      matches.push({ row: excelRowOf(entry.sheet, i), value: valueForModel(entry, column, v) });
  }
  return { sheet: entry.sheet.name, column, op, total: matches.length, matches };
}

export function findRowsTool(ctx: ToolContext) {
  return defineTool({
    name: 'find_rows',
    description:
      'Find rows where a column matches a condition. Returns excel row numbers + redacted values. op: lt|gt|eq|ne|empty|not_empty|contains.',
    parameters: {
      type: 'object',
      properties: {
        sheet: { type: 'string' },
        column: { type: 'string' },
        op: { type: 'string', enum: [...MATCH_OPS] },
        value: { type: 'string' },
      },
      required: ['sheet', 'column', 'op'],
      additionalProperties: false,
    },
    execute: (raw: unknown): FoundRows | ToolError => {
      const found = sheetColumnArgs(ctx.registry, raw);
      if (isToolError(found)) return found;
      const { args, entry, column } = found;
      // An absent op becomes an empty text, and the answer repeats the op it was given. The value
      // is passed on as sent, so a number such as 6 is accepted although the schema asks for a
      // string.
      return findRows(entry, column, textArg(args.op) ?? '', args.value);
    },
  });
}
