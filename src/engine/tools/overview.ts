/*
 * Builds the tool that describes each sheet in the context's registry by name, row count and
 * columns with their roles. The registry is read when `execute` runs, not when the tool is built,
 * and row contents are reduced to a count.
 */
import { defineTool } from '../agent/defineTool.js';
import type { ToolContext } from './toolContext.js';
import { roleOf } from './roleOf.js';

export interface OverviewEntry {
  sheet: string;
  rows: number;
  columns: { name: string; role: string }[];
}

export function overviewTool(ctx: ToolContext) {
  return defineTool({
    name: 'overview',
    description:
      "List all sheets (inputs and any you've generated this run) with their columns, inferred roles, and row counts.",
    parameters: { type: 'object', properties: {}, additionalProperties: false },
    // Takes no arguments, so whatever the model sent is ignored.
    execute: (): OverviewEntry[] =>
      ctx.registry.allSheets.map((entry) => ({
        sheet: entry.sheet.name,
        rows: entry.sheet.rows.length,
        columns: entry.sheet.columns.map((name) => ({ name, role: roleOf(entry, name) })),
      })),
  });
}
