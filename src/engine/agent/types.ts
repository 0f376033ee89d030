import type { ToolName } from './toolNames.js';

export type ChatRole = 'system' | 'user' | 'assistant' | 'tool';

export interface ToolCall {
  id: string;
  name: string;
  /** Parsed JSON arguments, normally an object; never trusted. */
  args: unknown;
}

export interface ChatMessage {
  role: ChatRole;
  content: string;
  toolCalls?: ToolCall[];
  toolName?: string;
  toolCallId?: string;
}

export type JsonSchema = Record<string, unknown>;

/** A tool the model may call. `execute` may be async and may throw; the loop turns errors into observations. */
export interface AgentTool<A = Record<string, unknown>> {
  name: ToolName;
  description: string;
  parameters: JsonSchema;
  execute: (args: A) => unknown | Promise<unknown>;
}

export interface ModelRequest {
  messages: ChatMessage[];
  tools?: AgentTool[];
  /** Kind of request ("classify-columns", "write-digest", …); only the scripted adapter reads it. */
  task?: string;
  /** When present the caller expects one JSON value; adapters with a JSON mode switch it on. */
  responseSchema?: JsonSchema;
}

export interface Usage {
  inputTokens: number;
  outputTokens: number;
}

export interface ModelResponse {
  content: string;
  toolCalls?: ToolCall[];
  usage?: Usage;
}

/** The one contract every model service and the offline responder implement. */
export interface ModelAdapter {
  /** "mock", or provider id and model joined with ":". Informational only. */
  id: string;
  complete(request: ModelRequest): Promise<ModelResponse>;
}

export interface GuidanceSkill {
  name: string;
  description: string;
  content: string;
}
