// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoalSuggestion, TaskFileEntry } from '../../api.js';
import { App } from '../../app/App.js';
import { setCurrentLocale, tr } from '../../shared/locale.js';
import { HEALTH_REQ } from '../../shared/helpers.js';
import { deferred, fakeApi, task } from '../../testing/fakeApi.js';
import { usePane } from '../../state/panes.js';
import { QuickStart } from './QuickStart.js';
import { SuggestionBlock } from './SuggestionBlock.js';
import { painted } from '../../testing/paint.js';

// The conversation is built beside this pane; its stand-in shows the block the way the greeting
// does, fed by the frame's own inputs.
function ChatStandIn() {
  // Takes its values from the pane state that App supplies, so the window tests follow the model's
  // answer all the way from the fake api to the cards.
  const p = usePane('center');
  return (
    <section data-testid="chat">
      <SuggestionBlock suggestions={p.suggestions} inputNames={p.inputNames} onSend={p.onSend} />
    </section>
  );
}
// Vitest runs vi.mock calls before the imports. The factory can name ChatStandIn because function
// declarations are hoisted; a const would not be initialised yet when App loads this module.
vi.mock('../chat/ChatPanel.js', () => ({ ChatPanel: ChatStandIn }));
// The neighbouring panes become bare sections, so none of their buttons or headings can match the
// queries below.
vi.mock('../tasks/TaskList.js', () => ({ TaskList: () => <section data-testid="tasklist" /> }));
vi.mock('../results/RightPanel.js', () => ({ RightPanel: () => <section data-testid="rightpanel" /> }));

/**
 * Neither name occurs among the local cards, so a card's name is enough to tell which source it
 * came from.
 */
const MODEL: GoalSuggestion[] = [
  { name: 'Restock report', prompt: 'List the items I need to reorder.' },
  { name: 'Price audit', prompt: 'Check the unit prices for outliers.' },
];

/**
 * The region is named by its heading, and the pattern leaves the end open because the AI mark may
 * follow the question. The arrow is hidden from assistive technology but is still part of
 * textContent, so it is taken off before comparing.
 */
const cardNames = () =>
  within(screen.getByRole('region', { name: /What would you like to do\?/ }))
    .getAllByRole('button')
    .map((b) => b.textContent?.replace('→', ''));
const heading = () => screen.getByRole('heading', { level: 3 }).textContent;

beforeEach(() => setCurrentLocale('en'));
afterEach(cleanup);

describe('the suggestion block', () => {
  it('shows nothing while the task has no uploaded file', () => {
    // Model suggestions are passed on purpose: the check for files comes first and wins over them.
    const { container } = render(<SuggestionBlock suggestions={MODEL} inputNames={[]} onSend={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['no answer from the model', null],
    ['an empty answer', []],
  ])('falls back to the local cards on %s', (_label, suggestions) => {
    // Both null and an empty array fail the block's test for model answers. The file name hits the
    // stock rule, which gives one keyword card plus the three unconditional ones.
    render(
      <SuggestionBlock suggestions={suggestions} inputNames={['sample-inventory.csv']} onSend={vi.fn()} />,
    );
    expect(heading()).toBe('What would you like to do?');
    expect(cardNames()).toEqual([
      'Check stock & restock',
      'Run a health check',
      'Clean & export a fixed copy',
      'Summarize the numbers',
    ]);
  });

  it("shows the model's cards instead, with the AI mark", () => {
    render(<SuggestionBlock suggestions={MODEL} inputNames={['sample-inventory.csv']} onSend={vi.fn()} />);
    expect(heading()).toBe('What would you like to do? · AI');
    // The plain selector works only while CSS module class names reach the test unchanged. The
    // text includes the separator in front of "AI".
    expect(document.querySelector('.tb-suggest-ai')?.textContent).toBe(' · AI');
    expect(cardNames()).toEqual(['Restock report', 'Price audit']);
  });

  it('a picked card sends its prompt with its name', () => {
    const onSend = vi.fn();
    render(<SuggestionBlock suggestions={MODEL} inputNames={['a.csv']} onSend={onSend} />);
    // The exact name matches because the mark and the arrow are aria-hidden and stay out of the
    // button's accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Price audit' }));
    expect(onSend).toHaveBeenCalledWith('Check the unit prices for outliers.', 'Price audit');
  });

  it("local cards follow a language switch; the model's keep theirs", () => {
    const view = render(<SuggestionBlock suggestions={null} inputNames={['Q3.xlsx']} onSend={vi.fn()} />);
    setCurrentLocale('zh');
    // The block reads the language while it draws, so the switch shows once it is rendered again.
    view.rerender(<SuggestionBlock suggestions={null} inputNames={['Q3.xlsx']} onSend={vi.fn()} />);
    expect(heading()).toBe(tr('ui.suggestHd'));
    // The line above would also hold if tr had ignored the switch; this one proves that the text
    // really changed.
    expect(heading()).not.toBe('What would you like to do?');
    expect(screen.getAllByRole('button').map((b) => b.textContent?.replace('→', ''))).toEqual([
      '做一次体检',
      '清理并导出修正副本',
      '汇总数字',
    ]);
    // The interface is still Chinese here, yet the card stays English, because a model's name is
    // shown as it was given.
    view.rerender(<SuggestionBlock suggestions={MODEL} inputNames={['Q3.xlsx']} onSend={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Restock report' })).toBeTruthy();
  });
});

describe('the quick-start row', () => {
  it('puts each preset request in the composer, in table order, and sends nothing itself', () => {
    const onPick = vi.fn();
    render(<QuickStart onPick={onPick} />);
    // A fieldset has the role of a group and takes its name from the legend.
    const row = screen.getByRole('group', { name: 'Quick start' });
    const buttons = within(row).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([
      '✓ Health check',
      '⊞ Merge',
      '✦ Clean',
      '≡ Summarize',
    ]);
    for (const b of buttons) fireEvent.click(b);
    // The health text comes from the catalogue in the current language, English here; the other
    // three are fixed strings.
    expect(onPick.mock.calls.map((c) => c[0])).toEqual([
      HEALTH_REQ,
      'Merge these files into one clean summary.',
      'Clean these up and give me a fixed copy as a new file.',
      'Build a summary from these files.',
    ]);
    expect(buttons.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('shows each icon in its preset colour', () => {
    render(<QuickStart onPick={vi.fn()} />);
    // The icon is the button's first element and carries its colour as an inline style, so no
    // stylesheet is needed to read it.
    const icons = screen
      .getAllByRole('button')
      .map((b) => painted((b.firstElementChild as HTMLElement).style.color));
    expect(icons).toEqual(['#2f6df0', '#8b5cff', '#2fd4f0', '#21a366']);
  });
});

const inventory: TaskFileEntry[] = [
  {
    name: 'sample-inventory.csv',
    rel: 'uploaded/sample-inventory.csv',
    kind: 'uploaded',
    size: 10,
  } as TaskFileEntry,
];

/**
 * Mounts the whole window with one task that has one uploaded file. The given answers are spread
 * last, so a test can replace any default.
 */
async function mountWithFiles(answers: Parameters<typeof fakeApi>[0] = {}) {
  const t = task();
  const fake = fakeApi({ listTasks: () => [t], taskFiles: () => inventory, ...answers });
  render(<App api={fake.api} />);
  await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
  // The block draws nothing until the file names have arrived, so its region appearing shows that
  // the files are loaded. The first wait only covers the pane itself.
  await waitFor(() => expect(screen.queryByRole('region', { name: /What would you like/ })).toBeTruthy());
  return { ...fake, t };
}

describe('suggestions in the window', () => {
  it("shows the local cards while the model is asked, then the model's", async () => {
    // Holding the answer back leaves time to look at the window while the question is still open.
    const answer = deferred<GoalSuggestion[]>();
    const { argsOf, t } = await mountWithFiles({ suggestGoals: () => answer.promise });
    // The model is asked once, with the task's id and the interface language.
    expect(argsOf('suggestGoals')).toEqual([[t.id, 'en']]);
    expect(heading()).toBe('What would you like to do?');
    expect(cardNames()[0]).toBe('Check stock & restock');
    // act lets the state update caused by the answer finish before the cards are read again.
    await act(async () => answer.resolve(MODEL));
    expect(heading()).toBe('What would you like to do? · AI');
    expect(cardNames()).toEqual(['Restock report', 'Price audit']);
  });

  it('keeps the local cards when the model answers an empty list', async () => {
    const answer = deferred<GoalSuggestion[]>();
    await mountWithFiles({ suggestGoals: () => answer.promise });
    await act(async () => answer.resolve([]));
    expect(heading()).toBe('What would you like to do?');
    // The stock card and the three unconditional ones: an empty answer replaces nothing.
    expect(cardNames()).toHaveLength(4);
  });

  it('a picked model card runs its prompt and titles the task with its name, asking no title', async () => {
    // This promise is never settled, so the run stays open and nothing that follows a finished run
    // can disturb the checks.
    const run = deferred<never>();
    const { argsOf, t } = await mountWithFiles({ suggestGoals: () => MODEL, runIntent: () => run.promise });
    // The local cards may still be showing at first; the AI mark tells that the model's have taken
    // their place and can be clicked.
    await waitFor(() => expect(heading()).toContain('AI'));
    fireEvent.click(screen.getByRole('button', { name: 'Restock report' }));
    await waitFor(() =>
      expect(argsOf('runIntent')).toEqual([[t.id, 'List the items I need to reorder.', 'en']]),
    );
    // The first update already carries both the title and the user's message, so the two are saved
    // together.
    const patch = argsOf('updateTask')[0]?.[1] as { title?: string; thread?: { text: string }[] };
    expect(patch.title).toBe('Restock report');
    expect(patch.thread?.map((m) => m.text)).toEqual(['List the items I need to reorder.']);
    // The card brought its own name, so the model is not asked to think of a title.
    expect(argsOf('nameTask')).toEqual([]);
  });

  it('the local health-check card starts a health check', async () => {
    const run = deferred<never>();
    const { argsOf, t } = await mountWithFiles({ runCheckup: () => run.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Run a health check' }));
    // The card's prompt is the fixed health request, which is routed to the check-up call and so
    // passes no prompt text along.
    await waitFor(() => expect(argsOf('runCheckup')).toEqual([[t.id, 'en']]));
    expect(argsOf('runIntent')).toEqual([]);
    expect(argsOf('updateTask')[0]?.[1]).toMatchObject({ title: 'Run a health check' });
  });
});
