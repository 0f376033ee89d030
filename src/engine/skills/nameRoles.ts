import type { ColumnRole } from './types.js';

/** First matching pattern wins; a word matches anywhere in the name, ignoring case. */
const NAME_RULES: readonly { words: readonly string[]; role: ColumnRole }[] = [
  { words: ['日期', 'date'], role: 'date' },
  { words: ['金额', '总价', 'amount'], role: 'amount' },
  { words: ['单价', 'price'], role: 'price' },
  { words: ['数量', '库存', 'qty'], role: 'quantity' },
  { words: ['编号', '单号', 'id', 'sku'], role: 'id' },
  { words: ['状态', '分类', '单位', '供应商', '类别'], role: 'category' },
];

/**
 * The role a column's name alone suggests, "text" when it suggests none: what a run without a
 * model takes for the columns no skill names.
 */
export function roleFromName(name: string): ColumnRole {
  const lower = name.toLowerCase();
  return NAME_RULES.find((r) => r.words.some((w) => lower.includes(w)))?.role ?? 'text';
}
