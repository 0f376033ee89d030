import { textOf, type Value } from '../values.js';
import type { ColumnRole } from './types.js';

/** Roles whose values count as personal whatever the column is called. */
export const PII_ROLES: readonly ColumnRole[] = ['text'];

/** Words that make a column personal when they occur in its name, ignoring case. */
export const PII_HINT: readonly string[] = [
  '客户',
  '姓名',
  'name',
  '电话',
  'phone',
  '手机',
  '邮箱',
  'email',
  '身份证',
  '地址',
  '供应商',
  'customer',
  'address',
  'contact',
];

const HINTS_LOWER = PII_HINT.map((w) => w.toLowerCase());
const PHONE_RE = /^\+?[0-9][0-9\s-]{7,}$/;

export function isPiiColumn(name: string, role: ColumnRole | string | undefined): boolean {
  if (role !== undefined && (PII_ROLES as readonly string[]).includes(role)) return true;
  const lower = name.toLowerCase();
  return HINTS_LOWER.some((w) => lower.includes(w));
}

/** The placeholder that stands in for a personal value. */
export function maskValue(value: Value): '<phone>' | '<email>' | '<text>' {
  const text = textOf(value);
  if (PHONE_RE.test(text)) return '<phone>';
  return text.includes('@') ? '<email>' : '<text>';
}
