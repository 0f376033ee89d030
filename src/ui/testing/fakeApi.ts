import { OPERATIONS, type OperationName } from '../../app/channels/contract.js';
import type { Api, ProgressEvent, Task, UpdateState } from '../api.js';

export interface Call {
  op: string;
  args: unknown[];
}

export interface FakeApi {
  api: Api;
  calls: Call[];
  /** The arguments of every call of one operation, in order. */
  argsOf(op: OperationName): unknown[][];
  emitProgress(event: ProgressEvent): void;
  emitUpdate(state: UpdateState): void;
  /** Live subscriptions, per event stream. */
  listeners(): { progress: number; update: number };
}

type Answers = Partial<Record<OperationName, (...args: never[]) => unknown>>;

let serial = 0;
export function task(over: Partial<Task> = {}): Task {
  serial += 1;
  const stamp = `2026-01-${String(serial).padStart(2, '0')}T00:00:00.000Z`;
  return {
    id: `t_${String(serial).padStart(8, '0')}`,
    title: `Task ${serial}`,
    createdAt: stamp,
    updatedAt: stamp,
    thread: [],
    ...over,
  };
}

/**
 * An `api` that records every call and answers from the given functions; operations without one
 * answer what an empty workspace would, except that an update is stored (the page only updates
 * tasks it was shown).
 */
export function fakeApi(answers: Answers = {}): FakeApi {
  const calls: Call[] = [];
  const progress = new Set<(e: ProgressEvent) => void>();
  const update = new Set<(s: UpdateState) => void>();
  const defaults: Answers = {
    getSettings: () => ({ provider: 'deepseek', providers: [], reduceMotion: false, autoUpdate: true }),
    listTasks: () => [],
    createTask: (title: string) => task({ title }),
    updateTask: (id: string, patch: Partial<Task>) => task({ ...patch, id }),
    deleteTask: () => null,
    taskFiles: () => [],
    suggestGoals: () => [],
    nameTask: () => '',
    setSettings: () => ({ provider: 'deepseek', providers: [], reduceMotion: false, autoUpdate: true }),
  };
  const api: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(OPERATIONS) as [
    OperationName,
    (typeof OPERATIONS)[OperationName],
  ][]) {
    api[name] = (...args: unknown[]) => {
      calls.push({ op: name, args });
      const answer = (answers[name] ?? defaults[name]) as ((...a: unknown[]) => unknown) | undefined;
      if (op.kind === 'one-way') {
        answer?.(...args);
        return;
      }
      try {
        return Promise.resolve(answer ? answer(...args) : null);
      } catch (err) {
        return Promise.reject(err);
      }
    };
  }
  const subscribe =
    <T>(set: Set<(p: T) => void>) =>
    (cb: (p: T) => void) => {
      const entry = (p: T) => cb(p);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  api.onTaskProgress = subscribe(progress);
  api.onUpdateState = subscribe(update);
  return {
    api: api as unknown as Api,
    calls,
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    emitProgress: (e) => {
      for (const l of [...progress]) l(e);
    },
    emitUpdate: (s) => {
      for (const l of [...update]) l(s);
    },
    listeners: () => ({ progress: progress.size, update: update.size }),
  };
}

/** A promise with its settle functions, to hold an answer until a test lets it go. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
