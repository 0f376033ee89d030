/*
 * Puts together the tools of one run and re-exports what the rest of the engine needs from this
 * folder. The tools share a single context, so the registry and the caller's lists of findings,
 * edits and files are the same objects in each of them. Which tools exist depends on what the
 * caller passes: an edit list adds one, a writer adds the producing and recipe tools.
 */
import type { AgentTool } from '../agent/types.js';
import type { OnFindingLine } from '../checks/findingSink.js';
import type { Finding } from '../finding.js';
import { columnProfileTool } from './columnProfile.js';
import type { ToolContext } from './toolContext.js';
import { findRowsTool } from './findRows.js';
import { overviewTool } from './overview.js';
import { createRecipeTools } from '../recipes/recipeTools.js';
import { createProducingTools } from './produce/index.js';
import { createRegistry } from './registry.js';
import { reportFindingTool } from './reportFinding.js';
import { suggestEditTool } from './suggestEdit.js';
import type { GeneratedFile, SheetWithRoles, SuggestedEdit, Writer } from './types.js';

export { isToolError, type ToolError } from './args.js';
export { type ColumnProfile, profileColumn } from './columnProfile.js';
export type { ToolContext } from './toolContext.js';
export { type FoundRows, findRows } from './findRows.js';
export { MATCH_OPS, MAX_MATCHES, type MatchOp, matchRow, rowMatcher } from './matchRow.js';
export type { OverviewEntry } from './overview.js';
export { isPersonalColumn, valueForModel } from './privacy.js';
export { createRegistry, dataIndexAt, lookupSheet, type SheetRegistry } from './registry.js';
export { NO_TITLE, NO_VALID_ROWS } from './reportFinding.js';
export { roleOf } from './roleOf.js';
export { NO_NEW_VALUE, NO_SUCH_ROW } from './suggestEdit.js';
export type { GeneratedFile, SheetWithRoles, SuggestedEdit, Writer } from './types.js';

/** Lines of findings on the run's own sheets only: one on a sheet produced meanwhile is not reported. */
function ownSheetLines(sheets: readonly SheetWithRoles[], onLine: OnFindingLine): OnFindingLine {
  // The names are taken when the tools are created, so a sheet added later under a new name is not
  // among them. The test goes by name, not by sheet object.
  const own = new Set(sheets.map((s) => s.sheet.name));
  return (line) => {
    if (own.has(line.sheet)) onLine(line);
  };
}

/**
 * One run's tool set over its sheets. The lists belong to the caller and are only appended to;
 * `suggest_edit` needs an edit list and the producing tools need a writer.
 */
export function createInvestigationTools(
  sheets: readonly SheetWithRoles[],
  collected: Finding[],
  edits?: SuggestedEdit[],
  writer?: Writer,
  generated?: GeneratedFile[],
  onFindingLine?: OnFindingLine,
  sources?: ToolContext['sources'],
): AgentTool[] {
  // The arrays go in by reference, which is how results reach the caller; copying them here would
  // leave the caller's lists empty.
  const ctx: ToolContext = { registry: createRegistry(sheets), collected, edits, writer, generated };
  if (sources) ctx.sources = sources;
  if (onFindingLine) ctx.onFindingLine = ownSheetLines(sheets, onFindingLine);
  // These four need nothing beyond the sheets and the findings list, so every run has them.
  const tools = [overviewTool(ctx), columnProfileTool(ctx), findRowsTool(ctx), reportFindingTool(ctx)];
  // An empty list counts as given: its presence decides, not its length.
  if (edits) tools.push(suggestEditTool(ctx, edits));
  if (writer) tools.push(...createProducingTools(ctx), ...createRecipeTools(ctx));
  return tools;
}
