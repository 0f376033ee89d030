/*
 * Builds the tool through which the model gives up on one part of a request. Each accepted call
 * appends to the array the caller passed in, so whoever holds that array sees the entry at once.
 */
import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import { textArg } from '../tools/args.js';
import { trimWs } from '../values.js';
import type { Limitation } from './types.js';

export const PART_REQUIRED = 'part is required';

/** Declared parts are out of scope for verification, so the run never loops on the impossible. */
export function reportLimitationTool(limitations: Limitation[]): AgentTool {
  return defineTool({
    name: 'report_limitation',
    description:
      "Declare that a specific part of the user's request CANNOT be done with the available tools (e.g. a chart or other visual, data not present in the files, fuzzy matching). Use this instead of retrying something impossible or pretending it's done. State the specific part and why.",
    parameters: {
      type: 'object',
      properties: {
        part: { type: 'string', description: "The specific part of the request that can't be done." },
        reason: { type: 'string', description: "Why it's out of reach of the current tools." },
      },
      required: ['part', 'reason'],
      additionalProperties: false,
    },
    execute: (args: unknown) => {
      // Arguments that are not an object become an empty one, so the call ends in the "part is
      // required" answer instead of throwing.
      const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
      const part = trimWs(textArg(a.part) ?? '');
      const reason = trimWs(textArg(a.reason) ?? '');
      // An empty part is refused because it would name nothing to leave out; an empty reason is
      // accepted.
      if (part === '') return { error: PART_REQUIRED };
      // A repeated part keeps its first reason.
      if (!limitations.some((l) => l.part === part)) limitations.push({ part, reason });
      // The total so far, not what this call added: repeating the first part answers 1 again.
      return { ok: true, recorded: limitations.length };
    },
  });
}
