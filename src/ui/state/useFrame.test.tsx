// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreviewResult, Task } from '../api.js';
import { deferred, fakeApi, task } from '../testing/fakeApi.js';
import { setCurrentLocale } from '../shared/locale.js';
import { HEALTH_REQ } from '../shared/helpers.js';
import type { ResultRecord, ThreadMessage } from '../shared/types.js';
import { useFrame } from './useFrame.js';

/**
 * The kind is what matters here: the hook counts only entries of kind 'uploaded' as input files,
 * and that count decides whether the window looks empty and whether suggestions are asked for.
 */
const uploaded = (name: string) => ({
  name,
  rel: `uploaded/${name}`,
  kind: 'uploaded' as const,
  size: 1,
  ext: '.csv',
});
const html: PreviewResult = { kind: 'html', content: '<p>r</p>' };
/**
 * Gives a copy of the task with one finished exchange. The user message makes the hook treat the
 * task as already asked, which holds back suggestions, and the result on the answer supplies the
 * report path and source name that openReport needs.
 */
const withResult = (t: Task): Task => {
  const result = { reportRel: 'reports/r_1.html', sourceName: 'stock.csv', healthScore: 70 } as ResultRecord;
  const thread: ThreadMessage[] = [
    { id: 'u', role: 'user', text: 'check', at: '' },
    { id: 'a', role: 'assistant', text: 'done', at: '', runId: 'r_1', result },
  ];
  return { ...t, thread: thread as never };
};

/**
 * Mounts the hook over a fake api and hands back the fake's own helpers with it. The hook returns
 * a new object on each render, so f reads the current one at every call; a value taken from it
 * once goes stale after the next change.
 */
async function start(answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi(answers);
  const view = renderHook(() => useFrame(fake.api));
  // Start-up is asynchronous (settings first, then the task list), and most actions take the
  // active id at the moment they are called. A test whose start-up activates no task has to mount
  // the hook itself, because this wait would time out.
  await waitFor(() => expect(view.result.current.activeId).not.toBe(''));
  return { ...fake, view, f: () => view.result.current };
}

beforeEach(() => {
  // The locale lives outside the hook, so a test that switched to Chinese would otherwise hand it
  // on to the next one. Local storage is cleared for the same reason: the pane widths the hook
  // sets up are read from there.
  setCurrentLocale('en');
  localStorage.clear();
});
afterEach(() => localStorage.clear());

describe('start-up', () => {
  it('with no stored tasks creates New task 1 and makes it active', async () => {
    const { f, argsOf } = await start();
    expect(argsOf('createTask')).toEqual([['New task 1']]);
    expect(f().tasks.map((t) => t.title)).toEqual(['New task 1']);
    expect(f().activeId).toBe(f().tasks[0].id);
    expect(f().showEmpty).toBe(true);
  });

  it('adopts the saved language before naming the first task, and the reduce-motion flag', async () => {
    const { f, argsOf } = await start({
      // Start-up applies the saved locale before it loads the task list, and the first task is
      // named during that load. In the other order the title sent to createTask would still be in
      // the language taken from the navigator.
      getSettings: () => ({
        provider: 'deepseek',
        providers: [],
        locale: 'zh',
        reduceMotion: true,
        autoUpdate: true,
      }),
    });
    expect(f().loc).toBe('zh');
    expect(f().reduceMotion).toBe(true);
    expect(argsOf('createTask')).toEqual([['新任务 1']]);
  });

  it('activates the first listed task and shows its files', async () => {
    const list = [task(), task()];
    const { f, argsOf } = await start({ listTasks: () => list, taskFiles: () => [uploaded('a.csv')] });
    expect(f().activeId).toBe(list[0].id);
    // The wait in start covers only the active id. The files are read by an effect that runs after
    // activation, so they arrive later.
    await waitFor(() => expect(f().inputFiles).toHaveLength(1));
    expect(argsOf('taskFiles')).toEqual([[list[0].id]]);
    // The thread is empty, but one uploaded file is enough to end the empty state; both must be
    // missing for it to show.
    expect(f().showEmpty).toBe(false);
  });

  it('a failed start leaves the window without tasks', async () => {
    const fake = fakeApi({
      listTasks: () => {
        throw new Error('down');
      },
    });
    const view = renderHook(() => useFrame(fake.api));
    // An empty task list is also the state before start-up has run, so the checks below would
    // prove nothing without first waiting for the failing call.
    await waitFor(() => expect(fake.argsOf('listTasks')).toHaveLength(1));
    expect(view.result.current.tasks).toEqual([]);
    expect(view.result.current.showEmpty).toBe(true);
  });
});

describe('tasks', () => {
  it('adds "New task {n}" at the end and activates it', async () => {
    const { f, argsOf } = await start({ listTasks: () => [task(), task()] });
    await act(() => f().actions.addTask());
    // The addTask action drops its promise, so act cannot wait for the creation to finish.
    await waitFor(() => expect(f().tasks).toHaveLength(3));
    expect(argsOf('createTask')).toEqual([['New task 3']]);
    expect(f().activeId).toBe(f().tasks[2].id);
  });

  it('renames with a trimmed title and ignores an empty one', async () => {
    const { f, argsOf } = await start({ listTasks: () => [task()] });
    const id = f().activeId;
    act(() => f().actions.renameTask(id, '  Stock  '));
    // Blank text trims to nothing, so it must neither change the title nor reach the api: the
    // single updateTask call expected below belongs to the first rename.
    act(() => f().actions.renameTask(id, '   '));
    expect(f().active?.title).toBe('Stock');
    expect(argsOf('updateTask')).toEqual([[id, { title: 'Stock' }]]);
  });

  it('pinning re-sorts: pinned first, each group oldest first', async () => {
    const [a, b, c] = [
      task({ createdAt: '2026-01-01' }),
      task({ createdAt: '2026-01-02' }),
      task({ createdAt: '2026-01-03' }),
    ];
    const { f, argsOf } = await start({ listTasks: () => [a, b, c] });
    act(() => f().actions.pinTask(c.id, true));
    act(() => f().actions.pinTask(b.id, true));
    // Pinning c gives c, a, b. Pinning b as well puts b before c, since b is from January 2 and c
    // from January 3. Unpinning b sends it back among the unpinned by date, behind a.
    expect(f().tasks.map((t) => t.id)).toEqual([b.id, c.id, a.id]);
    act(() => f().actions.pinTask(b.id, false));
    expect(f().tasks.map((t) => t.id)).toEqual([c.id, a.id, b.id]);
    expect(argsOf('updateTask').at(-1)).toEqual([b.id, { pinned: false }]);
  });

  it('removing the only task leaves one new task, New task 1, active', async () => {
    const only = task({ title: 'Old' });
    const { f, argsOf } = await start({ listTasks: () => [only] });
    await act(() => f().actions.removeTask(only.id));
    // The window is not left without a task: once the last one is deleted a new one is created,
    // and its numbering starts again at 1.
    await waitFor(() => expect(f().tasks.map((t) => t.title)).toEqual(['New task 1']));
    expect(argsOf('deleteTask')).toEqual([[only.id]]);
    expect(f().activeId).toBe(f().tasks[0].id);
  });

  it('removing another task keeps the active task and its open preview', async () => {
    const [a, b] = [withResult(task()), task()];
    const { f } = await start({ listTasks: () => [a, b], previewFile: () => html });
    act(() => f().actions.openReport());
    await waitFor(() => expect(f().rightMode).toBe('preview'));
    await act(() => f().actions.removeTask(b.id));
    expect(f().tasks.map((t) => t.id)).toEqual([a.id]);
    // The active id does not change, so nothing is activated and the preview has no cause to fold
    // away. The next test removes the active task instead, where the activation of b closes it.
    expect(f().activeId).toBe(a.id);
    expect(f().rightMode).toBe('preview');
  });

  it('removing the active task activates the first other one and closes the preview', async () => {
    const [a, b] = [withResult(task()), task()];
    const { f } = await start({ listTasks: () => [a, b], previewFile: () => html });
    act(() => f().actions.openReport());
    await waitFor(() => expect(f().rightMode).toBe('preview'));
    await act(() => f().actions.removeTask(a.id));
    expect(f().activeId).toBe(b.id);
    expect(f().rightMode).toBe('files');
  });

  it('a failed delete changes nothing', async () => {
    const list = [task(), task()];
    const { f } = await start({
      listTasks: () => list,
      deleteTask: () => {
        throw new Error('busy');
      },
    });
    // The action has to settle without rejecting even though the delete throws, because a
    // rejection would pass through act and fail the test.
    await act(() => f().actions.removeTask(list[0].id));
    expect(f().tasks).toHaveLength(2);
    expect(f().activeId).toBe(list[0].id);
  });
});

describe('files and previews', () => {
  it('a report opens as a preview titled with its source and no path', async () => {
    const a = withResult(task());
    const { f, argsOf } = await start({ listTasks: () => [a], previewFile: () => html });
    act(() => f().actions.openReport());
    await waitFor(() => expect(f().rightMode).toBe('preview'));
    expect(argsOf('previewFile')).toEqual([[a.id, 'reports/r_1.html']]);
    // The file is fetched by its report path, but openReport asks for that path not to be kept
    // with the preview, so previewRel stays null while the name comes from the result's source.
    expect([f().previewName, f().previewRel]).toEqual(['stock.csv', null]);
    act(() => f().actions.closePreview());
    expect(f().rightMode).toBe('files');
  });

  it('a file list that answers after a switch of task is not shown', async () => {
    const slow = deferred<ReturnType<typeof uploaded>[]>();
    const [a, b] = [task(), task()];
    const { f } = await start({
      listTasks: () => [a, b],
      // The list of a is held back until b is active. When it arrives it is tagged with the id of
      // a, and the hook shows a list only while its task is the active one.
      taskFiles: (id: string) => (id === a.id ? slow.promise : []),
    });
    act(() => f().actions.selectTask(b.id));
    await act(async () => slow.resolve([uploaded('a.csv')]));
    expect(f().files).toEqual([]);
  });

  it('a dropped file travels as its name and bytes', async () => {
    const { f, argsOf } = await start({ importFiles: () => [uploaded('d.csv')] });
    const file = new File(['a,b\n1,2\n'], 'd.csv');
    await act(async () => f().actions.dropFiles([file]));
    await waitFor(() => expect(f().files).toHaveLength(1));
    // The bytes are typed as a Uint8Array but read back below through text(), so what importFiles
    // receives here has to behave like a Blob.
    const [[id, picked]] = argsOf('importFiles') as [[string, { name: string; bytes: Uint8Array }[]]];
    expect(id).toBe(f().activeId);
    expect(
      await Promise.all(picked.map(async (p) => [p.name, await (p.bytes as unknown as Blob).text()])),
    ).toEqual([['d.csv', 'a,b\n1,2\n']]);
  });

  it('applying fixes hands back the produced files and reloads the list', async () => {
    const produced = [{ file: 'generated/a-fixed.xlsx', rows: 3, columns: ['A'] }];
    const { f, argsOf } = await start({ applyEdits: () => produced, taskFiles: () => [uploaded('a.csv')] });
    let got: unknown;
    await act(async () => {
      got = await f().actions.applyEdits([]);
    });
    expect(got).toEqual(produced);
    // One read comes from activating the task and one from applyEdits, which starts the reload
    // without waiting for it before returning the produced files.
    expect(argsOf('taskFiles').length).toBeGreaterThanOrEqual(2);
  });
});

describe('goal suggestions', () => {
  it('are kept only while the task and its uploaded files stay the same', async () => {
    const answer = deferred<{ name: string; prompt: string }[]>();
    const [a, b] = [task(), task()];
    const { f, argsOf } = await start({
      listTasks: () => [a, b],
      taskFiles: (id: string) => (id === a.id ? [uploaded('a.csv')] : []),
      suggestGoals: () => answer.promise,
    });
    await waitFor(() => expect(argsOf('suggestGoals')).toEqual([[a.id, 'en']]));
    // Leaving a runs the cleanup of the effect that asked, which marks the pending answer as
    // outdated. Task b has no uploads, so it makes no request of its own and the call count stays
    // at one.
    act(() => f().actions.selectTask(b.id));
    await act(async () => answer.resolve([{ name: 'Stock', prompt: 'Check stock' }]));
    expect(f().aiSuggest).toBeNull();
    expect(argsOf('suggestGoals')).toEqual([[a.id, 'en']]);
  });

  it('coming back to a task asks again and shows nothing of the earlier answer meanwhile', async () => {
    const [a, b] = [task(), task()];
    const answers = [
      deferred<{ name: string; prompt: string }[]>(),
      deferred<{ name: string; prompt: string }[]>(),
    ];
    // Counts the requests and also picks the answer: the first request gets answers[0], the second
    // answers[1], so each can be resolved on its own.
    let asked = 0;
    const { f } = await start({
      listTasks: () => [a, b],
      taskFiles: (id: string) => (id === a.id ? [uploaded('a.csv')] : []),
      suggestGoals: () => answers[asked++]!.promise,
    });
    await waitFor(() => expect(asked).toBe(1));
    await act(async () => answers[0]!.resolve([{ name: 'First', prompt: 'one' }]));
    expect(f().aiSuggest).toEqual([{ name: 'First', prompt: 'one' }]);
    act(() => f().actions.selectTask(b.id));
    act(() => f().actions.selectTask(a.id));
    await waitFor(() => expect(asked).toBe(2));
    // The first answer was kept for task a with 1 upload, and after the return that pair matches
    // again. Comparing task and count would therefore bring it back; it has to be dropped when the
    // new request starts.
    expect(f().aiSuggest).toBeNull();
    await act(async () => answers[1]!.resolve([{ name: 'Second', prompt: 'two' }]));
    expect(f().aiSuggest).toEqual([{ name: 'Second', prompt: 'two' }]);
  });

  it('a non-empty answer for the same task is shown; tasks with a request ask nothing', async () => {
    const a = task();
    const { f, argsOf } = await start({
      listTasks: () => [a, withResult(task())],
      taskFiles: () => [uploaded('a.csv')],
      suggestGoals: () => [{ name: 'Stock', prompt: 'Check stock' }],
    });
    await waitFor(() => expect(f().aiSuggest).toEqual([{ name: 'Stock', prompt: 'Check stock' }]));
    act(() => f().actions.selectTask(f().tasks[1].id));
    // The second task has an upload too, but its thread holds a user message, so the effect
    // returns before asking. The earlier list is hidden because it belongs to the first task.
    await waitFor(() => expect(f().aiSuggest).toBeNull());
    expect(argsOf('suggestGoals')).toEqual([[a.id, 'en']]);
  });
});

describe('runs, progress and settings', () => {
  // Another task on screen shows the running task's progress (it showed none before).
  it("progress belongs to the running task, and another task on screen shows the running one's", async () => {
    // A promise that can only be rejected keeps the run open for as long as the test needs it.
    const run = deferred<never>();
    const [a, b] = [task(), task()];
    const { f, emitProgress } = await start({
      listTasks: () => [a, b],
      taskFiles: () => [uploaded('a.csv')],
      runIntent: () => run.promise,
    });
    // Sending passes on the number of uploaded files known at that moment, so the list must have
    // arrived first or the count would be 0.
    await waitFor(() => expect(f().inputFiles).toHaveLength(1));
    act(() => f().actions.send('Merge'));
    act(() => emitProgress({ taskId: a.id, kind: 'tool', name: 'overview', arg: '' }));
    expect(f().busy).toBe(true);
    expect(f().progress?.tools).toEqual([{ name: 'overview', arg: '' }]);
    act(() => f().actions.selectTask(b.id));
    // Busy means that some task is running, not that the active one is, so switching to b leaves
    // it true.
    expect(f().busy).toBe(true);
    act(() => emitProgress({ taskId: a.id, kind: 'phase', phase: 'verify', round: 1 }));
    // The phase event adds to the progress gathered so far: the tool reported earlier is still
    // listed, and the task id is still that of a.
    expect(f().progress).toMatchObject({ taskId: a.id, tools: [{ name: 'overview' }], phase: 'verify' });
    // A run that fails must be ended just like one that succeeds, or the window would stay busy.
    await act(async () => run.reject(new Error('stopped')));
    expect(f().busy).toBe(false);
  });

  it('a thread save that fails says so in the notice, with the result still on screen', async () => {
    const t = task();
    const payload = { ...withResult(t).thread[1]!.result, runId: 'r_9', html: '<p>r</p>', digest: 'done' };
    const { f } = await start({
      listTasks: () => [t],
      taskFiles: () => [uploaded('a.csv')],
      runCheckup: () => payload,
      updateTask: () => {
        throw new Error('the request is too large');
      },
    });
    await waitFor(() => expect(f().inputFiles).toHaveLength(1));
    // This text leads to runCheckup, whereas the free text in the test above went to runIntent.
    await act(async () => f().actions.send(HEALTH_REQ));
    await waitFor(() =>
      expect(f().notice?.text).toBe(
        'This conversation could not be saved (the request is too large). The result is kept with its report and comes back when you reopen the task.',
      ),
    );
    const thread = f().tasks[0]!.thread as unknown as ThreadMessage[];
    // Both messages are in the task although every updateTask call throws, so the thread on screen
    // does not depend on the save. The answer carries the run id of the payload, r_9.
    expect(thread.map((m) => [m.role, m.runId ?? ''])).toEqual([
      ['user', ''],
      ['assistant', 'r_9'],
    ]);
  });

  it('the language switch toggles and saves; the dialog sets the chosen one', async () => {
    const { f, argsOf } = await start();
    act(() => f().actions.switchLang());
    expect(f().loc).toBe('zh');
    // Choosing the language already in use changes nothing on screen but is still saved, hence
    // three setSettings calls for two actual changes.
    act(() => f().actions.switchLang('zh'));
    act(() => f().actions.switchLang());
    expect(f().loc).toBe('en');
    expect(argsOf('setSettings')).toEqual([[{ locale: 'zh' }], [{ locale: 'zh' }], [{ locale: 'en' }]]);
  });

  it("the program's own name of an untouched task follows the language; other titles stay", async () => {
    const fresh = task({ title: 'New task 1' });
    const named = task({ title: 'Stock' });
    const asked = task({
      title: 'New task 3',
      thread: [{ id: 'u', role: 'user', text: 'check', at: '' }] as never,
    });
    const { f, argsOf } = await start({ listTasks: () => [fresh, named, asked] });
    act(() => f().actions.switchLang());
    // Only the first task meets both conditions: its title is a default name in the language being
    // left, and nobody has asked it anything. The second fails on the title, the third on its user
    // message. The number is carried over, so 1 stays 1.
    expect(f().tasks.map((t) => t.title)).toEqual(['新任务 1', 'Stock', 'New task 3']);
    expect(argsOf('updateTask')).toEqual([[fresh.id, { title: '新任务 1' }]]);
    act(() => f().actions.switchLang());
    expect(f().tasks.map((t) => t.title)).toEqual(['New task 1', 'Stock', 'New task 3']);
  });

  it('a dismissed update banner stays hidden when another "ready" arrives', async () => {
    const { f, emitUpdate, argsOf } = await start();
    act(() => emitUpdate({ phase: 'ready', version: '1.2.0' }));
    expect(f().showUpdate).toBe(true);
    act(() => f().actions.installUpdate());
    expect(argsOf('installUpdate')).toEqual([[]]);
    act(() => f().actions.dismissUpdate());
    // Dismissal is a flag of its own and not tied to a version, so 1.3.0 stays hidden after 1.2.0
    // was dismissed.
    act(() => emitUpdate({ phase: 'ready', version: '1.3.0' }));
    expect(f().showUpdate).toBe(false);
  });

  it('the subscriptions end with the window', async () => {
    const { view, listeners } = await start();
    // Exactly one listener each, even after the renders of start-up: the hook subscribes again
    // only if the api or dispatch changes, and unmounting calls the unsubscribe functions that the
    // api returned.
    expect(listeners()).toEqual({ progress: 1, update: 1 });
    view.unmount();
    expect(listeners()).toEqual({ progress: 0, update: 0 });
  });
});
