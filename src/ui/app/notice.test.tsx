// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../../app/channels/contract.js';
import type { PreviewResult, Task, TaskFileEntry } from '../api.js';
import { fakeApi, task } from '../testing/fakeApi.js';
import { pretendPlatform } from '../testing/platform.js';
import { App } from './App.js';
import { setCurrentLocale } from '../shared/locale.js';
import type { ResultRecord, ThreadMessage } from '../shared/types.js';

type Answers = NonNullable<Parameters<typeof fakeApi>[0]>;

/**
 * rel starts with the folder: the kind itself, except that a report lives under reports.
 * file('uploaded', 'stock.csv') gives rel 'uploaded/stock.csv' and ext '.csv'.
 */
const file = (kind: TaskFileEntry['kind'], name: string): TaskFileEntry => ({
  name,
  rel: `${kind === 'report' ? 'reports' : kind}/${name}`,
  kind,
  size: 10,
  ext: `.${name.split('.').pop()}`,
});
const FILES = [file('uploaded', 'stock.csv'), file('generated', 'stock-fixed.xlsx')];
const SHEET: PreviewResult = {
  kind: 'sheet',
  sheets: [{ sheetName: 'S', columns: ['a'], rows: [['1']], totalRows: 1, shownRows: 1 }],
} as PreviewResult;

/**
 * Holds one edit, so the fixes button reads "Apply 1 to new file"; its runId is also the one on
 * the assistant message in checked().
 */
const result = {
  runId: 'r_1',
  reportRel: 'reports/r_1.html',
  sourceName: 'stock.csv',
  healthScore: 80,
  grade: 'Good',
  counts: { total: 1, high: 0, mid: 1, low: 0 },
  digest: 'Checked.',
  sheets: [],
  edits: [{ sheet: 'S', row: 2, column: 'a', oldValue: '1', newValue: '2' }],
} as unknown as ResultRecord;
/**
 * over is spread last, so a caller can replace the title or the whole thread.
 */
const checked = (over: Partial<Task> = {}): Task =>
  task({
    title: 'Stock',
    thread: [
      { id: 'u', role: 'user', text: 'check', at: '' },
      { id: 'a', role: 'assistant', text: 'Checked.', at: '', runId: 'r_1', result },
    ] satisfies ThreadMessage[] as never,
    ...over,
  });

// The dialog shows its body only for settings that hold the provider it selects.
const SETTINGS = {
  provider: 'deepseek',
  providers: [
    {
      id: 'deepseek',
      label: 'DeepSeek',
      models: [],
      keyPlaceholder: '',
      authModes: ['apikey'],
      model: '',
      hasKey: false,
      keyHint: '',
    },
  ],
  reduceMotion: false,
  autoUpdate: true,
} as never;

/**
 * Takes the message now and returns the answer for later: the error is thrown when the request is
 * made, not while the table of cases is built.
 */
const refused = (message: string) => () => {
  throw new Error(message);
};

/**
 * The default settings come first, so a test can override even getSettings. Waiting for the one
 * listTasks call works when start-up requests are refused too, since it counts calls rather than
 * answers.
 */
async function mount(answers: Answers) {
  const fake = fakeApi({ getSettings: () => SETTINGS, ...answers });
  render(<App api={fake.api} />);
  await waitFor(() => expect(fake.argsOf('listTasks').length).toBe(1));
  // Start-up and activation answer on later turns; the file rows are there once they have.
  await act(async () => {
    // Each zero timeout lets one more turn of pending promises and timers run; the surrounding act
    // applies the state changes they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return fake;
}

/**
 * Joins the message and the label of its button, so a notice "gone" reads "goneDismiss". Empty
 * when nothing is shown.
 */
const noticeText = () => document.querySelector('.tb-notice')?.textContent ?? '';
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * getByRole throws if several buttons match, so this works with one task in the list; with more,
 * pick a button from getAllByRole.
 */
const openMenu = async () => {
  click('More');
  return screen.findByRole('menu');
};
const openSettings = async () => {
  click(/Settings/);
  return screen.findByRole('dialog');
};

// Linux fixes the wording "Show in folder", which the cases below use to find buttons and menu
// items.
beforeEach(() => {
  setCurrentLocale('en');
  pretendPlatform('Linux x86_64');
  localStorage.clear();
});
afterEach(cleanup);

/**
 * One row of the table: op is made to fail and act is what the user does to cause the request. A
 * row without act expects the request during start-up.
 */
interface Case {
  /** The request the page makes, refused by the main process with a message. */
  op: OperationName;
  /**
   * Tells apart rows with the same op in the test names, such as the two for createTask.
   */
  what: string;
  /**
   * Extra answers that bring the page to the point where the request happens; they do not override
   * the refusal of op itself.
   */
  answers?: Answers;
  act?: () => Promise<unknown> | unknown;
  /** Where the message is told when not in the frame's notice place. */
  ownPlace?: () => string;
}

/**
 * Shared by the rows: one task with a finished check, which supplies the re-run button and the
 * suggested fixes.
 */
const task1 = checked();
const CASES: Case[] = [
  { op: 'getSettings', what: 'settings at start' },
  { op: 'listTasks', what: 'task list at start' },
  { op: 'createTask', what: 'first task', answers: { listTasks: () => [] } },
  { op: 'createTask', what: 'new task', act: () => click(/New task/) },
  { op: 'taskFiles', what: "a task's files" },
  {
    op: 'suggestGoals',
    what: 'goal suggestions',
    answers: { listTasks: () => [task({ thread: [] })] },
  },
  {
    op: 'deleteTask',
    what: 'delete',
    act: async () => {
      fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: /Delete/ }));
      fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    },
  },
  {
    op: 'revealTaskFolder',
    what: 'show the task folder',
    act: async () =>
      fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Show in folder' })),
  },
  {
    op: 'importFiles',
    what: 'an upload (a refused name)',
    act: () =>
      fireEvent.drop(screen.getByTestId('chat'), {
        dataTransfer: { files: [new File(['a'], 'bad?.csv')], items: [] },
      }),
  },
  {
    op: 'loadSample',
    what: 'the sample',
    answers: { listTasks: () => [task({ thread: [] })], taskFiles: () => [] },
    act: () => click('Try a sample'),
  },
  {
    op: 'nameTask',
    what: 'naming a first request',
    answers: { listTasks: () => [task({ thread: [] })], runIntent: () => new Promise(() => {}) },
    // runIntent never settles in this row, so the run adds no message of its own and the notice
    // can come only from nameTask.
    act: () => {
      fireEvent.change(screen.getByTestId('input'), { target: { value: 'Merge them' } });
      click('Send');
    },
  },
  {
    op: 'runIntent',
    what: 'a task run',
    act: () => {
      fireEvent.change(screen.getByTestId('input'), { target: { value: 'Merge them' } });
      click('Send');
    },
    // A failed run is told in the chat log, where the request was made, and the frame's notice
    // stays empty.
    ownPlace: () => document.querySelector('.tb-chat-log')?.textContent ?? '',
  },
  {
    op: 'runCheckup',
    what: 'a health check',
    act: () => click(/Re-run check/),
    ownPlace: () => document.querySelector('.tb-chat-log')?.textContent ?? '',
  },
  { op: 'previewFile', what: 'a preview', act: () => click('stock.csv') },
  {
    op: 'downloadFile',
    what: 'a download',
    act: () => fireEvent.click(screen.getAllByRole('button', { name: 'Download' })[0]),
  },
  {
    op: 'revealFile',
    what: 'show a file',
    act: () => fireEvent.click(screen.getAllByRole('button', { name: 'Show in folder' })[0]),
  },
  {
    op: 'openExternalFile',
    what: 'open with the system',
    answers: { previewFile: () => SHEET },
    // Open belongs to the preview, so the file is previewed first; SHEET answers that request and
    // only the external open is refused.
    act: async () => {
      click('stock-fixed.xlsx');
      fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    },
  },
  {
    op: 'applyEdits',
    what: 'applying fixes',
    act: async () => {
      click(/See suggested fixes/);
      click(/Apply 1 to new file/);
    },
    ownPlace: () => document.querySelector('.rp-fixes')?.textContent ?? '',
  },
  {
    op: 'removeFile',
    what: 'removing an upload',
    // The button in the file's row only asks; the second one, named Remove, sends the request.
    act: async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Remove from task' })[0]!);
      fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    },
  },
  {
    op: 'setReadOptions',
    what: 'reading an upload in another encoding',
    answers: { previewFile: () => SHEET },
    // The encoding choice appears with the preview of the uploaded file, so that has to be open
    // first.
    act: async () => {
      click('stock.csv');
      fireEvent.change(await screen.findByRole('combobox', { name: 'Encoding' }), {
        target: { value: 'GB18030' },
      });
    },
  },
  {
    op: 'testConnection',
    what: 'a connection test',
    act: async () =>
      fireEvent.click(await within(await openSettings()).findByRole('button', { name: 'Test connection' })),
    ownPlace: () => document.querySelector('.tb-set-testrow')?.textContent ?? '',
  },
  // updateTask (rename, pin) is told and rolled back: see below. sendFeedback and installUpdate
  // are one-way and have no answer to refuse.
  { op: 'setSettings', what: 'the language switch', act: () => click('EN') },
  {
    op: 'setSettings',
    what: 'the automatic-update switch',
    act: async () => {
      const dialog = await openSettings();
      fireEvent.click(await within(dialog).findByRole('switch', { name: /Automatic updates/ }));
    },
  },
  { op: 'appVersion', what: 'the version', act: openSettings },
  {
    op: 'checkUpdate',
    what: 'an update check',
    act: async () =>
      fireEvent.click(await within(await openSettings()).findByRole('button', { name: 'Check for updates' })),
  },
];

describe('a refused request shows its message', () => {
  it.each(CASES)('$op ($what)', async ({ op, answers, act: step, ownPlace }) => {
    const message = `${op} was refused: invalid file name`;
    // Order matters: the shared task and files, then what the row needs, then the refusal, so that
    // op fails even when it is listTasks or taskFiles, which have an answer here already.
    await mount({
      listTasks: () => [task1],
      taskFiles: () => FILES,
      ...answers,
      [op]: refused(message),
    });
    await step?.();
    // The message must be in one place only. A pane that tells its own failure leaves the frame's
    // notice empty, or the user would be told twice.
    if (ownPlace) {
      await waitFor(() => expect(ownPlace()).toContain(message));
      expect(noticeText()).toBe('');
    } else await waitFor(() => expect(noticeText()).toContain(message));
  });

  it('the notice is an alert, can be dismissed, and a later failure replaces it', async () => {
    await mount({ listTasks: () => [task1], taskFiles: () => FILES, downloadFile: refused('gone') });
    const alert = screen.getAllByRole('alert').find((el) => el.classList.contains('tb-notice'));
    expect(alert?.textContent).toBe('');
    fireEvent.click(screen.getAllByRole('button', { name: 'Download' })[0]);
    await waitFor(() => expect(noticeText()).toBe('goneDismiss'));
    click('Dismiss');
    expect(noticeText()).toBe('');
  });
});

describe('a refused change goes back', () => {
  // The store answers no task when the task's folder has gone: that is a refusal too.
  it.each([
    ['refused', refused('title too long'), 'title too long'],
    ['answered with no task', () => null, 'This task no longer exists'],
  ])('a rename the store %s restores the stored title', async (_how, updateTask, message) => {
    // updateTask either throws or answers null; both must lead to the same rollback, each with its
    // own message.
    await mount({ listTasks: () => [task1], updateTask });
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: /Rename/ }));
    const field = screen.getByRole('textbox', { name: 'Rename' });
    fireEvent.change(field, { target: { value: 'A new name' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(noticeText()).toContain(message));
    // The typed name must not linger: the title is back to what checked() holds.
    expect(document.querySelector('.tb-task-title')?.textContent).toBe('Stock');
  });

  it('a refused pin puts the task back in its place', async () => {
    const older = task({ title: 'Older' });
    const newer = task({ title: 'Newer' });
    await mount({ listTasks: () => [older, newer], updateTask: refused('disk full') });
    const titles = () => [...document.querySelectorAll('.tb-task-title')].map((e) => e.textContent);
    // Index 1 is the menu of Newer, the second in the list. A pin that went through would lift it
    // above Older, so the unchanged order at the end shows the rollback.
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[1]);
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: /Pin to top/ }));
    await waitFor(() => expect(noticeText()).toContain('disk full'));
    expect(titles()).toEqual(['Older', 'Newer']);
  });

  it('a refused automatic-update switch shows what is stored', async () => {
    await mount({ listTasks: () => [task1], setSettings: refused('read-only') });
    const dialog = await openSettings();
    const toggle = await within(dialog).findByRole('switch', { name: /Automatic updates/ });
    fireEvent.click(toggle);
    await waitFor(() => expect(noticeText()).toContain('read-only'));
    // SETTINGS holds autoUpdate: true, so the click asks for false. After the refusal the same
    // switch has to read true again.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});
