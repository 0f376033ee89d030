import type { AgentTool } from './types.js';

/** Identity helper: keeps a tool's argument type while it is declared as a plain record. */
export function defineTool<A = Record<string, unknown>>(tool: AgentTool<A>): AgentTool {
  return tool as unknown as AgentTool;
}
