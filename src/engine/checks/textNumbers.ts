import { k, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { numberReader } from '../reading/styledValues.js';
import { nameWords } from '../skills/looseNames.js';
import { isPiiColumn } from '../skills/pii.js';
import { isEmpty, trimWs } from '../values.js';
import { CODE_WORDS as CODE_NAME_WORDS } from './checkRoles.js';
import { allFindings, type FindingSink, type HitTexts } from './findingSink.js';

// Kinds of `CellTypes` columns.
const NUMBER = 1;
const DATE = 2;

/** Number cells needed before a column counts as one of numbers. */
const MIN_NUMBERS = 3;

// Texts are kept on purpose in code columns: "007" and a phone's digits are labels, not amounts.
const CODE_WORDS = new Set([...CODE_NAME_WORDS, 'sku']);

function isCodeColumn(name: string): boolean {
  return name.endsWith('#') || nameWords(name).some((w) => CODE_WORDS.has(w)) || isPiiColumn(name, undefined);
}

/** "0" and "0.5" are numbers; "007" is a code however its column looks. */
const LEADING_ZERO_RE = /^[-+]?0\d/;

/** The proposal that turns a text into the number it holds: a suggestion the offline fixes read. */
export function textNumberSuggestion(number: string) {
  return k('check.textNumber.suggestion', { number });
}

/**
 * Text cells of a workbook holding a number, in a column whose other cells are numbers: a
 * spreadsheet leaves them out of its sums, sorts them apart and filters them wrongly. Only a sheet
 * read from a workbook knows which cells were numbers; a text file's cells are all texts.
 */
export function textNumbers(sheet: Sheet): Finding[] {
  return allFindings((sink) => textNumbersInto(sink, sheet));
}

/** The same check into a sink. */
export function textNumbersInto(sink: FindingSink, sheet: Sheet): void {
  const { types, rows } = sheet;
  if (!types) return;
  for (const column of new Set(sheet.columns)) {
    // The records hold the rightmost column of a repeated name.
    const typed = types.columns[sheet.columns.lastIndexOf(column)];
    if (!typed || column === '' || isCodeColumn(column)) continue;
    const toNum = numberReader(sheet, column);
    let numbers = 0;
    let dates = 0;
    let filled = 0;
    const texts: number[] = [];
    for (let i = 0; i < rows.length; i++) {
      const kind = typed.kind[i];
      if (kind === NUMBER) numbers++;
      else if (kind === DATE) dates++;
      else {
        const v = rows[i]![column];
        if (isEmpty(v)) continue;
        const text = trimWs(String(v));
        if (!LEADING_ZERO_RE.test(text) && toNum(text) !== undefined) texts.push(i);
      }
      filled++;
    }
    // A column of numbers with a few texts among them, not a column of texts with a few numbers.
    if (texts.length === 0 || numbers < MIN_NUMBERS || dates > 0 || texts.length > numbers) continue;
    if (10 * (numbers + texts.length) < 9 * filled) continue;
    const group = sink.group({
      sheet,
      check: 'textnum',
      column,
      category: 'normalize',
      severity: 'low',
      byValue: true,
      groupTitle: k('check.textNumber.group', { column }),
    });
    const detail = k('check.textNumber.detail');
    const byText = new Map<string, HitTexts>();
    for (const i of texts) {
      const value = String(rows[i]![column]);
      let hit = byText.get(value);
      if (!hit) {
        const number = String(toNum(trimWs(value)));
        hit = {
          title: k('check.textNumber.title', { column, value }),
          detail,
          current: lit(value),
          suggestion: textNumberSuggestion(number),
        };
        byText.set(value, hit);
      }
      group.hit(i, hit);
    }
  }
}
