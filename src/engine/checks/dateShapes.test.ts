import { describe, expect, it } from 'vitest';
import { isDateShaped, isImpossibleDateText } from './dateShapes.js';

describe('date shapes', () => {
  it.each([
    ['2027-01-05', true],
    ['2027/1/5', true],
    ['05/01/2027', true],
    ['5.1.27', true],
    ['2027-01-05 14:32', true],
    ['05/01/2027 2:30 PM', true],
    ['5 Jan 2027', true],
    ['Jan 5, 2027', true],
    ['05-Jan-2027', true],
    ['September 30 2027', true],
    ['2027年1月5日', true],
    // Not dates: a serial, a price, a code, a version, a word that starts like a month.
    ['45123', false],
    ['12.50', false],
    ['A-1004', false],
    ['1.2.3', false],
    ['Mayday 5 2027', false],
    ['Green tea 250 g', false],
    ['5 Jan#2027', false],
  ])('%s is date-shaped: %s', (text, want) => {
    expect(isDateShaped(text)).toBe(want);
  });

  it.each([
    ['2026-02-30', false, true],
    ['2028-02-29', false, false],
    ['2026-02-30 10:00', false, true],
    ['2027.04.31', false, true],
    // Neither day-month nor month-day exists.
    ['31/04/2027', false, true],
    ['13/13/2027', false, true],
    // Day first there is no month 30; month first there is no 30 February.
    ['02/30/2027', false, true],
    // Read month first, 12/31 exists.
    ['12/31/2027', false, false],
    ['12/31/2027', true, true],
    ['31.02.2027', true, true],
    ['Feb 30, 2027', false, true],
    ['2027年2月30日', false, true],
    ['soon', false, false],
  ])('%s (day first: %s) is impossible: %s', (text, dayFirst, want) => {
    expect(isImpossibleDateText(text, dayFirst)).toBe(want);
  });
});
