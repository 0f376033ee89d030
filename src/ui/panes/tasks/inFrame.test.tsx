// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../api.js';
import { App } from '../../app/App.js';
import { setCurrentLocale } from '../../shared/locale.js';
import { fakeApi, task } from '../../testing/fakeApi.js';

// The list against the frame's real task state; the other panes are out of the way.
vi.mock('../chat/ChatPanel.js', () => ({ ChatPanel: () => <section /> }));
// A stub must export the same name as the module it replaces, or the import in the app would find
// nothing.
vi.mock('../start/EmptyCenter.js', () => ({ EmptyCenter: () => <section /> }));
vi.mock('../results/RightPanel.js', () => ({ RightPanel: () => <section /> }));
vi.mock('../settings/SettingsModal.js', () => ({ SettingsModal: () => <section /> }));

/**
 * Titles in page order, so comparing the array also checks the sorting.
 */
const titles = () => screen.getAllByTestId('task').map((e) => e.querySelector('.tb-task-title')?.textContent);
const entry = (title: string) =>
  screen.getAllByTestId('task').find((e) => e.querySelector('.tb-task-title')?.textContent === title)!;
/**
 * The More button toggles: calling this while that entry's menu is open would close it, and
 * getByRole would then throw.
 */
const menuOf = (title: string) => {
  fireEvent.click(within(entry(title)).getByRole('button', { name: 'More' }));
  return screen.getByRole('menu');
};
const choose = (title: string, item: string) =>
  fireEvent.click(within(menuOf(title)).getByRole('menuitem', { name: item }));
/**
 * getByRole throws unless exactly one button matches, so this also checks that a single entry is
 * marked current.
 */
const activeTitle = () =>
  screen.getByRole('button', { current: true }).querySelector('.tb-task-title')?.textContent;

/**
 * The given answers are spread last and so can replace the default ones, listTasks included.
 * Returns only once at least one entry is drawn, so tests can query the list straight away.
 */
async function mount(list: Task[], answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi({ listTasks: () => list, ...answers });
  render(<App api={fake.api} />);
  await waitFor(() => expect(screen.queryAllByTestId('task').length).toBeGreaterThan(0));
  return fake;
}

// The locale is shared by the whole module and the language test leaves it on Chinese, so it is
// set again before each test.
beforeEach(() => setCurrentLocale('en'));
// Takes the rendered app out of the page; otherwise screen would also find the entries of earlier
// tests.
afterEach(cleanup);

describe('the task list in the window', () => {
  it('pinning moves a task to the top group at once; unpinning puts it back in creation order', async () => {
    const [a, b, c] = [task({ title: 'A' }), task({ title: 'B' }), task({ title: 'C' })];
    const { argsOf } = await mount([a, b, c]);
    choose('C', 'Pin to top');
    // Checked without waiting: the order must change within the click, not after a later answer
    // from the API.
    expect(titles()).toEqual(['C', 'A', 'B']);
    expect(entry('C').querySelector('.tb-task-dot')?.textContent).toBe('▸');
    // menuOf leaves the menu open, so the next line can click its item directly.
    expect(within(menuOf('C')).getByRole('menuitem', { name: 'Unpin' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Unpin' }));
    expect(titles()).toEqual(['A', 'B', 'C']);
    expect(argsOf('updateTask')).toEqual([
      [c.id, { pinned: true }],
      [c.id, { pinned: false }],
    ]);
    // A was active from the start, and neither pinning nor unpinning another task may change that.
    expect(activeTitle()).toBe('A');
  });

  it('a rename is stored trimmed; blanks keep the old title and store nothing', async () => {
    const a = task({ title: 'A' });
    const { argsOf } = await mount([a]);
    choose('A', 'Rename');
    const field = screen.getByRole('textbox', { name: 'Rename' });
    fireEvent.change(field, { target: { value: '   ' } });
    // The title field closes on Enter but skips onSave when the trimmed text is empty.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(titles()).toEqual(['A']);
    choose('A', 'Rename');
    // The title field passes the text on with its spaces, so the trimming expected below happens
    // after onSave.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Stock count  ' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(titles()).toEqual(['Stock count']);
    // A single call in all shows that the blank attempt above stored nothing.
    expect(argsOf('updateTask')).toEqual([[a.id, { title: 'Stock count' }]]);
  });

  it('deleting the last task leaves one new task, New task 1, active', async () => {
    const a = task({ title: 'Only' });
    const { argsOf } = await mount([a]);
    choose('Only', 'Delete');
    // By now the menu is closed and the row is the confirmation. The menu's own Delete has the
    // role menuitem, so this query cannot mean it.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The replacement task appears only after the delete has gone through, hence the wait.
    await waitFor(() => expect(titles()).toEqual(['New task 1']));
    expect(argsOf('deleteTask')).toEqual([[a.id]]);
    expect(activeTitle()).toBe('New task 1');
  });

  it('a failed delete leaves the entry in the list', async () => {
    const { argsOf } = await mount([task({ title: 'A' }), task({ title: 'B' })], {
      // Stands in for storage that refuses; the error must not take the entry out of the list or
      // break the pane.
      deleteTask: () => {
        throw new Error('disk busy');
      },
    });
    choose('B', 'Delete');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Waits for the attempt itself, since an unchanged list would also pass before any call was
    // made.
    await waitFor(() => expect(argsOf('deleteTask')).toHaveLength(1));
    expect(titles()).toEqual(['A', 'B']);
  });

  it('the new-task button appends "New task {n}" and makes it active', async () => {
    await mount([task({ title: 'A' })]);
    fireEvent.click(screen.getByRole('button', { name: '＋ New task' }));
    // The list already holds one task, so the new one gets number 2 although no other title starts
    // with "New task".
    await waitFor(() => expect(titles()).toEqual(['A', 'New task 2']));
    expect(activeTitle()).toBe('New task 2');
  });

  it('the language button switches every shown text at once and saves the choice', async () => {
    const { argsOf } = await mount([task({ title: 'A' })]);
    const lang = screen.getByTitle('Switch language');
    // The button shows the language in use, not the one it switches to.
    expect(lang.textContent).toBe('EN');
    fireEvent.click(lang);
    expect(screen.getByTitle('切换语言').textContent).toBe('中');
    expect(screen.getByRole('region', { name: '任务' })).toBeTruthy();
    expect(screen.getByTestId('settingsbtn').textContent).toBe('⚙ 设置');
    expect(screen.getByText('离线 · 本地', { exact: false })).toBeTruthy();
    // One click saves once, and only the locale is sent.
    expect(argsOf('setSettings')).toEqual([[{ locale: 'zh' }]]);
  });
});
