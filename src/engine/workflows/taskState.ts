import type { OnToolCall } from '../agent/runAgent.js';
import type { ChatMessage } from '../agent/types.js';
import type { Finding } from '../finding.js';
import type { GeneratedFile, SuggestedEdit } from '../tools/types.js';
import { trimWs } from '../values.js';
import type { Limitation, PlanStep } from './types.js';

/** What the tools of one task run append to, read by verification and the report. */
export interface TaskState {
  findings: Finding[];
  edits: SuggestedEdit[];
  generated: GeneratedFile[];
  plan: PlanStep[];
  limitations: Limitation[];
  /** Every tool call the model made, unknown tools and read_skill included. */
  toolCalls: number;
}

export function newTaskState(): TaskState {
  return { findings: [], edits: [], generated: [], plan: [], limitations: [], toolCalls: 0 };
}

/** Counts each call before the caller hears of it: a correction without calls made no progress. */
export function countingHook(state: TaskState, onToolCall?: OnToolCall): OnToolCall {
  return (name, args) => {
    state.toolCalls++;
    onToolCall?.(name, args);
  };
}

/** The latest thing the agent said; an empty final answer leaves the one before it standing. */
export function lastNonEmptyAssistantText(trace: readonly ChatMessage[]): string {
  for (let i = trace.length - 1; i >= 0; i--) {
    const m = trace[i];
    if (m.role === 'assistant' && typeof m.content === 'string' && trimWs(m.content) !== '') return m.content;
  }
  return '';
}
