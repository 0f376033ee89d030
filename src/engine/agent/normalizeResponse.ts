import type { ModelResponse, ToolCall, Usage } from './types.js';

function count(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function toolCallOf(raw: unknown): ToolCall | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  return { id: text(r.id), name: text(r.name), args: r.args };
}

/**
 * A model answer as the loop relies on it. Adapters are meant to deliver this shape already,
 * but an answer is outside data: a missing text, a tool-call list that is no list or entries
 * that are no records must not break a run.
 */
export function normalizeResponse(raw: unknown): { content: string; toolCalls: ToolCall[]; usage?: Usage } {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<
    Record<keyof ModelResponse, unknown>
  >;
  const toolCalls = Array.isArray(r.toolCalls)
    ? r.toolCalls.map(toolCallOf).filter((c): c is ToolCall => c !== undefined)
    : [];
  const u = r.usage as Partial<Record<keyof Usage, unknown>> | undefined;
  const usage =
    typeof u === 'object' && u !== null
      ? { inputTokens: count(u.inputTokens), outputTokens: count(u.outputTokens) }
      : undefined;
  return { content: text(r.content), toolCalls, ...(usage ? { usage } : {}) };
}
