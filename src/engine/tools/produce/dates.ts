import type { CellValue } from '../../sheet.js';
import { isEmpty, textOf, trimWs } from '../../values.js';

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

const YEAR_FIRST = /^([0-9]{4})[-/.]([0-9]{1,2})[-/.]([0-9]{1,2})/;
const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;
const DAY_MS = 86_400_000;
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

/** Year, month and day of a year-first date text or a spreadsheet date serial; none otherwise. */
export function parseDateParts(v: CellValue | undefined): DateParts | undefined {
  if (isEmpty(v)) return undefined;
  const text = trimWs(textOf(v));
  const m = YEAR_FIRST.exec(text);
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  if (!(n > 59 && n < 100_000)) return undefined;
  const d = new Date(SERIAL_EPOCH + Math.floor(n) * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Zero-filled to two digits; longer numbers unchanged. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
