import type { PlanStep, ResultPayload, Task } from '../api.js';

/** What a result message keeps of a run's answer: everything but the report's HTML. */
export type ResultRecord = Omit<ResultPayload, 'html'>;

/** One message of a task's conversation, as the frame writes it into `Task.thread`. */
export interface ThreadMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  at: string;
  runId?: string;
  result?: ResultRecord;
  files?: string[];
}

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

/** The store keeps threads as given; the frame is the one writer, so it reads them back as its own. */
export function threadOf(task: Task | undefined): ThreadMessage[] {
  return Array.isArray(task?.thread) ? (task.thread as unknown as ThreadMessage[]) : [];
}
