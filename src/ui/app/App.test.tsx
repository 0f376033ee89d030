// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, ResultPayload, Task } from '../api.js';
import { deferred, fakeApi, task } from '../testing/fakeApi.js';
import { usePane } from '../state/panes.js';
import { App } from './App.js';

// A stand-in for the results pane that presses the callbacks the fold needs.
function RightStandIn() {
  // Reads the pane state from the provider that App renders, so the buttons run App's own
  // callbacks. They pass them straight to onClick, which means the callbacks receive the click
  // event as an argument.
  const p = usePane('right');
  return (
    <section data-testid="rightpanel" data-wide={String(p.wide)}>
      <button type="button" onClick={p.onToggleWide}>
        toggle wide
      </button>
      <button type="button" onClick={p.onOpenReport}>
        open report
      </button>
      <button type="button" onClick={p.onClosePreview}>
        collapse
      </button>
    </section>
  );
}
// Vitest lifts this call above the imports, so the factory can run before the module body has.
// RightStandIn is usable there because a function declaration is hoisted; written as a const arrow
// it would not be initialised yet.
vi.mock('../panes/results/RightPanel.js', () => ({ RightPanel: RightStandIn }));
import { pretendPlatform } from '../testing/platform.js';
import { setCurrentLocale } from '../shared/locale.js';
import type { ResultRecord } from '../shared/types.js';

/**
 * A task whose one message carries a result with a reportRel, which gives "open report" a file to
 * preview. The record holds just two fields; the casts let it pass as a full one.
 */
const reported = (): Task =>
  task({
    thread: [
      {
        id: 'a',
        role: 'assistant',
        text: 'done',
        at: '',
        result: { reportRel: 'reports/r.html', sourceName: 's.csv' } as ResultRecord,
      },
    ] as never,
  });

/**
 * Renders App over the fake API and returns once a task's files have been requested, so start-up
 * has reached an active task. handles and widthOf query the DOM on every call, because handles
 * come and go with the fold and a stored list would be stale.
 */
async function mount(answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi(answers);
  const view = render(<App api={fake.api} />);
  await waitFor(() => expect(fake.argsOf('taskFiles').length).toBeGreaterThan(0));
  const root = view.container.firstElementChild as HTMLElement;
  const handles = () => screen.queryAllByTestId('resizer');
  const widthOf = (cls: string) => (root.querySelector(cls) as HTMLElement).style.width;
  return { ...fake, view, root, handles, widthOf };
}

/**
 * No resize event is sent, so call it before mounting. configurable lets the next test define the
 * property again.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

// Locale, saved widths and window width outlive a render, so each test starts from English, empty
// storage and 1000 pixels. The width sums below rest on that 1000 unless a test sets its own.
beforeEach(() => {
  setCurrentLocale('en');
  localStorage.clear();
  setWindowWidth(1000);
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('the window frame', () => {
  it('shows the title bar, two handles left first, and a slot for every pane', async () => {
    const { root, handles } = await mount();
    const bar = root.querySelector('header')!;
    expect(bar.textContent).toContain('Tabulet');
    expect(bar.textContent).toContain('● offline · local');
    expect(bar.querySelector('linearGradient')?.id).toBe('tb-logo-grad-1');
    expect(handles().map((h) => h.dataset.side)).toEqual(['left', 'right']);
    for (const name of ['tasklist', 'empty', 'rightpanel'])
      expect(screen.getByTestId(name).tagName).toBe('SECTION');
    expect(screen.getByRole('region', { name: 'Tasks' })).toBeTruthy();
  });

  it('a language switch changes the shown texts at once', async () => {
    const { root, argsOf } = await mount({
      getSettings: () => ({
        provider: 'deepseek',
        providers: [],
        locale: 'zh',
        reduceMotion: false,
        autoUpdate: true,
      }),
    });
    await waitFor(() => expect(root.querySelector('header')?.textContent).toContain('离线 · 本地'));
    // The first task's name is Chinese as well, so the stored locale has to be in force before
    // that task is created.
    expect(argsOf('createTask')).toEqual([['新任务 1']]);
  });

  it('reduce motion calms the whole window', async () => {
    const { root } = await mount({
      getSettings: () => ({ provider: 'deepseek', providers: [], reduceMotion: true, autoUpdate: true }),
    });
    await waitFor(() => expect(root.classList.contains('tb-calm')).toBe(true));
  });

  it('the update banner shows a downloaded version and hides for good with "Later"', async () => {
    const { emitUpdate } = await mount();
    act(() => emitUpdate({ phase: 'downloading', percent: 40 }));
    expect(screen.queryByText(/ready to install/)).toBeNull();
    act(() => emitUpdate({ phase: 'ready', version: '1.2.0' }));
    expect(screen.getByText('Tabulet 1.2.0 is ready to install.')).toBeTruthy();
    fireEvent.click(screen.getByText('Later'));
    // A newer ready version arrives after the dismissal, which shows that "Later" holds for as
    // long as the window is mounted, not for 1.2.0 alone.
    act(() => emitUpdate({ phase: 'ready', version: '1.3.0' }));
    expect(screen.queryByText(/ready to install/)).toBeNull();
  });

  // Restarting now says the window closes instead of leaving buttons that reach nobody.
  it('"Restart to update" asks for the install and says the program is closing', async () => {
    const { emitUpdate, argsOf } = await mount();
    act(() => emitUpdate({ phase: 'ready', version: '1.2.0' }));
    fireEvent.click(screen.getByText('Restart to update'));
    // One call with an empty argument list: the banner calls onRestart() itself, so the click
    // event does not travel on to the API.
    expect(argsOf('installUpdate')).toEqual([[]]);
    expect(screen.getByText('Closing Tabulet to install 1.2.0…')).toBeTruthy();
    expect(screen.queryByText('Restart to update')).toBeNull();
    expect(screen.queryByText('Later')).toBeNull();
  });

  it('a preview folds the centre shut and removes the right handle; collapsing unfolds it', async () => {
    const { root, handles, widthOf, argsOf } = await mount({
      listTasks: () => [reported()],
      previewFile: () => ({ kind: 'html', content: '<p>r</p>' }) satisfies PreviewResult,
    });
    const center = root.querySelector('.tb-center') as HTMLElement;
    fireEvent.click(screen.getByText('open report'));
    await waitFor(() => expect(root.dataset.mode).toBe('preview'));
    expect(argsOf('previewFile')).toHaveLength(1);
    expect(handles().map((h) => h.dataset.side)).toEqual(['left']);
    expect(center.hasAttribute('inert')).toBe(true);
    // The list's 256 pixels plus its 5-pixel handle make 261; the preview gets the rest.
    expect(widthOf('.tb-right')).toBe('calc(100% - 261px)');
    fireEvent.click(screen.getByText('collapse'));
    expect(handles()).toHaveLength(2);
    expect(center.hasAttribute('inert')).toBe(false);
    // Back to the ordinary width: 1000 - 256 - 400 = 344 is the most the results pane gets while
    // the centre keeps 400.
    expect(widthOf('.tb-right')).toBe('344px');
  });
});

const provider = (hasKey: boolean) => ({
  id: 'deepseek',
  label: 'DeepSeek',
  models: [{ id: 'deepseek-chat', label: 'DeepSeek Chat' }],
  defaultModel: 'deepseek-chat',
  keyPlaceholder: 'sk-…',
  authModes: ['apikey'],
  model: 'deepseek-chat',
  hasKey,
  keyHint: hasKey ? 'sk-…abcd' : '',
  authMode: 'apikey',
});
const withKey = (hasKey: boolean) =>
  ({ provider: 'deepseek', providers: [provider(hasKey)], reduceMotion: false, autoUpdate: true }) as never;

describe('what the window says about itself', () => {
  it('the title bar names the provider while a key makes runs call it, and follows a saved key', async () => {
    // getSettings stays without a key for the whole test, so the new badge can come only from the
    // answer to setSettings.
    const { root } = await mount({ getSettings: () => withKey(false), setSettings: () => withKey(true) });
    const badge = () => root.querySelector('.tb-offline')?.textContent;
    await waitFor(() => expect(screen.getByRole('button', { name: /Settings/ })).toBeTruthy());
    expect(badge()).toBe('● offline · local');
    fireEvent.click(screen.getByRole('button', { name: /Settings/ }));
    fireEvent.change(await screen.findByLabelText('API key'), { target: { value: 'sk-new' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(badge()).toBe('● DeepSeek · files stay local'));
  });

  it('a key found at start names the provider at once', async () => {
    const { root } = await mount({ getSettings: () => withKey(true) });
    await waitFor(() =>
      expect(root.querySelector('.tb-offline')?.textContent).toBe('● DeepSeek · files stay local'),
    );
  });

  it.each([
    ['MacIntel', 'stays on this Mac', 'Show files in Finder'],
    ['Win32', 'stays on this computer', 'Show in folder'],
    ['Linux x86_64', 'stays on this computer', 'Show in folder'],
  ])('on %s the start screen and the task menu use its words', async (platform, stays, reveal) => {
    // Set before mounting, so the first render already picks its words from this platform.
    pretendPlatform(platform);
    await mount();
    expect(screen.getByText(`🔒 ${stays}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menuitem', { name: reveal })).toBeTruthy();
  });
});

describe('dragging a divider', () => {
  // The press goes to the handle but the moves go to the window, as a drag must go on when the
  // pointer leaves the thin divider. buttons stays 1 while the button is held; passing 0 plays a
  // release that the page did not see.
  const press = (el: Element, clientX: number) =>
    fireEvent.pointerDown(el, { button: 0, buttons: 1, pointerId: 1, clientX });
  const move = (clientX: number, buttons = 1) =>
    fireEvent.pointerMove(window, { clientX, buttons, pointerId: 1 });

  it('the right handle to x = 100 in a 1000-pixel window leaves the centre 400', async () => {
    const { root, handles, widthOf } = await mount();
    press(handles()[1], 640);
    expect(root.classList.contains('tb-dragging')).toBe(true);
    // The pointer asks for 1000 - 100 = 900 pixels. With 256 for the list and 400 kept for the
    // centre, 1000 - 256 - 400 = 344 remain, and that fitted number is also what gets stored.
    move(100);
    expect(widthOf('.tb-right')).toBe('344px');
    expect(localStorage.getItem('tb.rightW')).toBe('344');
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(root.classList.contains('tb-dragging')).toBe(false);
    move(500);
    expect(widthOf('.tb-right')).toBe('344px');
  });

  // Ways a drag can end without a pointerup. Each is handed the handle, though only the last one
  // uses it.
  it.each([
    ['the window losing focus', () => fireEvent.blur(window)],
    ['a move with no button held (released outside the window)', () => move(300, 0)],
    ['the handle losing the pointer', (h: Element) => fireEvent(h, new Event('lostpointercapture'))],
  ])('ends on %s', async (_case, end) => {
    const { root, handles, widthOf } = await mount();
    const handle = handles()[0];
    const capture = vi.fn();
    handle.setPointerCapture = capture;
    press(handle, 256);
    expect(capture).toHaveBeenCalledWith(1);
    move(230);
    expect(widthOf('.tb-left')).toBe('230px');
    act(() => end(handle));
    expect(root.classList.contains('tb-dragging')).toBe(false);
    // 210 is a width the list may have (its least is 200), so a drag still running would show
    // 210px here; staying at 230px proves it ended.
    move(210);
    expect(widthOf('.tb-left')).toBe('230px');
  });

  it('a double click puts a pane back to its default width', async () => {
    const { handles, widthOf } = await mount();
    press(handles()[0], 256);
    move(400);
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.doubleClick(handles()[0]);
    expect(widthOf('.tb-left')).toBe('256px');
    expect(localStorage.getItem('tb.leftW')).toBe('256');
  });

  // Both sides of the threshold: 460 is the first width that counts as wide. A narrow pane grows
  // to 560, a wide one returns to 360.
  it.each([
    [459, 'false', '560px'],
    [460, 'true', '360px'],
  ])('a right pane of %i pixels is wide: %s; the toggle sets %s', async (width, wide, toggled) => {
    // 1600 leaves 1600 - 256 - 400 = 944 pixels for the results pane, so neither the saved width
    // nor the toggle's 560 is cut down.
    setWindowWidth(1600);
    localStorage.setItem('tb.rightW', String(width));
    const { widthOf } = await mount();
    expect(screen.getByTestId('rightpanel').dataset.wide).toBe(wide);
    fireEvent.click(screen.getByText('toggle wide'));
    expect(widthOf('.tb-right')).toBe(toggled);
    expect(localStorage.getItem('tb.rightW')).toBe(toggled.replace('px', ''));
  });

  it('each divider is a separator that the keyboard moves', async () => {
    setWindowWidth(1400);
    const { handles, widthOf } = await mount();
    const [left, right] = handles();
    const key = (el: Element, k: string, shiftKey = false) => fireEvent.keyDown(el, { key: k, shiftKey });
    expect([left.tabIndex, left.getAttribute('aria-valuenow'), left.getAttribute('aria-label')]).toEqual([
      0,
      '256',
      'Task list width',
    ]);
    // The steps build on each other: 256 + 16 = 272, then + 64 with Shift = 336, and Enter returns
    // the list to 256 before the right divider starts. The results pane goes from 360 to 376; its
    // End is 1400 - 256 - 400 = 744, the room left beside the list and a 400-pixel centre.
    const steps: [Element, string, boolean, string, string][] = [
      [left, 'ArrowRight', false, '.tb-left', '272px'],
      [left, 'ArrowRight', true, '.tb-left', '336px'],
      [left, 'Home', false, '.tb-left', '200px'],
      [left, 'End', false, '.tb-left', '480px'],
      [left, 'Enter', false, '.tb-left', '256px'],
      // the right divider moves the way the arrow points: left gives the results pane more room
      [right, 'ArrowLeft', false, '.tb-right', '376px'],
      [right, 'End', false, '.tb-right', '744px'],
      [right, 'Home', false, '.tb-right', '300px'],
    ];
    for (const [el, k, shift, pane, width] of steps) {
      key(el, k, shift);
      expect(widthOf(pane), `${k}${shift ? ' with Shift' : ''}`).toBe(width);
      expect(el.getAttribute('aria-valuenow')).toBe(width.replace('px', ''));
    }
    // The last step on the right divider was Home, so keyboard moves are stored just as drags are.
    expect(localStorage.getItem('tb.rightW')).toBe('300');
  });

  it('saved widths are fitted to the window at start', async () => {
    localStorage.setItem('tb.leftW', '480');
    localStorage.setItem('tb.rightW', '900');
    const { widthOf } = await mount();
    // 480 + 900 cannot fit into 1000 pixels with 400 kept for the centre. 600 remain; the results
    // pane takes its least width, 300, and the list gives way to the other 300.
    expect([widthOf('.tb-left'), widthOf('.tb-right')]).toEqual(['300px', '300px']);
  });
});

describe('a run, for the keyboard and screen readers', () => {
  it('tells its progress and outcome politely, then hands the focus to its result', async () => {
    // Left unresolved, the run keeps App busy, which gives time to check the live region at the
    // start, after one tool and at the end.
    const run = deferred<ResultPayload>();
    const t = task({ title: 'Stock' });
    const uploaded = {
      name: 's.csv',
      rel: 'uploaded/s.csv',
      kind: 'uploaded' as const,
      size: 1,
      ext: '.csv',
    };
    const { root, emitProgress } = await mount({
      listTasks: () => [t],
      taskFiles: () => [uploaded],
      runCheckup: () => run.promise,
    });
    const live = root.querySelector('.tb-sr-only[aria-live="polite"]') as HTMLElement;
    const input = (await screen.findByTestId('input')) as HTMLTextAreaElement;
    input.focus();
    // Sent as typed text, these words start runCheckup, whose pending promise is the one held
    // above.
    fireEvent.change(input, { target: { value: 'Run a data health check on these files.' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Nothing has been reported yet, so liveLine has no tool to name and falls back to the phase
    // label.
    expect(live.textContent).toBe('Working…');
    act(() => emitProgress({ taskId: t.id, kind: 'tool', name: 'overview', arg: '' }));
    expect(live.textContent).toBe('Scanned the sheets');
    // The async act lets the code awaiting the run finish and React render before the checks
    // below.
    await act(async () =>
      run.resolve({
        html: '<p>r</p>',
        runId: 'r_1',
        reportRel: 'reports/r_1.html',
        sourceName: 's.csv',
        healthScore: 80,
        grade: 'Good',
        counts: { total: 0, high: 0, mid: 0, low: 0 },
        digest: 'All fine.',
        sheets: [],
      } as unknown as ResultPayload),
    );
    expect(live.textContent).toBe('Health check complete. Score 80 · Good');
    // Focus started in the input and moves to the summary by itself. The summary needs a name
    // through aria-labelledby for a screen reader to say what was reached.
    expect(document.activeElement?.classList.contains('rp-summary')).toBe(true);
    expect(document.activeElement?.getAttribute('aria-labelledby')).toBeTruthy();
  });
});

describe('links', () => {
  it('open outside the window; in-page and download links are left alone', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { root } = await mount();
    const box = document.createElement('div');
    box.innerHTML =
      '<a href="https://example.com/a">web</a><a href="javascript:alert(1)">bad</a><a href="#x">here</a><a href="/download/t" download>file</a>';
    // Added without React: App listens on document, so clicks bubbling up from nodes it did not
    // render are still handled.
    root.append(box);
    const clicks = [...box.querySelectorAll('a')].map((a) => fireEvent.click(a));
    // fireEvent.click returns false when the default action was prevented. The web link and the
    // javascript: one are both stopped, but only the first is passed on to window.open; the last
    // two keep the browser's own behaviour.
    expect(clicks).toEqual([false, false, true, true]);
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener,noreferrer']]);
    open.mockRestore();
  });
});
