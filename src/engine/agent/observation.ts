import { safeErrorMessage } from './safeErrorMessage.js';
import type { AgentTool, ToolCall } from './types.js';

/** What the model is told a tool call gave: the tool's text, its compact JSON, or an error line. */
export async function observe(tools: readonly AgentTool[], call: ToolCall): Promise<string> {
  const tool = tools.find((t) => t.name === call.name);
  if (!tool) return `ERROR: unknown tool ${call.name}`;
  try {
    const result = await tool.execute(call.args as Record<string, unknown>);
    if (typeof result === 'string') return result;
    // undefined and functions have no JSON text; circular or BigInt results throw below.
    return JSON.stringify(result) ?? 'null';
  } catch (error) {
    return `ERROR: tool ${call.name} failed: ${safeErrorMessage(error)}`;
  }
}
