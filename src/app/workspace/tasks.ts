/*
 * Keeps each task as a folder under the data directory, holding a task.json record and subfolders
 * for its files. The disk is the only state: lookups, listings and updates read records afresh,
 * and an update merges into what it read before writing the whole record back. A malformed id
 * gives undefined from a lookup or update, but deletion throws on it.
 */
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDir, isSafeId, nowIso, readJson, sid, writeJsonAtomic } from './files.js';
import type { Task } from './types.js';

/** Where the workspace lives: `<user-data>/data`. */
export interface Workspace {
  dataDir: string;
}

/**
 * taskFiles.ts spells these names out itself, so a rename has to be made there too.
 */
export const SUBFOLDERS = ['uploaded', 'generated', 'reports'] as const;

export function tasksDir(ws: Workspace): string {
  return join(ws.dataDir, 'tasks');
}

/** The task's folder. Refuses any id that is not of the form `sid` makes, so no id can leave "tasks". */
export function taskFolder(ws: Workspace, id: unknown): string {
  if (!isSafeId(id)) throw new Error(`invalid task id: ${JSON.stringify(String(id)).slice(0, 40)}`);
  return join(tasksDir(ws), id);
}

function recordPath(ws: Workspace, id: string): string {
  return join(taskFolder(ws, id), 'task.json');
}

/**
 * Only the id is checked; a record that passes may still lack its other members.
 */
function isTask(v: unknown): v is Task {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Task).id === 'string';
}

export function getTask(ws: Workspace, id: unknown): Task | undefined {
  if (!isSafeId(id)) return undefined;
  const task = readJson<unknown>(recordPath(ws, id), undefined);
  return isTask(task) ? task : undefined;
}

export function listTasks(ws: Workspace): Task[] {
  const dir = tasksDir(ws);
  ensureDir(dir);
  const tasks: Task[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const task = readJson<unknown>(join(dir, entry.name, 'task.json'), undefined);
    if (isTask(task)) tasks.push(task);
  }
  // ISO times in UTC sort as text in time order; a record without one becomes '' and leads its
  // group.
  const createdAt = (t: Task) => String(t.createdAt ?? '');
  return tasks.sort((a, b) => {
    if (Boolean(a.pinned) !== Boolean(b.pinned)) return a.pinned ? -1 : 1;
    return createdAt(a) < createdAt(b) ? -1 : createdAt(a) > createdAt(b) ? 1 : 0;
  });
}

export function createTask(ws: Workspace, title: string): Task {
  ensureDir(tasksDir(ws));
  // The id space is 32 bits: draw again rather than adopt someone else's folder.
  let id = sid('t');
  // Redraws while tries is 0 to 100, so the error comes once 102 drawn ids were all taken.
  for (let tries = 0; existsSync(join(tasksDir(ws), id)); tries++) {
    if (tries > 100) throw new Error('could not draw a free task id');
    id = sid('t');
  }
  const folder = taskFolder(ws, id);
  mkdirSync(folder);
  for (const sub of SUBFOLDERS) mkdirSync(join(folder, sub));
  const now = nowIso();
  const task: Task = { id, title: String(title ?? ''), createdAt: now, updatedAt: now, thread: [] };
  // Written last: a folder left half made has no record, and listings skip it.
  writeJsonAtomic(recordPath(ws, id), task);
  return task;
}

export function updateTask(ws: Workspace, id: unknown, patch: unknown): Task | undefined {
  const old = getTask(ws, id);
  if (!old) return undefined;
  const members = typeof patch === 'object' && patch !== null && !Array.isArray(patch) ? patch : {};
  const next: Task = { ...old };
  for (const [key, value] of Object.entries(members)) {
    // Assigning this key would replace the record's prototype instead of adding a member.
    if (key === '__proto__') continue;
    (next as Record<string, unknown>)[key] = value;
  }
  // Set after the merge, so a patch cannot change the id or the update time.
  next.id = old.id;
  next.updatedAt = nowIso();
  // The folder the caller named, never one that a record's own id member points at.
  writeJsonAtomic(recordPath(ws, id as string), next, { createDir: false });
  return next;
}

/**
 * A missing folder is no error because of `force`; a malformed id throws before anything is
 * removed.
 */
export function deleteTask(ws: Workspace, id: unknown): void {
  rmSync(taskFolder(ws, id), { recursive: true, force: true });
}
