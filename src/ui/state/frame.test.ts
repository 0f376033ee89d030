/*
 * Feeds lists of actions to the frame reducer and checks the state that comes out. Each case folds
 * its actions from left to right, mostly from one shared starting state with task a active and b
 * beside it. That sharing works only while the reducer leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../api.js';
import { type FrameAction, type FrameState, frameReducer, initialFrame } from './frame.js';

const task = (id: string, createdAt: string, pinned = false): Task =>
  ({ id, title: id, createdAt, pinned, thread: [] }) as unknown as Task;
const run = (actions: FrameAction[], from: FrameState = initialFrame) => actions.reduce(frameReducer, from);
const preview = { result: { kind: 'html', content: '' }, name: 'r', rel: null, focus: null } as const;
const shown = run([{ type: 'tasksShown', tasks: [task('a', '1'), task('b', '2')], activeId: 'a' }]);

describe('the frame reducer', () => {
  // The pane folds back to the files only when the active id changes. Activating a again, or
  // removing b, keeps the id and so keeps the preview open.
  it.each<[string, FrameAction, FrameState['rightMode']]>([
    ['another task activated', { type: 'activated', id: 'b' }, 'files'],
    ['the same task activated again', { type: 'activated', id: 'a' }, 'preview'],
    ['the active task removed', { type: 'taskRemoved', id: 'a' }, 'files'],
    ['another task removed', { type: 'taskRemoved', id: 'b' }, 'preview'],
    ['a task added', { type: 'taskAdded', task: task('c', '3') }, 'files'],
  ])('an open preview after %s shows %s', (_label, action, mode) => {
    expect(run([{ type: 'previewOpened', preview }, action], shown).rightMode).toBe(mode);
  });

  it('removing the active task activates the first one left, and the last leaves none', () => {
    const left = run([{ type: 'taskRemoved', id: 'a' }], shown);
    expect([left.activeId, left.tasks.map((t) => t.id)]).toEqual(['b', ['b']]);
    expect(run([{ type: 'taskRemoved', id: 'b' }], left).activeId).toBe('');
  });

  // Files of b are dropped because a is active. toBe checks identity: for an unknown id the
  // reducer must return the very same state object, not an equal copy.
  it('keeps only the active task files, and a patch or pin of a task that is gone changes nothing', () => {
    const files = [{ name: 'x.csv', rel: 'uploaded/x.csv', kind: 'uploaded', size: 1, ext: '.csv' }] as never;
    expect(run([{ type: 'filesArrived', taskId: 'b', list: files }], shown).files.list).toEqual([]);
    expect(run([{ type: 'filesArrived', taskId: 'a', list: files }], shown).files).toEqual({
      taskId: 'a',
      list: files,
    });
    expect(run([{ type: 'taskPatched', id: 'z', patch: { title: 'x' } }], shown)).toBe(shown);
    expect(run([{ type: 'taskPinned', id: 'z', pinned: true }], shown)).toBe(shown);
  });

  // Task a is older, so b can come first only through its pin.
  it('a pin sorts pinned tasks first, oldest first within each group', () => {
    const s = run([{ type: 'taskPinned', id: 'b', pinned: true }], shown);
    expect(s.tasks.map((t) => t.id)).toEqual(['b', 'a']);
  });

  // The null event must be turned away before its taskId is read, leaving the tool line already
  // recorded. Ending the only run then removes both the count and the progress of a.
  it('progress goes to the run of its task and leaves a malformed event out', () => {
    const s = run(
      [
        { type: 'runStarted', taskId: 'a' },
        { type: 'progress', event: { taskId: 'a', kind: 'tool', name: 'overview', arg: '' } },
        { type: 'progress', event: null as never },
      ],
      shown,
    );
    expect(s.runs.progress.a?.tools).toEqual([{ name: 'overview', arg: '' }]);
    expect(run([{ type: 'runEnded', taskId: 'a' }], s).runs).toEqual({ running: {}, progress: {} });
  });
});
