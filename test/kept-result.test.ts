/*
 * Tests that a checkup stores its own answer in the task's thread, so that the result outlives a
 * window that closed before saving it. The test saves a thread with just the user's message, runs
 * the checkup and reads the task from disk through getTask, then saves the answer again as the
 * window would.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { getTask } from '../src/app/workspace/tasks.js';
import { testContext } from './support/appContext.js';

describe('a run keeps its result in the stored thread', () => {
  it('so that a window that never saved its answer shows it when the task is read again', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    const outside = mkdtempSync(join(tmpdir(), 'tb-kept-'));
    writeFileSync(join(outside, 'stock.csv'), 'item,qty\nLamp,2\nLamp,2\n');
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(outside, 'stock.csv')]]);
    const user = { id: 'u1', role: 'user', text: 'check', at: '2026-01-01T00:00:00.000Z' };
    await dispatch(handlers, 'tasks:update', [task.id, { thread: [user] }]);

    const payload = (await dispatch(handlers, 'tasks:runCheckup', [task.id])) as ResultPayload;
    const thread = getTask(ctx.ws, task.id)?.thread ?? [];
    expect(thread.map((m) => [m.role, m.runId ?? ''])).toEqual([
      ['user', ''],
      ['assistant', payload.runId],
    ]);
    // The stored result is the payload without its html. toMatchObject accepts extra properties,
    // so the absence of html needs the separate check below.
    const { html: _html, ...result } = payload;
    expect(thread[1]).toMatchObject({ text: payload.digest, result });
    expect(thread[1]?.result).not.toHaveProperty('html');

    // The window's own save of the same answer replaces the thread; a listing shows it once.
    await dispatch(handlers, 'tasks:update', [task.id, { thread: [user, { ...thread[1], id: 'w' }] }]);
    // The window's copy has its own id, "w", but the same runId, and the thread must still hold
    // two messages.
    const listed = (await dispatch(handlers, 'tasks:list', [])) as { id: string; thread: unknown[] }[];
    expect(listed.find((t) => t.id === task.id)?.thread).toHaveLength(2);
  });
});
