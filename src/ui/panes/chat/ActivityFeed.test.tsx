// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../shared/locale.js';
import type { LiveProgress } from '../../shared/types.js';
import { phaseLabel, toolLabel } from './activity.js';
import { ActivityFeed } from './ActivityFeed.js';
import { PlanList } from './PlanList.js';

// The language test below switches to zh and never switches back, so the English texts expected
// after it depend on this reset.
beforeEach(() => setCurrentLocale('en'));
// Queries on screen search the whole document, so list items left mounted by one test would be
// counted in the next.
afterEach(cleanup);

describe('activity lines', () => {
  it.each([
    ['overview', '', 'Scanned the sheets'],
    ['column_profile', 'Qty', 'Profiled Qty'],
    ['find_rows', 'SKU', 'Searched SKU'],
    ['report_finding', 'Negative stock', 'Logged: Negative stock'],
    ['write_sheet', 'summary.xlsx', 'Wrote summary.xlsx'],
    ['merge_sheets', 'all.xlsx', 'Merged into all.xlsx'],
    ['join_sheets', 'joined.xlsx', 'Joined into joined.xlsx'],
    ['report_limitation', 'charts', 'Noted a limit: charts'],
    ['read_skill', '', 'Read the spreadsheet guide'],
    ['made_up_tool', 'x', 'Working…'],
    // inherited names of plain objects are no tools
    ['constructor', '', 'Working…'],
  ])('%s with %j reads %j', (name, arg, text) => {
    expect(toolLabel({ name, arg })).toBe(text);
  });

  // A run without a phase falls back to the working text. So must toString, which a bare lookup on
  // a plain object would find as an inherited function.
  it.each([
    ['plan', 'Planning the steps…'],
    ['execute', 'Working…'],
    ['verify', 'Checking the result…'],
    ['correct', 'Fixing the gaps…'],
    [undefined, 'Working…'],
    ['toString', 'Working…'],
  ])('phase %s reads %j', (phase, text) => {
    expect(phaseLabel(phase)).toBe(text);
  });

  it('follows the interface language', () => {
    setCurrentLocale('zh');
    // Checks only that the text changes and keeps its argument, so the Chinese wording can be
    // edited without breaking this test.
    expect(toolLabel({ name: 'find_rows', arg: 'SKU' })).not.toBe('Searched SKU');
    expect(toolLabel({ name: 'find_rows', arg: 'SKU' })).toContain('SKU');
  });
});

/**
 * textContent joins nested text, so a tick and its label read as one string, even though the tick
 * is hidden from assistive technology. Items of a shown plan are listed too.
 */
const lines = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('ActivityFeed', () => {
  it('shows one line per tool but the plan update, then the live line', () => {
    const progress: LiveProgress = {
      taskId: 't',
      tools: [
        { name: 'overview', arg: '' },
        { name: 'update_plan', arg: '' },
        { name: 'find_rows', arg: 'Stock' },
      ],
    };
    const { rerender } = render(<ActivityFeed progress={progress} />);
    // Three tools give two ticked lines because update_plan is dropped; the third entry is the
    // live line, which has no phase yet.
    expect(lines()).toEqual(['✓Scanned the sheets', '✓Searched Stock', 'Working…']);
    rerender(<ActivityFeed progress={{ ...progress, phase: 'verify' }} />);
    expect(lines().at(-1)).toBe('Checking the result…');
  });

  it('shows the plan when one arrived, and only the live line without progress', () => {
    const { rerender } = render(<ActivityFeed progress={undefined} />);
    expect(lines()).toEqual(['Working…']);
    // queryByRole returns null for a missing region, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('region', { name: 'Plan' })).toBeNull();
    rerender(
      <ActivityFeed progress={{ taskId: 't', tools: [], plan: [{ text: 'Read', status: 'active' }] }} />,
    );
    expect(within(screen.getByRole('region', { name: 'Plan' })).getByText('Read')).toBeTruthy();
  });
});

describe('PlanList', () => {
  it('marks each status, and none for an unknown one', () => {
    // The cast lets a status outside the type through the compiler; its step must still appear,
    // with its text and no mark.
    render(
      <PlanList
        steps={[
          { text: 'a', status: 'done' },
          { text: 'b', status: 'active' },
          { text: 'c', status: 'pending' },
          { text: 'd', status: 'odd' as never },
        ]}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Plan');
    expect(lines()).toEqual(['✓a', '◐b', '○c', 'd']);
    expect(screen.getAllByRole('listitem')[0].className).toBe('tb-plan-done');
  });
});
