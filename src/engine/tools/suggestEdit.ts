/*
 * Records a proposed new value for one cell in the caller's `edits` list and leaves the sheet as
 * it is. The sheet and column are resolved first, then the row, then the new value, and the first
 * failure returns a tool error with nothing pushed.
 */
import { defineTool } from '../agent/defineTool.js';
import { textOf } from '../values.js';
import { isToolError, sheetColumnArgs, textArg, toolError, type ToolError } from './args.js';
import type { ToolContext } from './toolContext.js';
import { dataIndexAt } from './registry.js';
import { rowNumber } from './rowNumber.js';
import type { SuggestedEdit } from './types.js';

export const NO_SUCH_ROW = 'rejected: row does not exist. Reference a real excel row.';
export const NO_NEW_VALUE = 'rejected: newValue is required (use "" to clear the cell).';

/** Deliberately without the old value: that one stays on the machine. */
export interface EditRecorded {
  ok: true;
  sheet: string;
  row: number;
  column: string;
}

export function suggestEditTool(ctx: ToolContext, edits: SuggestedEdit[]) {
  return defineTool({
    name: 'suggest_edit',
    description:
      'Propose a concrete fix for ONE cell (before -> after) for the user to confirm. Must reference a real row. Does not modify the file.',
    parameters: {
      type: 'object',
      properties: {
        sheet: { type: 'string' },
        column: { type: 'string' },
        row: { type: 'number' },
        newValue: { type: 'string' },
        reason: { type: 'string' },
      },
      required: ['sheet', 'column', 'row', 'newValue'],
      additionalProperties: false,
    },
    execute: (raw: unknown): EditRecorded | ToolError => {
      const found = sheetColumnArgs(ctx.registry, raw);
      if (isToolError(found)) return found;
      const { args, entry, column } = found;
      const row = rowNumber(args.row);
      const index = dataIndexAt(ctx.registry, entry, row);
      // This check has to come before `rows[index]` is read below, because index -1 would give
      // undefined and the column access on it would throw.
      if (index < 0) return toolError(NO_SUCH_ROW);
      // A missing value would silently propose blanking the cell.
      const newValue = textArg(args.newValue);
      // Only undefined is refused. An empty string passes, as it is the way to ask for a cleared
      // cell.
      if (newValue === undefined) return toolError(NO_NEW_VALUE);

      const sheet = entry.sheet.name;
      // The old value is taken from the sheet and not from the model's arguments; a null cell is
      // stored as ''.
      const edit: SuggestedEdit = {
        sheet,
        row,
        column,
        oldValue: textOf(entry.sheet.rows[index][column]),
        newValue,
      };
      const reason = textArg(args.reason);
      // Unlike `newValue`, an empty reason carries no meaning, so the key is left off.
      if (reason !== undefined && reason !== '') edit.reason = reason;
      edits.push(edit);
      return { ok: true, sheet, row, column };
    },
  });
}
