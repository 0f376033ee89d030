// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.js';
import { setCurrentLocale } from '../../shared/locale.js';
import { fakeApi, task } from '../../testing/fakeApi.js';
import { EmptyCenter } from './EmptyCenter.js';
import type { CenterProps } from '../../state/paneProps.js';
import { pretendPlatform } from '../../testing/platform.js';
import { inPane } from '../../testing/panes.js';

// The other panes are built beside this one; plain stand-ins keep these tests to the start screen.
vi.mock('../tasks/TaskList.js', () => ({ TaskList: () => <section data-testid="tasklist" /> }));
vi.mock('../results/RightPanel.js', () => ({ RightPanel: () => <section data-testid="rightpanel" /> }));
vi.mock('../chat/ChatPanel.js', () => ({ ChatPanel: () => <section data-testid="chat" /> }));

/**
 * Builds new spies on each call, so call counts start at zero in every test that takes its own
 * set.
 */
function props(): CenterProps {
  return {
    task: undefined,
    report: undefined,
    busy: false,
    progress: undefined,
    inputNames: [],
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
    onApplyEdits: vi.fn(),
    onOpenSettings: vi.fn(),
  };
}

const fileItem = (file: File) => ({
  kind: 'file',
  getAsFile: () => file,
  webkitGetAsEntry: () => ({ isDirectory: false }),
});
/**
 * A folder still yields a File here, so only the directory entry tells it apart from a real file.
 */
const folderItem = (name: string) => ({
  kind: 'file',
  getAsFile: () => new File([], name),
  webkitGetAsEntry: () => ({ isDirectory: true }),
});
const textItem = { kind: 'string', getAsFile: () => null, webkitGetAsEntry: () => null };

/**
 * Looks the zone up anew on each call and throws if the title is missing; the drag handlers and
 * the accent class are expected on the title's direct parent.
 */
const zone = () => screen.getByText('Drop your spreadsheets here').parentElement as HTMLElement;

// The texts as written, which name the Mac's places; other systems' words are tested in the frame.
beforeEach(() => {
  setCurrentLocale('en');
  pretendPlatform('MacIntel');
});
// Unmounts each rendered tree, since a leftover one would make the single-match queries of the
// next test throw.
afterEach(cleanup);

describe('the start screen', () => {
  it('shows the drop zone: title, text, both buttons, four presets in order and the chips', () => {
    render(inPane('center', props(), <EmptyCenter />));
    const region = screen.getByRole('region', { name: 'Drop your spreadsheets here' });
    expect(region.dataset.testid).toBe('empty');
    expect(region.textContent).toContain('I read them on this computer and write results as new files.');
    expect(region.textContent).toContain('…or tell me what you need');
    // Text content includes the presets' leading glyphs, and comparing the whole array pins both
    // the order and the absence of further buttons.
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual([
      'Choose files…',
      'Try a sample',
      '✓Health check find issues & risks',
      '⊞Merge combine into one',
      '✦Clean fix & export',
      '≡Summarize roll up the numbers',
    ]);
    const chips = [...region.querySelectorAll('.tb-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['.xlsx', '.csv', '.xls', '🔒 stays on this Mac']);
  });

  it('colours cells 2, 5, 11 and 12 of the drop icon', () => {
    const { container } = render(inPane('center', props(), <EmptyCenter />));
    const cells = [...container.querySelectorAll<HTMLElement>('.tb-drop-cell')];
    expect(cells).toHaveLength(16);
    // Keeps the index of each cell with an inline background and drops the rest, so the comparison
    // also fails when an extra cell is lit.
    const lit = cells.flatMap((c, i) => (c.style.background ? [i] : []));
    expect(lit).toEqual([2, 5, 11, 12]);
    expect(container.querySelector('.tb-drop-ring')?.className).toMatch(/tb-sweep.*tb-pulse/);
  });

  it('"Choose files…" uploads, "Try a sample" loads the sample, and every preset opens the picker', () => {
    const p = props();
    render(inPane('center', p, <EmptyCenter />));
    fireEvent.click(screen.getByRole('button', { name: 'Choose files…' }));
    expect(p.onUpload).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try a sample' }));
    expect(p.onSample).toHaveBeenCalledTimes(1);
    // The pattern is anchored at the label, so it matches only if the glyph seen in the text
    // content stays out of the accessible name. The trailing space separates the label from its
    // hint.
    for (const name of ['Health check', 'Merge', 'Clean', 'Summarize'])
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name} `) }));
    // One call from "Choose files…" plus four from the presets makes five.
    expect(p.onUpload).toHaveBeenCalledTimes(5);
    expect(p.onSend).not.toHaveBeenCalled();
  });

  it('takes the accent border while something is dragged over, also across its children', () => {
    render(inPane('center', props(), <EmptyCenter />));
    const z = zone();
    // fireEvent returns false when a handler called preventDefault, which a browser requires on
    // these events before it allows a drop.
    expect(fireEvent.dragEnter(z)).toBe(false);
    expect(fireEvent.dragOver(z)).toBe(false);
    expect(z.className).toContain('tb-dropzone-over');
    const title = screen.getByText('Drop your spreadsheets here');
    // Browsers fire the enter of the child before the leave of its parent. After two enters and
    // one leave the pointer is still within the zone, so the accent must stay; only the second
    // leave ends it.
    fireEvent.dragEnter(title);
    fireEvent.dragLeave(z);
    expect(z.className).toContain('tb-dropzone-over');
    fireEvent.dragLeave(title);
    expect(z.className).not.toContain('tb-dropzone-over');
  });

  it('hands on the dropped files and leaves out folders and dragged text', () => {
    const p = props();
    render(inPane('center', p, <EmptyCenter />));
    const a = new File(['x'], 'a.csv');
    const b = new File(['y'], 'notes.txt');
    fireEvent.dragEnter(zone());
    // Four items go in, two of them real files, and both must arrive in their original order. The
    // text file passes too, so the zone does not filter by extension.
    const prevented = !fireEvent.drop(zone(), {
      dataTransfer: { files: [a, b], items: [fileItem(a), folderItem('Reports'), textItem, fileItem(b)] },
    });
    expect(prevented).toBe(true);
    expect(p.onDropFiles).toHaveBeenCalledWith([a, b]);
    expect(zone().className).not.toContain('tb-dropzone-over');
  });

  it('falls back to the file list without items, and passes nothing on when nothing is a file', () => {
    const p = props();
    render(inPane('center', p, <EmptyCenter />));
    const a = new File(['x'], 'a.xlsx');
    fireEvent.drop(zone(), { dataTransfer: { files: [a] } });
    expect(p.onDropFiles).toHaveBeenLastCalledWith([a]);
    // The count stays at one, left from the first drop: text and a folder leave an empty list, and
    // the callback is not called with it.
    fireEvent.drop(zone(), { dataTransfer: { files: [], items: [textItem, folderItem('x')] } });
    expect(p.onDropFiles).toHaveBeenCalledTimes(1);
  });

  it('keeps a drop just beside the zone from opening the file in the window', () => {
    render(inPane('center', props(), <EmptyCenter />));
    const region = screen.getByTestId('empty');
    // Here the events target the surrounding region instead of the zone; both must be cancelled,
    // or the browser would navigate to the dropped file.
    expect(fireEvent.dragOver(region)).toBe(false);
    expect(fireEvent.drop(region, { dataTransfer: { files: [] } })).toBe(false);
  });
});

// These tests render the whole app over a fake api, so they cover the path from the start screen
// to the requests, with the neighbouring panes still mocked.
describe('the start screen in the window', () => {
  it('imports a drop as names and bytes, then gives way to the conversation', async () => {
    const t = task();
    const fake = fakeApi({
      listTasks: () => [t],
      importFiles: () => [{ name: 'a.csv', rel: 'uploaded/a.csv', kind: 'uploaded', size: 1 }],
    });
    render(<App api={fake.api} />);
    // Waits until the app has asked for the task's files, so the drop happens with a task already
    // active.
    await waitFor(() => expect(fake.argsOf('taskFiles')).toHaveLength(1));
    fireEvent.drop(zone(), { dataTransfer: { files: [new File(['a,b\n1,2\n'], 'a.csv')] } });
    await waitFor(() => expect(fake.argsOf('importFiles')).toHaveLength(1));
    const [taskId, picked] = fake.argsOf('importFiles')[0] as [string, { name: string; bytes: Uint8Array }[]];
    expect(taskId).toBe(t.id);
    // The double cast is there to read the content through Blob's text(), which the declared
    // Uint8Array type does not offer; the text is compared with what was dropped.
    expect(
      await Promise.all(picked.map(async (f) => [f.name, await (f.bytes as unknown as Blob).text()])),
    ).toEqual([['a.csv', 'a,b\n1,2\n']]);
    // The start screen leaves only after the import has resolved, hence the wait; the mocked chat
    // pane then stands in its place.
    await waitFor(() => expect(screen.queryByTestId('empty')).toBeNull());
    expect(screen.getByTestId('chat')).toBeTruthy();
  });

  it('"Try a sample" loads the sample into the active task', async () => {
    const t = task();
    const fake = fakeApi({ listTasks: () => [t] });
    render(<App api={fake.api} />);
    await waitFor(() => expect(fake.argsOf('taskFiles')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Try a sample' }));
    // Checked without waiting, so the request must go out during the click itself, exactly once
    // and with the task id as its only argument.
    expect(fake.argsOf('loadSample')).toEqual([[t.id]]);
  });
});
