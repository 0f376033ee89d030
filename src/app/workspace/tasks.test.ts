import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTask,
  deleteTask,
  getTask,
  listTasks,
  taskFolder,
  tasksDir,
  updateTask,
  type Workspace,
} from './tasks.js';

// Lets a test choose the next UUIDs drawn; real ones otherwise.
const uuids = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, randomUUID: () => uuids.next.shift() ?? real.randomUUID() };
});

let ws: Workspace;
beforeEach(() => {
  ws = { dataDir: mkdtempSync(join(tmpdir(), 'tb-ws-')) };
});

describe('task store', () => {
  it('creates a task with its folders and a record written as two-space JSON', () => {
    const task = createTask(ws, 'Stock check');
    expect(task.id).toMatch(/^t_[0-9a-f]{8}$/);
    expect(task.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(task).toMatchObject({ title: 'Stock check', thread: [], updatedAt: task.createdAt });
    for (const sub of ['uploaded', 'generated', 'reports'])
      expect(existsSync(join(taskFolder(ws, task.id), sub))).toBe(true);
    const text = readFileSync(join(taskFolder(ws, task.id), 'task.json'), 'utf8');
    expect(text).toBe(JSON.stringify(task, null, 2));
    expect(getTask(ws, task.id)).toEqual(task);
  });

  it('merges a patch shallowly and keeps id and the update time its own', async () => {
    const task = createTask(ws, 'a');
    updateTask(ws, task.id, { lastRunId: 'r_00000000' });
    await new Promise((r) => setTimeout(r, 5));
    const next = updateTask(ws, task.id, {
      id: 't_ffffffff',
      updatedAt: '1999',
      thread: [{ id: 'x' }],
      title: 'b',
    });
    expect(next).toMatchObject({ id: task.id, title: 'b', lastRunId: 'r_00000000', thread: [{ id: 'x' }] });
    expect(next!.updatedAt > task.updatedAt).toBe(true);
    expect(updateTask(ws, 't_00000000', { title: 'x' })).toBeUndefined();
    expect(existsSync(join(tasksDir(ws), 't_00000000'))).toBe(false);
  });

  it('lists pinned tasks first, oldest first within a group, and skips folders without a readable record', async () => {
    const first = createTask(ws, 'first');
    await new Promise((r) => setTimeout(r, 3));
    const last = createTask(ws, 'last');
    updateTask(ws, last.id, { pinned: true });
    mkdirSync(join(tasksDir(ws), 't_aaaaaaaa'));
    mkdirSync(join(tasksDir(ws), 't_bbbbbbbb'));
    writeFileSync(join(tasksDir(ws), 't_bbbbbbbb', 'task.json'), '{not json');
    expect(listTasks(ws).map((t) => t.title)).toEqual(['last', 'first']);
    expect(first.id).not.toBe(last.id);
  });

  it('draws another id when the drawn one names an existing folder', () => {
    mkdirSync(join(tasksDir(ws), 't_aaaaaaaa'), { recursive: true });
    writeFileSync(join(tasksDir(ws), 't_aaaaaaaa', 'notes.txt'), 'someone else');
    uuids.next.push('aaaaaaaa-0000-4000-8000-000000000000', 'bbbbbbbb-0000-4000-8000-000000000000');
    expect(createTask(ws, 'new').id).toBe('t_bbbbbbbb');
    expect(readdirSync(join(tasksDir(ws), 't_aaaaaaaa'))).toEqual(['notes.txt']);
  });

  it('writes an update into the folder it was asked for, whatever id the record holds', () => {
    const a = createTask(ws, 'a');
    const b = createTask(ws, 'b');
    const path = join(taskFolder(ws, a.id), 'task.json');
    writeFileSync(path, JSON.stringify({ ...a, id: b.id }));
    updateTask(ws, a.id, { title: 'changed' });
    expect(getTask(ws, b.id)?.title).toBe('b');
    expect(JSON.parse(readFileSync(path, 'utf8')).title).toBe('changed');
  });

  it('deletes a task twice without error', () => {
    const task = createTask(ws, 'a');
    deleteTask(ws, task.id);
    deleteTask(ws, task.id);
    expect(getTask(ws, task.id)).toBeUndefined();
  });

  it.each([
    '..',
    '.',
    '',
    '/etc',
    '../x',
    't_1234567/',
    't_12345678/../..',
    'T_12345678',
    'a'.repeat(5000),
    'C:\\x',
  ])('refuses the hostile task id %j everywhere', (id) => {
    const outside = join(ws.dataDir, 'keep.txt');
    writeFileSync(outside, 'x');
    expect(() => deleteTask(ws, id)).toThrow(/invalid task id/);
    expect(getTask(ws, id)).toBeUndefined();
    expect(updateTask(ws, id, { title: 'x' })).toBeUndefined();
    expect(existsSync(outside)).toBe(true);
  });
});
