import { useCallback, useEffect, useState } from 'react';
import type { Api } from '../api.js';
import { applyProgress, freshProgress } from './progress.js';
import type { LiveProgress } from './types.js';

export interface Runs {
  /** Runs under way, by task (two requests may run in one task). */
  running: Readonly<Record<string, number>>;
  /** Live progress, by task. */
  progress: Readonly<Record<string, LiveProgress>>;
}

export interface RunState extends Runs {
  runStarted(taskId: string): void;
  runEnded(taskId: string): void;
}

const without = <T>(all: Readonly<Record<string, T>>, key: string): Record<string, T> => {
  const { [key]: _gone, ...rest } = all;
  return rest;
};

export function startRun(runs: Runs, taskId: string): Runs {
  return {
    running: { ...runs.running, [taskId]: (runs.running[taskId] ?? 0) + 1 },
    progress: { ...runs.progress, [taskId]: freshProgress(taskId) },
  };
}

/** The task's flag and progress go only with its last run; other tasks' runs are left alone. */
export function endRun(runs: Runs, taskId: string): Runs {
  const left = (runs.running[taskId] ?? 0) - 1;
  if (left > 0) return { ...runs, running: { ...runs.running, [taskId]: left } };
  return { running: without(runs.running, taskId), progress: without(runs.progress, taskId) };
}

/** Busy state and live progress belong to the task a run was sent in. */
export function useRuns(api: Api): RunState {
  const [runs, setRuns] = useState<Runs>({ running: {}, progress: {} });

  useEffect(
    () =>
      api.onTaskProgress((event) => {
        if (!event || typeof event.taskId !== 'string') return;
        setRuns((r) => ({
          ...r,
          progress: { ...r.progress, [event.taskId]: applyProgress(r.progress[event.taskId], event) },
        }));
      }),
    [api],
  );

  const runStarted = useCallback((taskId: string) => setRuns((r) => startRun(r, taskId)), []);
  const runEnded = useCallback((taskId: string) => setRuns((r) => endRun(r, taskId)), []);

  return { ...runs, runStarted, runEnded };
}
