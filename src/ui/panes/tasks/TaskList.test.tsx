// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../api.js';
import { setCurrentLocale } from '../../shared/locale.js';
import { task } from '../../testing/fakeApi.js';
import type { TaskListProps } from '../../state/paneProps.js';
import { TaskList } from './TaskList.js';
import { pretendPlatform } from '../../testing/platform.js';
import { inPane } from '../../testing/panes.js';
import { painted } from '../../testing/paint.js';

/**
 * Builds an assistant message that holds a run's result. The id is made from the score, so two
 * results in one thread need different scores. The counts by severity stay zero and rows is fixed,
 * so an issue count on screen can only come from total.
 */
const result = (healthScore: number, total: number) => ({
  id: `m${healthScore}`,
  role: 'assistant',
  text: 'digest',
  at: '2026-02-01T00:00:00.000Z',
  result: { healthScore, counts: { high: 0, mid: 0, low: 0, total, rows: 9 } },
});
/**
 * The cast lets a test put incomplete messages into a thread, such as a result without figures.
 */
const withResults = (...msgs: unknown[]): Partial<Task> => ({ thread: msgs as Task['thread'] });

function mount(tasks: Task[], over: Partial<TaskListProps> = {}) {
  const spies = {
    onSelect: vi.fn<(id: string) => void>(),
    onAdd: vi.fn<() => void>(),
    onDelete: vi.fn<(id: string) => void>(),
    onRename: vi.fn<(id: string, title: string) => void>(),
    onPin: vi.fn<(id: string, pinned: boolean) => void>(),
    onReveal: vi.fn<(id: string) => void>(),
    onSettings: vi.fn<() => void>(),
    onSwitchLang: vi.fn<() => void>(),
  };
  // The first task is the active one unless a test says otherwise. Overrides come last and win
  // over the spies too.
  const props: TaskListProps = { tasks, activeId: tasks[0]?.id ?? '', loc: 'en', ...spies, ...over };
  // TaskList takes no props of its own; it reads them from the pane state that inPane sets up
  // around it.
  const view = render(inPane('taskList', props, <TaskList />));
  return {
    ...spies,
    // Each rerender starts from the props of the first mount, so changes from an earlier rerender
    // are not carried over.
    rerender: (more: Partial<TaskListProps>) =>
      view.rerender(inPane('taskList', { ...props, ...more }, <TaskList />)),
  };
}

const entries = () => screen.getAllByTestId('task');
/**
 * Matches on the title element, which a row asking about deletion does not have. Look the row up
 * again after each change, since the element may have been replaced.
 */
const entry = (title: string) =>
  entries().find((e) => e.querySelector('.tb-task-title')?.textContent === title)!;
const openMenu = (title: string) =>
  fireEvent.click(within(entry(title)).getByRole('button', { name: 'More' }));
/**
 * The exact name matches although the item's text may end in a shortcut letter, so that letter
 * must stay out of the accessible name.
 */
const choose = (name: string) => fireEvent.click(screen.getByRole('menuitem', { name }));

// The texts as written, which name the Mac's places; other systems' words are tested in the frame.
beforeEach(() => {
  setCurrentLocale('en');
  pretendPlatform('MacIntel');
});
afterEach(cleanup);

describe('an entry', () => {
  it('shows the UTC creation date and no badge before the first run', () => {
    // One second before midnight UTC: a local date one hour further east would already be the next
    // day.
    mount([task({ title: 'Fresh', createdAt: '2026-03-04T23:59:59.000Z' })]);
    expect(within(entry('Fresh')).getByText('2026-03-04')).toBeTruthy();
    expect(screen.queryByTestId('tbadge')).toBeNull();
  });

  // The scores sit on both sides of each grade's edge: 75 is still green and 74 amber, 60 is still
  // amber and 59 red. Zero also has to show a badge, so a missing score must be told apart from 0.
  it.each([
    [100, '#1a7a4e', '#e6f4ec'],
    [75, '#1a7a4e', '#e6f4ec'],
    [74, '#94600a', '#fef3e2'],
    [60, '#94600a', '#fef3e2'],
    [59, '#c23b3f', '#fdeced'],
    [0, '#c23b3f', '#fdeced'],
  ])('after a run with score %i shows the issue count and a badge in its grade colours', (score, fg, bg) => {
    mount([task({ title: 'Run', ...withResults(result(score, 7)) })]);
    expect(within(entry('Run')).getByText('7 issues')).toBeTruthy();
    const badge = screen.getByTestId('tbadge');
    expect(badge.textContent).toBe(String(score));
    expect([painted(badge.style.color), painted(badge.style.background)]).toEqual([fg, bg]);
  });

  it('reads the latest result of the thread, and falls back to the date for a result without figures', () => {
    const user = { id: 'u', role: 'user', text: 'again', at: '' };
    // The newer result wins (90 with 1 issue over 40 with 3) even though a user message follows
    // it. The second task's result is an empty object, which yields neither a count nor a score.
    mount([
      task({ title: 'Two runs', ...withResults(result(40, 3), user, result(90, 1), user) }),
      task({ title: 'Odd', createdAt: '2026-05-06T01:00:00.000Z', ...withResults({ ...user, result: {} }) }),
    ]);
    expect(within(entry('Two runs')).getByText('1 issues')).toBeTruthy();
    expect(within(entry('Two runs')).getByTestId('tbadge').textContent).toBe('90');
    expect(within(entry('Odd')).getByText('2026-05-06')).toBeTruthy();
    expect(within(entry('Odd')).queryByTestId('tbadge')).toBeNull();
  });

  it('marks the active and the pinned entries', () => {
    // As the first in the list, the pinned task is also the active one, so the other entry serves
    // as the counterexample for both marks.
    mount([task({ title: 'Pinned', pinned: true }), task({ title: 'Other' })]);
    expect(within(entry('Pinned')).getByRole('button', { current: true })).toBeTruthy();
    expect(entry('Pinned').querySelector('.tb-task-dot')?.textContent).toBe('▸');
    expect(within(entry('Other')).queryByRole('button', { current: true })).toBeNull();
    expect(entry('Other').querySelector('.tb-task-dot')?.textContent).toBe('');
  });

  it('a click anywhere but the menu button selects the task', () => {
    const p = mount([task({ title: 'A' }), task({ title: 'B' })]);
    fireEvent.click(entry('B'));
    // The main button has no click handler; the click bubbles to the row, so it selects once and
    // not twice.
    fireEvent.click(within(entry('B')).getByText('B'));
    expect(p.onSelect).toHaveBeenCalledTimes(2);
    expect(p.onSelect).toHaveBeenLastCalledWith(entry('B').dataset.taskId);
    // The menu button stops its click from bubbling, so the count stays at two.
    openMenu('B');
    expect(p.onSelect).toHaveBeenCalledTimes(2);
  });
});

describe('the menu', () => {
  it('hangs 188 pixels wide from its button, 4 pixels below it, right edges aligned', () => {
    mount([task({ title: 'A' })]);
    const button = within(entry('A')).getByRole('button', { name: 'More' });
    // The test DOM does no layout, so the button's place is supplied by hand. The menu's left edge
    // is 240 - 188 = 52 and its top is 100 + 4 = 104.
    button.getBoundingClientRect = () => ({ right: 240, bottom: 100, top: 76, left: 216 }) as DOMRect;
    fireEvent.click(button);
    const menu = screen.getByRole('menu');
    expect([menu.style.top, menu.style.left, menu.style.width]).toEqual(['104px', '52px', '188px']);
    // The text holds the shortcut letters R, P and D; the reveal item has none.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['RenameR', 'Pin to topP', 'Show files in Finder', 'DeleteD']);
    expect(within(menu).getByRole('menuitem', { name: 'Delete' }).className).toContain('is-danger');
  });

  it('opens on one entry at a time and closes on a second click of its button', () => {
    mount([task({ title: 'A' }), task({ title: 'B' })]);
    openMenu('A');
    // fireEvent goes straight to the button, so the click arrives although the first menu is still
    // open.
    openMenu('B');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(within(entry('B')).getByRole('button', { name: 'More' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(within(entry('A')).getByRole('button', { name: 'More' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    openMenu('B');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a click on the transparent layer only closes it', () => {
    const p = mount([task({ title: 'A' })]);
    openMenu('A');
    // A click on the layer must close the menu without also counting as a click on an entry.
    fireEvent.click(document.querySelector('.tb-menu-layer')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(p.onSelect).not.toHaveBeenCalled();
  });

  it('pins, unpins and reveals through the frame, closing itself', () => {
    const a = task({ title: 'A' });
    const b = task({ title: 'B', pinned: true });
    const p = mount([b, a]);
    openMenu('A');
    choose('Pin to top');
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu('B');
    choose('Unpin');
    openMenu('A');
    choose('Show files in Finder');
    // The second value is the state wanted, not a request to toggle: true for the unpinned task
    // and false for the pinned one.
    expect(p.onPin.mock.calls).toEqual([
      [a.id, true],
      [b.id, false],
    ]);
    expect(p.onReveal.mock.calls).toEqual([[a.id]]);
    expect(p.onSelect).not.toHaveBeenCalled();
  });

  it('works from the keyboard: focus starts on the first item, arrows move, Escape closes', () => {
    mount([task({ title: 'A' })]);
    const more = within(entry('A')).getByRole('button', { name: 'More' });
    openMenu('A');
    const items = screen.getAllByRole('menuitem');
    expect(document.activeElement).toBe(items[0]);
    // Moving up from the first item wraps around to the last, index 3 of four; moving down from
    // there wraps back.
    fireEvent.keyDown(items[0], { key: 'ArrowUp' });
    expect(document.activeElement).toBe(items[3]);
    fireEvent.keyDown(items[3], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing by keyboard gives the focus back to the button that opened the menu, so the user's
    // place is not lost.
    expect(document.activeElement).toBe(more);
  });
});

describe('renaming', () => {
  // The menu item and the field share the name "Rename"; asking for a textbox tells them apart.
  const startRename = (title: string) => {
    openMenu(title);
    choose('Rename');
    return screen.getByRole('textbox', { name: 'Rename' }) as HTMLInputElement;
  };

  it('shows a focused field holding the title; Enter saves once and closes it', () => {
    const t = task({ title: 'Old' });
    const p = mount([t]);
    const field = startRename('Old');
    expect(field.value).toBe('Old');
    expect(document.activeElement).toBe(field);
    // The field sits inside the list, and a click in it must not select the task.
    fireEvent.click(field);
    fireEvent.change(field, { target: { value: ' New name ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // A blur can follow when the field closes on Enter, and it must not save a second time.
    fireEvent.blur(field);
    // The text is handed over exactly as typed, with the spaces around it.
    expect(p.onRename.mock.calls).toEqual([[t.id, ' New name ']]);
    expect(p.onSelect).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The spy changes no task, so the entry still reads "Old". The focus returns to its main
    // button, the first one in the row.
    expect(document.activeElement).toBe(within(entry('Old')).getAllByRole('button')[0]);
  });

  it('saves when the field loses focus', () => {
    const t = task({ title: 'Old' });
    const p = mount([t]);
    const field = startRename('Old');
    fireEvent.change(field, { target: { value: 'Blurred' } });
    fireEvent.blur(field);
    expect(p.onRename.mock.calls).toEqual([[t.id, 'Blurred']]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Two ways to end without saving: Escape drops a real change, and Enter on nothing but spaces
  // counts as no new title.
  it.each([
    ['Escape', 'Changed'],
    ['Enter', '   '],
  ])('%s with %j keeps the old title', (key, typed) => {
    const p = mount([task({ title: 'Old' })]);
    const field = startRename('Old');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key });
    // The blur that follows a cancelled rename must not bring the typed text back as a save.
    fireEvent.blur(field);
    expect(p.onRename).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(entry('Old').textContent).toContain('Old');
  });

  it('an Enter that ends an input method composition does not end the rename', () => {
    const p = mount([task({ title: 'Old' })]);
    const field = startRename('Old');
    fireEvent.change(field, { target: { value: '新' } });
    // With an input method, Enter first confirms the characters being composed. The same field has
    // to stay open so that the user can go on typing.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(screen.getByRole('textbox')).toBe(field);
    expect(p.onRename).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // The row is found through its question, because the title that entry looks for is gone while
  // the question stands.
  const askDelete = (title: string) => {
    openMenu(title);
    choose('Delete');
    return screen.getByText('Delete this task?').closest('li')!;
  };

  it('asks first; Cancel deletes nothing', () => {
    const p = mount([task({ title: 'A' }), task({ title: 'B' })]);
    const row = askDelete('B');
    expect(row.textContent).toContain('Delete this task?');
    expect(row.textContent).toContain('Its files are deleted too');
    // The row in this form has no select handler, so a click on its text does nothing.
    fireEvent.click(within(row).getByText('Its files are deleted too'));
    expect(p.onSelect).not.toHaveBeenCalled();
    // The focus starts on Cancel, so pressing Enter at once deletes nothing.
    expect(document.activeElement).toBe(within(row).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel' }));
    expect(p.onDelete).not.toHaveBeenCalled();
    expect(entry('B').textContent).not.toContain('Delete this task?');
  });

  it('Escape cancels from the keyboard', () => {
    const p = mount([task({ title: 'A' })]);
    const row = askDelete('A');
    // The key is sent to the focused button and bubbles up to the row, where it is handled.
    fireEvent.keyDown(within(row).getByRole('button', { name: 'Cancel' }), { key: 'Escape' });
    expect(screen.queryByText('Delete this task?')).toBeNull();
    expect(p.onDelete).not.toHaveBeenCalled();
  });

  it('"Delete" hands the task to the frame; a pending question stays while other tasks are selected', () => {
    const a = task({ title: 'A' });
    const b = task({ title: 'B' });
    const p = mount([a, b]);
    askDelete('B');
    fireEvent.click(entry('A'));
    // The frame owns the selection, so the test plays its part after the click. The question about
    // B is the list's own state and has to survive the new draw.
    p.rerender({ activeId: a.id });
    const row = screen.getByText('Delete this task?').closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(p.onDelete.mock.calls).toEqual([[b.id]]);
    // The spy removed nothing, so B is still in the list; the question closes by itself once it is
    // answered.
    expect(screen.queryByText('Delete this task?')).toBeNull();
  });
});

describe('the head and foot', () => {
  it('adds a task, opens the settings and switches language', () => {
    const p = mount([task()]);
    fireEvent.click(screen.getByRole('button', { name: '＋ New task' }));
    fireEvent.click(screen.getByTestId('settingsbtn'));
    // Found by its title, because the button's text depends on the language.
    fireEvent.click(screen.getByTitle('Switch language'));
    expect(screen.getByTestId('settingsbtn').textContent).toBe('⚙ Settings');
    expect([p.onAdd, p.onSettings, p.onSwitchLang].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByRole('region', { name: 'Tasks' })).toBeTruthy();
  });

  it.each([
    ['en', 'EN'],
    ['zh', '中'],
  ] as const)('the language button reads the current language (%s)', (loc, label) => {
    // Only the prop changes here while the shared locale stays English. That is why the title can
    // be searched in English in both cases, and it shows that the label follows the prop.
    mount([task()], { loc });
    expect(screen.getByTitle('Switch language').textContent).toBe(label);
  });
});
