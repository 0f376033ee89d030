// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../api.js';
import { App } from '../../app/App.js';
import { setCurrentLocale } from '../../shared/locale.js';
import type { ResultRecord } from '../../shared/types.js';
import { fakeApi, task } from '../../testing/fakeApi.js';
import { pretendPlatform } from '../../testing/platform.js';

const SENT = 'reports/20270103T1100-1a2b3c4d-sent.json';
const LEDGER = '{\n  "requests": 2,\n  "cellsMasked": 6\n}';

const resultOf = (runId: string, over: Partial<ResultRecord> = {}): ResultRecord =>
  ({
    runId,
    reportRel: `reports/${runId}.html`,
    sourceName: 'orders.csv',
    healthScore: 90,
    grade: 'Good',
    counts: { total: 0, rows: 3, high: 0, mid: 0, low: 0 },
    digest: `run ${runId}`,
    sheets: [],
    ...over,
  }) as ResultRecord;

// An offline run first (nothing was sent), then a run with a key.
const twoRuns = (): Task =>
  task({
    thread: [
      { id: 'a', role: 'assistant', text: '', at: '', result: resultOf('r_offline', { noModel: true }) },
      { id: 'b', role: 'assistant', text: '', at: '', result: resultOf('r_model', { sentRel: SENT }) },
    ] as never,
  });

beforeEach(() => pretendPlatform('MacIntel'));
afterEach(cleanup);

describe('"What was sent" on a result card', () => {
  it.each([
    ['en', 'What was sent'],
    ['zh', '发给模型的内容'],
  ] as const)(
    'only the run with a key offers it (%s), and it opens the ledger as text',
    async (locale, label) => {
      setCurrentLocale(locale);
      const t = twoRuns();
      const fake = fakeApi({
        getSettings: () => ({
          provider: 'deepseek',
          providers: [],
          locale,
          reduceMotion: false,
          autoUpdate: true,
        }),
        listTasks: () => [t],
        taskFiles: () => [],
        previewFile: () => ({ kind: 'text', content: LEDGER }),
      });
      render(<App api={fake.api} />);
      // Found once the saved language is in force; the one such button is on the second card.
      const button = await screen.findByRole('button', { name: label });
      const cards = screen.getAllByRole('article');
      expect(cards).toHaveLength(2);
      expect(cards[1]!.contains(button)).toBe(true);
      fireEvent.click(button);

      const pane = screen.getByTestId('rightpanel');
      await waitFor(() => expect(pane.querySelector('pre')).toBeTruthy());
      expect(fake.argsOf('previewFile')).toEqual([[t.id, SENT]]);
      expect(pane.querySelector('pre')?.textContent).toBe(LEDGER);
      expect(within(pane).getByRole('heading', { name: label })).toBeTruthy();
    },
  );
});
