/*
 * Turns the callbacks of a running task into 'task:progress' events on the window host. Each event
 * carries the task's id and a `kind` that tells phase, plan and tool events apart.
 */
import type { PlanStep } from '../../engine/workflows/types.js';
import type { WindowHost } from '../appContextTypes.js';
import { toolArg } from './toolArg.js';
import type { Phase } from './types.js';

export interface ProgressHooks {
  onPhase: (phase: Phase, round: number) => void;
  onPlan: (steps: PlanStep[]) => void;
  onToolCall: (name: string, args: unknown) => void;
}

/** The three hooks of one task's run, each sending a ProgressEvent to the main window. */
export function progressHooks(host: WindowHost, taskId: string): ProgressHooks {
  return {
    onPhase: (phase, round) => host.emit('task:progress', { taskId, kind: 'phase', phase, round }),
    // Copies only text and status, so other members a step may have stay out of the event.
    onPlan: (steps) =>
      host.emit('task:progress', {
        taskId,
        kind: 'plan',
        steps: steps.map((s) => ({ text: s.text, status: s.status })),
      }),
    // The raw arguments are not sent, only what toolArg makes of them.
    onToolCall: (name, args) =>
      host.emit('task:progress', { taskId, kind: 'tool', name, arg: toolArg(name, args) }),
  };
}
