// A workbook cell's text and type. The texts are what the workbook shows, with two exceptions
// where the reader's rendering would lose what the file holds: the General format, which the
// reader cuts to 11 characters as a narrow column would ("6.90123E+12" for a barcode), and the
// built-in short date and date-time, whose look follows the system's locale and which the reader
// renders in US order with a two-digit year.
import * as XLSX from '@e965/xlsx';
import type { CellType } from '../cellTypes.js';
import { textOf } from '../values.js';

/** What the cells of one workbook share. */
export interface BookStyle {
  /** Serials count days from 1904-01-01, as in workbooks from older Macs. */
  date1904: boolean;
  /** The reader took each cell's text from the file itself (HTML and RTF tables): it is kept. */
  ownTexts: boolean;
  /** How each number format code met so far reads; codes repeat over every cell. */
  kinds: Map<string, FormatKind>;
}

type FormatKind = 'general' | 'shortDate' | 'shortDateTime' | 'date' | 'other';

// The reader's codes for format ids 14 and 22 when the file does not redefine them.
const SHORT_DATE_CODE = 'm/d/yy';
const SHORT_DATE_TIME_CODE = 'm/d/yy h:mm';

const TYPE_FORMATS: Record<'shortDate' | 'shortDateTime', string> = {
  shortDate: 'yyyy-mm-dd',
  shortDateTime: 'yyyy-mm-dd hh:mm',
};

export function bookStyle(wb: XLSX.WorkBook): BookStyle {
  const type = (wb as { bookType?: string }).bookType;
  return {
    date1904: wb.Workbook?.WBProps?.date1904 === true,
    ownTexts: type === 'html' || type === 'rtf',
    kinds: new Map(),
  };
}

function kindOfCode(code: string): FormatKind {
  if (/^general$/i.test(code)) return 'general';
  if (code === SHORT_DATE_CODE) return 'shortDate';
  if (code === SHORT_DATE_TIME_CODE) return 'shortDateTime';
  let date = false;
  try {
    date = XLSX.SSF.is_date(code) === true;
  } catch {
    // a code the formatter cannot parse is shown by the reader as it can; it is no date
  }
  return date ? 'date' : 'other';
}

/** The number format code of a cell; a cell with none is General. */
function codeOf(cell: XLSX.CellObject): string {
  const z = cell.z;
  if (typeof z === 'string') return z;
  if (typeof z === 'number')
    return (XLSX.SSF.get_table() as Record<number, string | undefined>)[z] ?? 'General';
  return 'General';
}

function kindOf(code: string, book: BookStyle): FormatKind {
  let kind = book.kinds.get(code);
  if (kind === undefined) {
    kind = kindOfCode(code);
    book.kinds.set(code, kind);
  }
  return kind;
}

/**
 * A number as the General format shows it in a wide column: rounded to 15 significant digits,
 * then the shortest text of that; plain from 1e-6 up to below 1e15 (no digit is made up), else
 * in exponent form like "1.23456789012346E+18" and "1E-07". Undefined for a non-finite number.
 */
export function generalText(v: number): string | undefined {
  if (!Number.isFinite(v)) return undefined;
  if (Number.isInteger(v) && Math.abs(v) < 1e15) return textOf(v);
  const rounded = Number(v.toPrecision(15));
  const size = Math.abs(rounded);
  if (size >= 1e-6 && size < 1e15) return textOf(rounded);
  const [digits, exponent] = rounded.toExponential().split('e') as [string, string];
  const e = Number(exponent);
  return `${digits}E${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
}

const MS_PER_DAY = 86_400_000;
const LAST_SERIAL = 2_958_465; // 9999-12-31

/** A serial counted from 1899-12-30, as every workbook in the 1900 system counts it. */
function serialOf(v: number, book: BookStyle): number {
  return book.date1904 ? v + 1462 : v;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The calendar date of a whole serial; serial 60 is the 29 February 1900 that spreadsheets count. */
function isoDay(day: number): string {
  if (day === 60) return '1900-02-29';
  // Before March 1900 the serials are one ahead, because of that day.
  const d = new Date(Date.UTC(1899, 11, day < 60 ? 31 : 30) + day * MS_PER_DAY);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "2023-03-14", or with the time of day rounded to the minute "2023-03-14 09:30". */
export function isoText(serial: number, withTime: boolean): string | undefined {
  if (!(serial >= 1 && serial <= LAST_SERIAL + 1)) return undefined;
  if (!withTime) {
    const day = Math.floor(Math.round(serial * MS_PER_DAY) / MS_PER_DAY);
    return day <= LAST_SERIAL ? isoDay(day) : undefined;
  }
  const minutes = Math.round(serial * 1440);
  const day = Math.floor(minutes / 1440);
  if (day > LAST_SERIAL) return undefined;
  const inDay = minutes - day * 1440;
  return `${isoDay(day)} ${two(Math.floor(inDay / 60))}:${two(inDay % 60)}`;
}

function isNumberCell(cell: XLSX.CellObject): cell is XLSX.CellObject & { v: number } {
  return cell.t === 'n' && typeof cell.v === 'number';
}

/** True when the cell holds a value, even one its format shows as nothing (";;;", "0;-0;"). */
export function holdsValue(cell: XLSX.CellObject | undefined): boolean {
  if (!cell) return false;
  const v = cell.v;
  if (v !== undefined && v !== null && v !== '') return true;
  return typeof cell.w === 'string' && cell.w !== '';
}

/** The cell as the grid holds it: see the head of this file for where it departs from the shown text. */
export function cellText(cell: XLSX.CellObject | undefined, book: BookStyle): string {
  if (!cell) return '';
  if (isNumberCell(cell) && !(book.ownTexts && typeof cell.w === 'string')) {
    const kind = kindOf(codeOf(cell), book);
    const text =
      kind === 'general'
        ? generalText(cell.v)
        : kind === 'shortDate' || kind === 'shortDateTime'
          ? isoText(serialOf(cell.v, book), kind === 'shortDateTime')
          : undefined;
    if (text !== undefined) return text;
  }
  if (typeof cell.w === 'string') return cell.w;
  const v = cell.v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (typeof v === 'number') return textOf(v);
  return String(v);
}

const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

/** A date cell's serial; dates before March 1900 step over the 29 February that spreadsheets count. */
function serialOfDate(d: Date): number {
  const days = (d.getTime() - SERIAL_EPOCH) / MS_PER_DAY;
  return days < 61 ? days - 1 : days;
}

/** The cell's number or date as a copy writes it back; undefined for texts, truth values and errors. */
export function cellType(cell: XLSX.CellObject, book: BookStyle): CellType | undefined {
  if (isNumberCell(cell)) {
    if (!Number.isFinite(cell.v)) return undefined;
    const code = codeOf(cell);
    const kind = kindOf(code, book);
    if (kind === 'general') return { kind: 'number', value: cell.v, format: 'General' };
    if (kind === 'other') return { kind: 'number', value: cell.v, format: code };
    const format = kind === 'date' ? code : TYPE_FORMATS[kind];
    return { kind: 'date', value: serialOf(cell.v, book), format };
  }
  if (cell.t === 'd' && cell.v instanceof Date && Number.isFinite(cell.v.getTime())) {
    const code = typeof cell.z === 'string' ? cell.z : TYPE_FORMATS.shortDate;
    const kind = kindOf(code, book);
    const format = kind === 'shortDate' || kind === 'shortDateTime' ? TYPE_FORMATS[kind] : code;
    return { kind: 'date', value: serialOfDate(cell.v), format };
  }
  return undefined;
}
