import type { AgentTool } from './types.js';

/**
 * Identity helper: keeps a tool's argument type while it is declared as a plain record. The name
 * must be one of TOOL_NAMES.
 */
export function defineTool<A = Record<string, unknown>>(tool: AgentTool<A>): AgentTool {
  return tool as unknown as AgentTool;
}
