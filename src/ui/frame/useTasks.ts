import { useCallback, useMemo, useRef, useState } from 'react';
import type { Api, Task } from '../api.js';
import { tr } from './locale.js';
import { messageOf, type ReportFailure } from './notice.js';
import type { TaskBook } from './send.js';
import { mergeTask, sortTasks } from './taskOrder.js';

export interface TaskState {
  tasks: Task[];
  activeId: string;
  book: TaskBook;
  /** The active task's id now, for answers that arrive after a switch. */
  activeNow(): string;
  setActiveId(id: string): void;
  /** Shows the list the start-up requests gave, creating "New task 1" when it is empty. */
  loadList(): Promise<void>;
  addTask(): Promise<void>;
  renameTask(id: string, title: string): void;
  pinTask(id: string, pinned: boolean): void;
  /** Resolves true when the task was deleted (and false when the deletion failed). */
  removeTask(id: string): Promise<boolean>;
}

/**
 * The task list. A ref mirrors the state so that steps finishing later (a run, a naming answer)
 * read the records as they are then, never a copy from when they started.
 */
export function useTasks(api: Api, report: ReportFailure = () => {}): TaskState {
  const [tasks, setTasksState] = useState<Task[]>([]);
  const [activeId, setActiveIdState] = useState('');
  const ref = useRef<{ tasks: Task[]; activeId: string }>({ tasks: [], activeId: '' });

  const setTasks = useCallback((next: Task[]) => {
    ref.current.tasks = next;
    setTasksState(next);
  }, []);
  const setActiveId = useCallback((id: string) => {
    ref.current.activeId = id;
    setActiveIdState(id);
  }, []);

  const book = useMemo<TaskBook>(
    () => ({
      get: (id) => ref.current.tasks.find((t) => t.id === id),
      patch: (id, patch) => {
        if (!ref.current.tasks.some((t) => t.id === id)) return;
        const before = ref.current.tasks.find((t) => t.id === id);
        setTasks(mergeTask(ref.current.tasks, id, patch as Partial<Task>));
        api.updateTask(id, patch as Record<string, unknown>).catch((err: unknown) => {
          // A refused title goes back to the one that is stored, unless it was changed again since.
          if (
            patch.title !== undefined &&
            before &&
            ref.current.tasks.find((t) => t.id === id)?.title === patch.title
          )
            setTasks(mergeTask(ref.current.tasks, id, { title: before.title }));
          // A thread that could not be stored says so in the one notice place; the main process
          // has kept any result with its run, so reopening the task shows it.
          report(patch.thread ? new Error(tr('ui.threadSaveFailed', { message: messageOf(err) })) : err);
        });
      },
    }),
    [api, setTasks, report],
  );

  const firstTask = useCallback(() => api.createTask(tr('ui.newTaskTitle', { n: 1 })), [api]);

  const loadList = useCallback(async () => {
    let list = await api.listTasks();
    if (!Array.isArray(list) || list.length === 0) list = [await firstTask()];
    setTasks(list);
    setActiveId(list[0].id);
  }, [api, firstTask, setTasks, setActiveId]);

  const addTask = useCallback(async () => {
    const task = await api.createTask(tr('ui.newTaskTitle', { n: ref.current.tasks.length + 1 }));
    setTasks([...ref.current.tasks, task]);
    setActiveId(task.id);
  }, [api, setTasks, setActiveId]);

  const renameTask = useCallback(
    (id: string, title: string) => {
      const trimmed = title.trim();
      if (trimmed) book.patch(id, { title: trimmed });
    },
    [book],
  );

  const pinTask = useCallback(
    (id: string, pinned: boolean) => {
      const before = ref.current.tasks.find((t) => t.id === id);
      if (!before) return;
      setTasks(sortTasks(mergeTask(ref.current.tasks, id, { pinned })));
      api.updateTask(id, { pinned }).catch((err: unknown) => {
        // Refused: the task goes back to where it stood, unless it was pinned or unpinned again.
        if (ref.current.tasks.find((t) => t.id === id)?.pinned === pinned)
          setTasks(sortTasks(mergeTask(ref.current.tasks, id, { pinned: Boolean(before.pinned) })));
        report(err);
      });
    },
    [api, setTasks, report],
  );

  const removeTask = useCallback(
    async (id: string) => {
      try {
        await api.deleteTask(id);
      } catch (err) {
        report(err);
        return false;
      }
      const rest = ref.current.tasks.filter((t) => t.id !== id);
      setTasks(rest);
      if (ref.current.activeId !== id) return true;
      if (rest.length > 0) {
        setActiveId(rest[0].id);
        return true;
      }
      setActiveId('');
      try {
        const task = await firstTask();
        setTasks([task]);
        setActiveId(task.id);
      } catch (err) {
        // The window stays without tasks, as after a failed start.
        report(err);
      }
      return true;
    },
    [api, firstTask, setTasks, setActiveId, report],
  );

  const activeNow = useCallback(() => ref.current.activeId, []);

  return {
    tasks,
    activeId,
    book,
    activeNow,
    setActiveId,
    loadList,
    addTask,
    renameTask,
    pinTask,
    removeTask,
  };
}
