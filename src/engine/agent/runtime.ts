import { readSkillTool } from './readSkill.js';
import { type AgentResult, type OnToolCall, runAgent } from './runAgent.js';
import type { AgentTool, ChatMessage, GuidanceSkill, ModelAdapter } from './types.js';

/** A fact about the run: a label and its value; facts without a value are left out of the prompt. */
export type EnvironmentFact = readonly [label: string, value: string | null | undefined];

export interface RuntimeOptions {
  adapter: ModelAdapter;
  instructions: string;
  skills?: readonly GuidanceSkill[];
  tools: readonly AgentTool[];
  environment?: readonly EnvironmentFact[];
  /** Model calls allowed per run; default 20. */
  maxSteps?: number;
  onToolCall?: OnToolCall;
}

export interface Runtime {
  systemPrompt: string;
  run(userText: string): Promise<AgentResult>;
  /** Continues a conversation: system turns in the list are dropped, the prompt is sent once. */
  runMessages(messages: readonly ChatMessage[]): Promise<AgentResult>;
}

export function environmentBlock(environment: readonly EnvironmentFact[]): string {
  const facts = environment.filter(([, value]) => value !== undefined && value !== null && value !== '');
  if (facts.length === 0) return '';
  return [
    '\n\n## Environment',
    'Facts about the current run. Treat them as ground truth; never guess these.',
    ...facts.map(([label, value]) => `- ${label}: ${value}`),
  ].join('\n');
}

export function skillIndex(skills: readonly GuidanceSkill[]): string {
  if (skills.length === 0) return '';
  return [
    '\n\n## Available skills',
    'Call read_skill with the name to load full guidance before using it.',
    ...skills.map((s) => `- ${s.name}: ${s.description}`),
  ].join('\n');
}

/** The agent runtime: standing instructions, run facts and a skill index as one system prompt. */
export function createRuntime(options: RuntimeOptions): Runtime {
  const { adapter, skills = [], environment = [], onToolCall } = options;
  const maxSteps = options.maxSteps ?? 20;
  const systemPrompt = options.instructions + environmentBlock(environment) + skillIndex(skills);
  const tools = [...options.tools, readSkillTool(skills)];

  const runMessages = (messages: readonly ChatMessage[]): Promise<AgentResult> =>
    runAgent({
      adapter,
      system: systemPrompt,
      messages: messages.filter((m) => m.role !== 'system'),
      tools,
      maxSteps,
      ...(onToolCall ? { onToolCall } : {}),
    });

  return {
    systemPrompt,
    run: (userText) => runMessages([{ role: 'user', content: userText }]),
    runMessages,
  };
}
