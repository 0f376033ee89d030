/*
 * Single entry point for the sheet-producing modules: it re-exports their table builders, cell
 * functions and constants, and builds the three tools from one shared context.
 */
import type { AgentTool } from '../../agent/types.js';
import type { ToolContext } from '../toolContext.js';
import { joinSheetsTool } from './joinSheets.js';
import { mergeSheetsTool } from './mergeSheets.js';
import { writeSheetTool } from './writeSheet.js';

export { AGGREGATE_FNS } from './aggregate.js';
export { type DateParts, pad2, parseDateParts } from './dates.js';
export { DERIVE_OPS, type DeriveOp, deriveValue } from './deriveValue.js';
export { joinTable } from './joinSheets.js';
export { mergeTable } from './mergeSheets.js';
export { REPLACE_BASE_MS, REPLACE_PER_CELL_MS, replaceTexts } from './regexReplace.js';
export { lookupNames, registerGenerated } from './registerGenerated.js';
export { r6 } from './rounding.js';
export { safeXlsxName, sheetNameOf } from './safeXlsxName.js';
export { sortOrder } from './sortOrder.js';
export type { OutputTable } from './table.js';
export {
  applyTransform,
  TRANSFORM_OPS,
  type Transform,
  type TransformOp,
  transformColumn,
} from './transforms.js';
export { writeSheetTable } from './writeSheet.js';
export { type Written, writeAndRegister } from './writeOutput.js';

/** The sheet-producing tools, in their places in the tool set: write_sheet, merge_sheets, join_sheets. */
export function createProducingTools(ctx: ToolContext): AgentTool[] {
  // The array order is the order in which the tools appear. All three get the same ctx, so a sheet
  // that one call registers can be named as a source in a later call to another, as in merge, then
  // write, then join.
  return [writeSheetTool(ctx), mergeSheetsTool(ctx), joinSheetsTool(ctx)];
}
