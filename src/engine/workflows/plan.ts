/*
 * Builds the tool with which the model declares its plan and marks progress. Each call empties the
 * shared list, refills it from the steps sent, then hands a copy to the listener and answers the
 * number of steps. Nothing is merged with the earlier plan, so a step left out of a call is gone.
 */
import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import { textArg } from '../tools/args.js';
import { trimWs } from '../values.js';
import { type PlanStatus, type PlanStep, STATUSES } from './types.js';

export type OnPlan = (plan: PlanStep[]) => void;

function statusOf(v: unknown): PlanStatus {
  // A status outside the list, or none at all, counts as pending, so a malformed step is never
  // shown as done.
  return STATUSES.find((s) => s === v) ?? 'pending';
}

function stepOf(entry: unknown): PlanStep {
  // An entry that is not an object still yields a pending step, which keeps the step count equal
  // to what was sent.
  const e = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  return { text: trimWs(textArg(e.text) ?? ''), status: statusOf(e.status) };
}

/**
 * Replaces the run's plan (one list for the whole run) with the steps sent; the model sends the
 * full plan every time, so a call is the plan as it now stands.
 */
export function updatePlanTool(plan: PlanStep[], onPlan?: OnPlan): AgentTool {
  return defineTool({
    name: 'update_plan',
    description:
      'Declare or update your step-by-step plan for this task. Call it once near the start with your full plan, then again to mark steps done as you finish them. Keep steps short and outcome-focused.',
    parameters: {
      type: 'object',
      properties: {
        steps: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              text: { type: 'string' },
              status: { type: 'string', enum: [...STATUSES] },
            },
            required: ['text', 'status'],
            additionalProperties: false,
          },
        },
      },
      required: ['steps'],
      additionalProperties: false,
    },
    execute: (args: unknown) => {
      const steps = (args as { steps?: unknown } | null)?.steps;
      // Emptied in place, because other holders of this array must see the new plan; a fresh array
      // would leave them with the old one. When `steps` is not a list the plan stays empty and the
      // listener still hears of it.
      plan.length = 0;
      if (Array.isArray(steps)) for (const entry of steps) plan.push(stepOf(entry));
      // The listener gets copies of the steps, so changing them does not alter the run's plan, and
      // a later call does not alter what it kept.
      onPlan?.(plan.map((s) => ({ ...s })));
      return { ok: true, steps: plan.length };
    },
  });
}
