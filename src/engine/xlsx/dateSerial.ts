// Spreadsheet date serials: days since 1899-12-30, the time of day as the fraction. The
// format counts a 29 February 1900 that never was, so serials before March 1900 are one less.

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;
const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);
const FIRST_REAL_LEAP_DAY = 61; // 1900-03-01

/**
 * The serial of a date written as yyyy-mm-dd or yyyy-mm-dd hh:mm, or undefined for any other
 * text, a day that does not exist, or a date before 1900.
 */
export function isoDateSerial(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  if (year < 1900 || hour > 23 || minute > 59) return undefined;
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  let days = (ms - EPOCH) / DAY_MS;
  if (days < FIRST_REAL_LEAP_DAY) days--;
  return days + (hour * 60 + minute) / 1440;
}
