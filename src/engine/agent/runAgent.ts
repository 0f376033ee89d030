import { normalizeResponse } from './normalizeResponse.js';
import { observe } from './observation.js';
import type { AgentTool, ChatMessage, JsonSchema, ModelAdapter, Usage } from './types.js';

export type OnToolCall = (name: string, args: unknown) => void;

export interface RunAgentOptions {
  adapter: ModelAdapter;
  system?: string;
  messages: readonly ChatMessage[];
  tools?: readonly AgentTool[];
  task?: string;
  responseSchema?: JsonSchema;
  /** Model calls allowed; default 6. */
  maxSteps?: number;
  /** Told of every tool call just before it runs, unknown tools included. */
  onToolCall?: OnToolCall;
}

export interface AgentResult {
  output: string;
  /** Every turn, the system turn included; owned by the caller once returned. */
  trace: ChatMessage[];
  usage: Usage;
}

/** The final assistant turn's text, empty or not. */
function lastAssistantTurnText(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === 'assistant') return messages[i].content;
  }
  return '';
}

/** The tool-calling loop: ask the model, run the tools it asks for, repeat until it answers. */
export async function runAgent(options: RunAgentOptions): Promise<AgentResult> {
  const { adapter, system, tools = [], task, responseSchema, onToolCall } = options;
  const maxSteps = options.maxSteps ?? 6;
  const trace: ChatMessage[] = system !== undefined ? [{ role: 'system', content: system }] : [];
  trace.push(...options.messages);
  const usage: Usage = { inputTokens: 0, outputTokens: 0 };

  for (let step = 0; step < maxSteps; step++) {
    // A copy per call: the list keeps growing after the adapter has been handed it.
    const raw = await adapter.complete({
      messages: [...trace],
      ...(options.tools ? { tools: [...tools] } : {}),
      ...(task !== undefined ? { task } : {}),
      ...(responseSchema !== undefined ? { responseSchema } : {}),
    });
    const response = normalizeResponse(raw);
    if (response.usage) {
      usage.inputTokens += response.usage.inputTokens;
      usage.outputTokens += response.usage.outputTokens;
    }
    const calls = response.toolCalls;
    trace.push(
      calls.length > 0
        ? { role: 'assistant', content: response.content, toolCalls: calls }
        : { role: 'assistant', content: response.content },
    );
    if (calls.length === 0) return { output: response.content, trace, usage };

    for (const call of calls) {
      onToolCall?.(call.name, call.args);
      const content = await observe(tools, call);
      trace.push({ role: 'tool', content, toolName: call.name, toolCallId: call.id });
    }
  }
  return { output: lastAssistantTurnText(trace), trace, usage };
}
