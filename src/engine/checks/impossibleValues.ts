import type { CatalogKey } from '../../i18n/en.js';
import { k, personalLit } from '../../i18n/text.js';
import type { Finding, FindingCategory } from '../finding.js';
import { styleOf } from '../reading/styledValues.js';
import type { CellValue, ColumnStyle, Sheet } from '../sheet.js';
import { nameWords } from '../skills/looseNames.js';
import { isPiiColumn, maskValue } from '../skills/pii.js';
import type { Roles } from '../skills/types.js';
import { isEmpty, isWsUnit, textOf, trimmedText } from '../values.js';
import { isImpossibleDateText } from './dateShapes.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { perRow, type SheetColumns, sheetColumns } from './sheetColumns.js';

/** One way a value can be impossible: which columns it looks at and how it tells a bad cell. */
interface ValueRule {
  tag: string;
  category: FindingCategory;
  titleKey: CatalogKey;
  /** The title of many such cells rolled into one finding. */
  groupKey: CatalogKey;
  /** Whether the cells are someone's own, whatever the column is called ("E-Mail", "Tel"). */
  personal: boolean;
  /** Whether a non-empty cell, trimmed, cannot be what the column (of that style) holds. */
  isBad: (text: string, style: ColumnStyle | undefined) => boolean;
}

/** A date whose day does not exist; in a day-first column the day is read first. */
function isImpossibleDate(text: string, style: ColumnStyle | undefined): boolean {
  return isImpossibleDateText(text, style?.dayFirst === true);
}

function isMalformedEmail(text: string): boolean {
  for (let j = 0; j < text.length; j++) if (isWsUnit(text.charCodeAt(j))) return true;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return true;
  const labels = text.slice(at + 1).split('.');
  return labels.length < 2 || labels.some((label) => label === '');
}

const MIN_PHONE_DIGITS = 7;
const MAX_PHONE_DIGITS = 15;

function isMalformedPhone(text: string): boolean {
  let digits = 0;
  for (let j = 0; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c >= 48 && c <= 57) digits++;
    // + ( ) - . besides white space: the usual ways of grouping a number.
    else if (c !== 43 && c !== 40 && c !== 41 && c !== 45 && c !== 46 && !isWsUnit(c)) return true;
  }
  return digits < MIN_PHONE_DIGITS || digits > MAX_PHONE_DIGITS;
}

const DATE_RULE: ValueRule = {
  tag: 'baddate',
  personal: false,
  category: 'anomaly',
  titleKey: 'check.badDate.title',
  groupKey: 'check.badDate.group',
  isBad: isImpossibleDate,
};
const EMAIL_RULE: ValueRule = {
  tag: 'bademail',
  personal: true,
  category: 'normalize',
  titleKey: 'check.badEmail.title',
  groupKey: 'check.badEmail.group',
  isBad: isMalformedEmail,
};
const PHONE_RULE: ValueRule = {
  tag: 'badphone',
  personal: true,
  category: 'normalize',
  titleKey: 'check.badPhone.title',
  groupKey: 'check.badPhone.group',
  isBad: isMalformedPhone,
};

// Matched as whole words (or a word's start), so "Hotel" is no phone column and "Mailing address"
// no e-mail column; the Chinese words are matched anywhere.
const EMAIL_WORDS = ['mail', 'email'];
const PHONE_WORDS = ['phone', 'telephone', 'tel', 'mobile', 'cell', 'cellphone'];
const EMAIL_CJK = ['邮箱'];
const PHONE_CJK = ['电话', '手机'];

function namedFor(column: string, words: readonly string[], cjk: readonly string[]): boolean {
  if (cjk.some((w) => column.includes(w))) return true;
  return nameWords(column).some((part) =>
    words.some((w) => part === w || (w.length > 4 && part.startsWith(w))),
  );
}

function roleIn(roles: Roles | undefined, column: string) {
  return roles !== undefined && Object.hasOwn(roles, column) ? roles[column] : undefined;
}

/**
 * The one rule a column is held to. A date column is not also read as an address, nor an address
 * column as a phone number: every cell of it would fail the other rule.
 */
function ruleFor(column: string, roles: Roles): ValueRule | undefined {
  if (Object.hasOwn(roles, column) && roles[column] === 'date') return DATE_RULE;
  if (namedFor(column, EMAIL_WORDS, EMAIL_CJK)) return EMAIL_RULE;
  if (namedFor(column, PHONE_WORDS, PHONE_CJK)) return PHONE_RULE;
  return undefined;
}

/**
 * Cells that cannot hold what their column does: dates with no such day, malformed e-mail
 * addresses and phone numbers. A personal column's cells are named as they are, marked to be
 * sent to a model only as their mask.
 */
export function impossibleValues(
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns = sheetColumns(sheet),
): Finding[] {
  return allFindings((sink) => impossibleValuesInto(sink, sheet, roles, columns));
}

/** The same check into a sink; a column is also personal by its role in `alsoRoles`. */
export function impossibleValuesInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  columns: SheetColumns,
  alsoRoles?: Roles,
): void {
  const done = new Set<string>();
  for (const column of sheet.columns) {
    const rule = ruleFor(column, roles);
    if (rule === undefined || done.has(column)) continue;
    done.add(column);
    const style = styleOf(sheet, column);
    const isBad = (v: CellValue | undefined) => !isEmpty(v) && rule.isBad(trimmedText(v), style);
    const bad = perRow(sheet.rows, column, columns.codes(column), isBad);
    const personal =
      rule.personal ||
      isPiiColumn(column, roleIn(roles, column)) ||
      isPiiColumn(column, roleIn(alsoRoles, column));
    const group = sink.group({
      sheet,
      check: rule.tag,
      column,
      category: rule.category,
      severity: 'mid',
      groupTitle: k(rule.groupKey, { column }),
    });
    for (let i = 0; i < sheet.rows.length; i++) {
      if (!bad(i)) continue;
      const cell = sheet.rows[i][column];
      const text = textOf(cell);
      const value = personal ? personalLit(text, maskValue(cell)) : text;
      group.hit(i, { title: k(rule.titleKey, { column, value }) });
    }
  }
}
