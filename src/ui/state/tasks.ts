import type { Api, Task } from '../api.js';
import { tr } from '../shared/locale.js';
import { messageOf, type ReportFailure } from './notice.js';
import type { TaskBook } from './send.js';
import type { FrameStore } from './store.js';

/** The task list's operations over the frame's store: each change shows at once, then is stored. */
export function taskActions(api: Api, store: Pick<FrameStore, 'dispatch' | 'get'>, report: ReportFailure) {
  const { dispatch, get } = store;
  const find = (id: string) => get().tasks.find((t) => t.id === id);
  // The store answers no task when the task's folder is gone: nothing was saved.
  const stored = (id: string, patch: Parameters<Api['updateTask']>[1]) =>
    api.updateTask(id, patch).then((saved) => {
      if (saved == null) throw new Error(tr('ui.taskGone'));
    });

  const book: TaskBook = {
    get: find,
    patch: (id, patch) => {
      const before = find(id);
      if (!before) return;
      dispatch({ type: 'taskPatched', id, patch: patch as Partial<Task> });
      stored(id, patch).catch((err: unknown) => {
        // A refused title goes back to the one that is stored, unless it was changed again since.
        if (patch.title !== undefined && find(id)?.title === patch.title)
          dispatch({ type: 'taskPatched', id, patch: { title: before.title } });
        // A thread that could not be stored says so in the one notice place; the main process
        // has kept any result with its run, so reopening the task shows it.
        report(patch.thread ? new Error(tr('ui.threadSaveFailed', { message: messageOf(err) })) : err);
      });
    },
  };

  const firstTask = () => api.createTask(tr('ui.newTaskTitle', { n: 1 }));

  return {
    book,
    /** Shows the list the start-up requests gave, creating "New task 1" when it is empty. */
    loadList: async () => {
      let list = await api.listTasks();
      if (!Array.isArray(list) || list.length === 0) list = [await firstTask()];
      dispatch({ type: 'tasksShown', tasks: list, activeId: list[0].id });
    },
    addTask: async () => {
      const task = await api.createTask(tr('ui.newTaskTitle', { n: get().tasks.length + 1 }));
      dispatch({ type: 'taskAdded', task });
    },
    renameTask: (id: string, title: string) => {
      const trimmed = title.trim();
      if (trimmed) book.patch(id, { title: trimmed });
    },
    pinTask: (id: string, pinned: boolean) => {
      const before = find(id);
      if (!before) return;
      dispatch({ type: 'taskPinned', id, pinned });
      stored(id, { pinned }).catch((err: unknown) => {
        // Refused: the task goes back to where it stood, unless it was pinned or unpinned again.
        if (find(id)?.pinned === pinned) dispatch({ type: 'taskPinned', id, pinned: Boolean(before.pinned) });
        report(err);
      });
    },
    /** Resolves true when the task was deleted (and false when the deletion failed). */
    removeTask: async (id: string): Promise<boolean> => {
      try {
        await api.deleteTask(id);
      } catch (err) {
        report(err);
        return false;
      }
      const wasActive = get().activeId === id;
      dispatch({ type: 'taskRemoved', id });
      if (!wasActive || get().tasks.length > 0) return true;
      try {
        const task = await firstTask();
        dispatch({ type: 'tasksShown', tasks: [task], activeId: task.id });
      } catch (err) {
        // The window stays without tasks, as after a failed start.
        report(err);
      }
      return true;
    },
  };
}
