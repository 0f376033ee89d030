// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../shared/locale.js';
import type { LiveProgress, ResultRecord, ThreadMessage } from '../../shared/types.js';
import { task } from '../../testing/fakeApi.js';
import { ChatPanel } from './ChatPanel.js';
import type { CenterProps } from '../../state/paneProps.js';
import { inPane } from '../../testing/panes.js';

// The locale is state shared by the whole module and one test switches it to Chinese, so each test
// starts again from English, the language of nearly all the labels queried below.
beforeEach(() => setCurrentLocale('en'));
// Unmounts the tree after each test. A panel left in the document would make the single-match
// queries throw, since they accept exactly one hit.
afterEach(cleanup);

/**
 * Builds a finished run's record. Overrides are spread last, so they win over the defaults, and
 * the cast means the compiler does not report required fields that are left out here.
 */
function result(over: Partial<ResultRecord> = {}): ResultRecord {
  return {
    runId: 'r_1',
    healthScore: 80,
    grade: 'Good',
    counts: { total: 0, high: 0, mid: 0, low: 0 },
    digest: '# Summary\n\nAll **fine**.',
    sheets: [],
    reportRel: 'reports/r_1.html',
    sourceName: 'stock.csv',
    ...over,
  } as ResultRecord;
}

/**
 * Every message gets a fresh id because the panel uses it as the React key of the turn. Without
 * overrides it is an assistant message with empty text.
 */
const msg = (over: Partial<ThreadMessage>): ThreadMessage => ({
  id: crypto.randomUUID(),
  role: 'assistant',
  text: '',
  at: '2026-01-01T00:00:00.000Z',
  ...over,
});

/**
 * Renders the panel inside the pane's context with spies for its callbacks. The thread argument
 * ends up inside the default task, so a test that overrides the task replaces the thread too.
 */
function setup(over: Partial<CenterProps> = {}, thread: ThreadMessage[] = []) {
  const props: CenterProps = {
    task: task({ title: 'Stock check', thread: thread as never }),
    report: undefined,
    busy: false,
    progress: undefined,
    inputNames: ['stock.csv'],
    suggestions: null,
    onRename: vi.fn(),
    onUpload: vi.fn(),
    onDropFiles: vi.fn(),
    onSample: vi.fn(),
    onSend: vi.fn(),
    onOpenReport: vi.fn(),
    onRerun: vi.fn(),
    onPreviewFile: vi.fn(),
    onDownload: vi.fn(),
    onApplyEdits: vi.fn(async () => []),
    onOpenSettings: vi.fn(),
    ...over,
  };
  const view = render(inPane('center', props, <ChatPanel />));
  // Merges the changes into the props of the first render, not into those of the previous
  // rerender, so a value has to be repeated to survive a second call. The spies stay the same and
  // keep counting across rerenders.
  const rerender = (more: Partial<CenterProps>) =>
    view.rerender(inPane('center', { ...props, ...more }, <ChatPanel />));
  return { props, view, rerender };
}

const field = () => screen.getByTestId('input') as HTMLTextAreaElement;
const sendBtn = () => screen.getByTestId('sendbtn') as HTMLButtonElement;
/**
 * Sets the whole value with one event. Fired events reach the field even when it is disabled,
 * which the busy test relies on.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Fires only the key event. The line break a browser would insert for Shift+Enter is not
 * simulated, so the text is expected to stay exactly as it was.
 */
const enter = (shiftKey = false) => fireEvent.keyDown(field(), { key: 'Enter', shiftKey });

describe('composer', () => {
  it('Enter sends the trimmed text and empties the field; Shift+Enter keeps typing', () => {
    const { props } = setup();
    type('  Merge these  ');
    enter(true);
    expect(props.onSend).not.toHaveBeenCalled();
    expect(field().value).toBe('  Merge these  ');
    enter();
    expect(props.onSend).toHaveBeenCalledWith('Merge these');
    // The pane's onSend also takes an optional name, which suggestions pass as a second argument.
    // A typed request must arrive with its text alone.
    expect(vi.mocked(props.onSend).mock.calls[0]).toHaveLength(1);
    expect(field().value).toBe('');
  });

  it('the send button submits too; blanks send nothing and only clear the field', () => {
    const { props } = setup();
    // Trimming leaves nothing, so the send is skipped, but the field is still reset afterwards.
    type(' \n\t ');
    fireEvent.click(sendBtn());
    expect(props.onSend).not.toHaveBeenCalled();
    expect(field().value).toBe('');
    type('Clean up');
    fireEvent.click(sendBtn());
    expect(props.onSend).toHaveBeenCalledWith('Clean up');
  });

  it('while busy the field and both buttons are disabled and Enter sends nothing', () => {
    const { props, rerender } = setup({ busy: true });
    const upload = screen.getByRole('button', { name: 'Upload file' }) as HTMLButtonElement;
    expect([field().disabled, sendBtn().disabled, upload.disabled]).toEqual([true, true, true]);
    // The events bypass the disabled state on purpose: the key handler and the form handler each
    // check busy themselves, and this exercises both checks. The text survives because neither
    // reaches the step that clears the field.
    type('Merge');
    enter();
    fireEvent.submit(sendBtn().closest('form') as HTMLFormElement);
    expect(props.onSend).not.toHaveBeenCalled();
    expect(field().value).toBe('Merge');
    rerender({ busy: false });
    // The elements found before the rerender are still valid here, since React updates the same
    // nodes in place.
    expect([field().disabled, sendBtn().disabled, upload.disabled]).toEqual([false, false, false]);
    fireEvent.click(upload);
    expect(props.onUpload).toHaveBeenCalledTimes(1);
  });

  it('a quick-start preset only fills the field, also while busy', () => {
    const { props } = setup({ busy: true });
    // Presets stay usable during a run because they only write text; the request waits in the
    // field until the user sends it.
    fireEvent.click(screen.getByRole('button', { name: /Merge/ }));
    expect(field().value).toBe('Merge these files into one clean summary.');
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('a quick-start preset hands the field the focus, so Enter sends its request', () => {
    const { props } = setup();
    const preset = screen.getByRole('button', { name: /Health check/ });
    // A fired click does not move the focus as a real one would, so the preset is focused by hand
    // to start from the state a user would be in.
    preset.focus();
    fireEvent.click(preset);
    // This is the assertion that proves the focus moved: the key helper below targets the field
    // directly, wherever the focus is.
    expect(document.activeElement).toBe(field());
    enter();
    expect(props.onSend).toHaveBeenCalledWith('Run a data health check on these files.');
  });

  it('in Chinese the health preset fills the Chinese request', () => {
    // Must come before the render, because the labels are looked up while the components draw.
    setCurrentLocale('zh');
    setup();
    // Searching within the quick-start group keeps a similar label elsewhere in the pane from
    // making the match ambiguous.
    fireEvent.click(
      within(screen.getByRole('group', { name: '快速开始' })).getByRole('button', { name: /体检/ }),
    );
    expect(field().value).toBe('对这些文件做一次数据体检。');
  });

  it('keeps its text when another task is shown', () => {
    const { rerender } = setup();
    type('half typed');
    // The composer holds its text in its own state and has no key tied to the task, so switching
    // tasks does not remount it.
    rerender({ task: task({ title: 'Other' }) });
    expect(field().value).toBe('half typed');
  });
});

describe('header', () => {
  // Both lookups are functions because the header swaps the button for a text box and back; a
  // stored element would go stale.
  const title = () => screen.getByRole('button', { name: 'Stock check' });
  const titleField = () => screen.getByRole('textbox', { name: 'Click to rename' }) as HTMLInputElement;

  it('shows the title with its tooltip and the file count', () => {
    setup({ inputNames: ['a.csv', 'b.xlsx'] });
    expect(title().title).toBe('Click to rename');
    expect(screen.getByText('2 files · checked locally')).toBeTruthy();
  });

  // Each row gives the way of closing, the typed text and the arguments expected for onRename,
  // with null meaning no call. In the first row the padded title is saved trimmed, as 'Stock
  // 2026'.
  it.each([
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), '  Stock 2026 ', ['Stock 2026']],
    ['focus loss', (el: HTMLElement) => fireEvent.blur(el), 'Stock 2026', ['Stock 2026']],
    ['Escape', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Escape' }), 'Stock 2026', null],
    ['Enter on blanks', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), '   ', null],
  ])('%s closes the title field', (_name, finish, typed, saved) => {
    const { props } = setup();
    fireEvent.click(title());
    expect(document.activeElement).toBe(titleField());
    expect(titleField().value).toBe('Stock check');
    fireEvent.change(titleField(), { target: { value: typed } });
    finish(titleField());
    expect(screen.queryByRole('textbox', { name: 'Click to rename' })).toBeNull();
    // Comparing the full list of calls also catches a double save, for instance if closing on
    // Enter were followed by a save on focus loss.
    expect(vi.mocked(props.onRename).mock.calls).toEqual(saved ? [saved] : []);
  });

  it('offers the re-run only with a result, disabled while busy', () => {
    const { props, rerender } = setup();
    expect(screen.queryByRole('button', { name: /Re-run check/ })).toBeNull();
    rerender({ report: result() });
    const rerun = screen.getByRole('button', { name: '↻ Re-run check' }) as HTMLButtonElement;
    fireEvent.click(rerun);
    expect(props.onRerun).toHaveBeenCalledTimes(1);
    // The report is passed again because rerender starts from the first props, which had none;
    // without it the button would disappear instead of being disabled.
    rerender({ report: result(), busy: true });
    expect(rerun.disabled).toBe(true);
  });
});

describe('conversation', () => {
  it('greets a new task and offers suggestions for its files', () => {
    // No suggestions are supplied, as the default is null, so the offer clicked below has to come
    // from the file names.
    const { props } = setup({ inputNames: ['sample-inventory.csv'] });
    expect(screen.getByText(/^Hi! Drop a spreadsheet here/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Check stock & restock/ }));
    // A suggestion sends its full request plus its short name, unlike the composer, which sends
    // one argument.
    expect(props.onSend).toHaveBeenCalledWith(expect.stringMatching(/stock/), 'Check stock & restock');
  });

  it('greets without suggestions when no file is uploaded', () => {
    setup({ inputNames: [] });
    expect(screen.getByText(/^Hi! Drop a spreadsheet here/)).toBeTruthy();
    expect(screen.queryByText('What would you like to do?')).toBeNull();
  });

  it('shows the thread in order: requests, hints as plain text and result cards', () => {
    const older = result({ runId: 'r_old', reportRel: 'reports/old.html', digest: 'Old **run**' });
    // The second-level heading in this digest is expected one level lower in the card, as level 3,
    // because the page's Markdown adds one to each heading level.
    const newer = result({
      runId: 'r_new',
      reportRel: 'reports/new.html',
      digest: '## Stock\n\n<b>ok</b>',
      plan: [{ text: 'Read the sheet', status: 'done' }],
      limitations: [{ part: 'Charts', reason: 'no chart tool' }],
    });
    setup({ inputNames: [], report: newer }, [
      msg({ role: 'user', text: 'Check <it>', files: ['stock.csv', 'prices.xlsx'] }),
      msg({ text: 'Check failed: boom\nsecond line' }),
      msg({ text: older.digest, result: older }),
      msg({ text: newer.digest, result: newer }),
    ]);
    expect(screen.queryByText(/^Hi! Drop a spreadsheet here/)).toBeNull();
    expect(screen.getByText('Check <it>').className).toContain('tb-bubble-user');
    expect(screen.getByText('stock.csv').className).toBe('tb-chip tb-chip-file');
    // Text queries collapse whitespace while matching, so the line break is checked on textContent
    // instead.
    expect(screen.getByText(/^Check failed/).textContent).toBe('Check failed: boom\nsecond line');
    // the digest shows as Markdown inside the card, not as a bubble of its own
    expect(screen.getByRole('heading', { name: 'Stock', level: 3 })).toBeTruthy();
    expect(screen.getByText('<b>ok</b>').tagName).toBe('P');
    // The bold word exists only in the older digest, so finding it shows that earlier results keep
    // their own card.
    expect(screen.getByText('run').tagName).toBe('STRONG');
    expect(screen.getByRole('region', { name: 'Plan' })).toBeTruthy();
    expect(screen.getByText('Charts')).toBeTruthy();
  });

  it('a request that ran a plain check for want of a model says so, with a way to Settings', () => {
    const { props } = setup({}, [
      msg({ role: 'user', text: 'Merge these files into one clean summary.' }),
      msg({ result: result({ noModel: true }) }),
      msg({ result: result() }),
    ]);
    const notes = screen.getAllByText(/^No AI model is set up/);
    // Two results are in the thread but only one carries the flag, so the note depends on each
    // record and not on the current settings.
    expect(notes).toHaveLength(1);
    fireEvent.click(within(notes[0]).getByRole('button', { name: 'add an API key in Settings' }));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it("a card's report is that of its own message, not the latest", () => {
    const older = result({ runId: 'r_old', reportRel: 'reports/old.html' });
    const newer = result({ runId: 'r_new', reportRel: 'reports/new.html' });
    const { props } = setup({ report: newer }, [msg({ result: older }), msg({ result: newer })]);
    // Cards follow thread order, so the first button belongs to the older result, although the
    // pane's current report is the newer one.
    fireEvent.click(screen.getAllByRole('button', { name: /Open full report/ })[0]);
    expect(props.onOpenReport).toHaveBeenCalledWith(older);
  });

  it('shows the activity block while busy, with this task’s progress', () => {
    const progress: LiveProgress = { taskId: 't', tools: [{ name: 'overview', arg: '' }], phase: 'plan' };
    const { rerender, view } = setup({ busy: true, progress }, [msg({ role: 'user', text: 'Go' })]);
    // Looked up anew on each call, since the block is removed when the run ends.
    const feed = () => view.container.querySelector('.tb-activity') as HTMLElement | null;
    expect(within(feed() as HTMLElement).getByText('Scanned the sheets')).toBeTruthy();
    expect(within(feed() as HTMLElement).getByText('Planning the steps…')).toBeTruthy();
    rerender({ busy: false, progress: undefined });
    expect(feed()).toBeNull();
  });
});

describe('dropping', () => {
  it('outlines the pane while dragging and hands the files on, also while busy', () => {
    const { props } = setup({ busy: true });
    const pane = screen.getByTestId('chat');
    const file = new File(['a,b\n1,2'], 'more.csv', { type: 'text/csv' });
    fireEvent.dragEnter(pane, { dataTransfer: { files: [file], items: [] } });
    // The panel turns a false drag state into undefined, which removes the attribute altogether,
    // so its presence alone is the signal.
    expect(pane.hasAttribute('data-drop')).toBe(true);
    fireEvent.dragLeave(pane);
    expect(pane.hasAttribute('data-drop')).toBe(false);
    fireEvent.dragEnter(pane);
    act(() => {
      fireEvent.drop(pane, { dataTransfer: { files: [file], items: [] } });
    });
    expect(pane.hasAttribute('data-drop')).toBe(false);
    expect(props.onDropFiles).toHaveBeenCalledWith([file]);
  });

  it('a drop without files imports nothing', () => {
    const { props } = setup();
    // An empty file list, as when something other than files is dropped, must not reach the import
    // callback.
    fireEvent.drop(screen.getByTestId('chat'), { dataTransfer: { files: [], items: [] } });
    expect(props.onDropFiles).not.toHaveBeenCalled();
  });
});
