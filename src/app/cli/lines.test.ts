/*
 * Holds two printed lines to their exact text, so a change of wording, spacing or punctuation in
 * either shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderChoice } from '../settings/index.js';
import { editLine, providerLine } from './lines.js';

describe('provider line', () => {
  // In the last row the advice names OpenAI's own variable; the list of all three variables
  // belongs to the `default` reason.
  it.each<[ProviderChoice, boolean, string]>([
    [
      { provider: 'anthropic', reason: 'variable' },
      true,
      'Tabulet: using Anthropic (TABULET_PROVIDER=anthropic)',
    ],
    [
      { provider: 'deepseek', reason: 'savedKey' },
      true,
      'Tabulet: using DeepSeek (its key is saved in the settings)',
    ],
    [
      { provider: 'openai', reason: 'saved' },
      false,
      'Tabulet: using OpenAI (chosen in the settings); no key, so the run is offline: ' +
        'set OPENAI_API_KEY or save a key in the settings',
    ],
  ])('%j with a key: %s', (choice, hasKey, line) => {
    expect(providerLine(choice, hasKey)).toBe(line);
  });
});

describe('edit line', () => {
  // The second edit has both a row and a count: the count wins and row 2 is not printed.
  it.each([
    [
      { sheet: 'Stock', row: 9, column: 'unit', oldValue: 'PCS', newValue: 'pcs' },
      '  ~ Stock r9 unit: PCS → pcs',
    ],
    [
      { sheet: 'Stock', row: 2, column: 'unit', oldValue: 'PCS', newValue: 'pcs', count: 250112 },
      '  ~ Stock unit (every cell, 250112): PCS → pcs',
    ],
  ])('%j', (edit, line) => {
    expect(editLine(edit)).toBe(line);
  });
});
