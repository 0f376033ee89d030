import { auto } from '../automation.js';
import { tr } from '../frame/locale.js';
import type { TaskListProps } from './props.js';

/** The task list's slot; the list itself replaces this region. */
export function TaskList(_props: TaskListProps) {
  return <section className="tb-slot" aria-label={tr('ui.tasks')} {...auto('tasklist')} />;
}
