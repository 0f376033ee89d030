/*
 * Puts one createRuntime call behind a small set of inputs: the caller brings adapter, tools and
 * step budget, and everything else is loaded or derived here. Nothing is kept between calls, so
 * whatever a run gathers lives in the tools passed in.
 */
import type { Locale } from '../../i18n/text.js';
import { runEnvironment } from '../agent/instructions/runEnvironment.js';
import { xlsxSkill } from '../agent/instructions/xlsxSkill.js';
import { loadInstructions } from '../agent/loadInstructions.js';
import type { OnToolCall } from '../agent/runAgent.js';
import { createRuntime, type Runtime } from '../agent/runtime.js';
import type { AgentTool, ModelAdapter } from '../agent/types.js';

export interface AgentRuntimeInputs {
  adapter: ModelAdapter;
  locale: Locale;
  tools: readonly AgentTool[];
  maxSteps: number;
  instructionsPath?: string;
  /**
   * Handed on as it is, so when unset the choice of time is left to runEnvironment.
   */
  now?: Date;
  onToolCall?: OnToolCall;
}

/** The runtime both agent workflows use: standing instructions, the run's facts and the xlsx skill. */
export function agentRuntime(inputs: AgentRuntimeInputs): Runtime {
  return createRuntime({
    adapter: inputs.adapter,
    instructions: loadInstructions(inputs.instructionsPath),
    skills: [xlsxSkill],
    tools: inputs.tools,
    environment: runEnvironment(inputs.locale, inputs.now),
    maxSteps: inputs.maxSteps,
    ...(inputs.onToolCall ? { onToolCall: inputs.onToolCall } : {}),
  });
}
