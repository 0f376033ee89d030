import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import type { Counts } from '../report/types.js';

/** One earlier run as the agent sees it; the workflows pass entries on without reading them. */
export interface HistoryEntry {
  date: string;
  healthScore: number;
  counts: Counts;
  topTitles: string[];
}

/** Earlier results for a project key, oldest first. */
export interface HistoryReader {
  read(projectKey: string): readonly unknown[] | Promise<readonly unknown[]>;
}

/** The most recent entries the model is shown; older ones only cost context. */
export const HISTORY_SHOWN = 8;
export const NO_PRIOR_RUNS = 'no prior runs';

export const CHECKUP_HISTORY_DESCRIPTION =
  'Read past health-check results for this file to spot trends and recurring issues (e.g. did the score improve, did an issue come back).';
export const TASK_HISTORY_DESCRIPTION =
  'Read past results for this file to spot trends and recurring issues.';

export type HistoryAnswer =
  { project: string; entries: unknown[] } | { project: string; entries: []; note: typeof NO_PRIOR_RUNS };

export async function readHistory(reader: HistoryReader, projectKey: string): Promise<HistoryAnswer> {
  const found = await reader.read(projectKey);
  // A reader is outside code: anything but a list counts as no history.
  const entries = Array.isArray(found) ? found : [];
  if (entries.length === 0) return { project: projectKey, entries: [], note: NO_PRIOR_RUNS };
  return { project: projectKey, entries: entries.slice(-HISTORY_SHOWN) };
}

export function readHistoryTool(reader: HistoryReader, projectKey: string, description: string): AgentTool {
  return defineTool({
    name: 'read_history',
    description,
    parameters: { type: 'object', properties: {}, additionalProperties: false },
    execute: () => readHistory(reader, projectKey),
  });
}
