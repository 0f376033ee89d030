import type { ProgressEvent } from '../api.js';
import type { LiveProgress } from '../shared/types.js';

export function freshProgress(taskId: string): LiveProgress {
  return { taskId, tools: [] };
}

/** One progress event applied to the record of its task (a fresh one when there is none yet). */
export function applyProgress(prev: LiveProgress | undefined, event: ProgressEvent): LiveProgress {
  const base = prev && prev.taskId === event.taskId ? prev : freshProgress(event.taskId);
  switch (event.kind) {
    case 'plan':
      return { ...base, plan: event.steps };
    case 'phase':
      return { ...base, phase: event.phase };
    case 'tool':
      return { ...base, tools: [...base.tools, { name: event.name, arg: event.arg }] };
    default:
      // Kinds this page does not know yet leave the record as it was.
      return base;
  }
}
