import type { PlanStep, Task, ThreadMessage } from '../api.js';

export type { ThreadMessage };
/** What a result message keeps of a run's answer: everything but the report's HTML. */
export type ResultRecord = NonNullable<ThreadMessage['result']>;

export interface ToolLine {
  name: string;
  arg: string;
}

/** The live record of a run under way in one task, fed by progress events. */
export interface LiveProgress {
  taskId: string;
  tools: ToolLine[];
  plan?: PlanStep[];
  phase?: string;
}

export type RightMode = 'files' | 'preview';

/** One cell of a sheet as a key: its row number and column name. */
export const cellKey = (row: number, column: string) => `${row}\u0000${column}`;

/** The cell a preview opened from a finding shows and highlights. */
export interface CellFocus {
  sheet: string;
  row: number;
  column: string;
}
export type DragSide = 'left' | 'right';

/** A task's thread; a record without one reads as an empty conversation. */
export function threadOf(task: Task | undefined): ThreadMessage[] {
  return Array.isArray(task?.thread) ? task.thread : [];
}
