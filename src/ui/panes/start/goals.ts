import type { CatalogKey } from '../../../i18n/index.js';
import type { GoalSuggestion } from '../../api.js';
import { tr } from '../../shared/locale.js';

/** When a local suggestion applies: a keyword in the joined file names, or enough files. */
type Condition = { keywords: readonly string[] } | { minFiles: number } | 'always';

interface GoalRule {
  when: Condition;
  name: CatalogKey;
  /** A catalogue text; the health one starts a health check in either language. */
  prompt: CatalogKey;
}

// Keywords are matched as plain substrings of the lower-cased names, so "account" also finds
// "accounting" and "order" finds "orders".
const RULES: readonly GoalRule[] = [
  { when: { keywords: ['inventor', 'stock', '库存', '存货'] }, name: 'tb.stock', prompt: 'tb.stockP' },
  {
    when: { keywords: ['invoice', 'receivable', 'account', '发票', '应收', '账'] },
    name: 'tb.invoice',
    prompt: 'tb.invoiceP',
  },
  {
    when: { keywords: ['contact', 'customer', 'client', '客户', '名单', '通讯录'] },
    name: 'tb.contacts',
    prompt: 'tb.contactsP',
  },
  { when: { keywords: ['order', 'sales', '订单', '销售', '销量'] }, name: 'tb.sales', prompt: 'tb.salesP' },
  { when: { minFiles: 2 }, name: 'tb.merge', prompt: 'tb.mergeP' },
  { when: { minFiles: 2 }, name: 'tb.reconcile', prompt: 'tb.reconcileP' },
  { when: 'always', name: 'tb.health', prompt: 'ui.healthReq' },
  { when: 'always', name: 'tb.clean', prompt: 'tb.cleanP' },
  { when: 'always', name: 'tb.summarize', prompt: 'tb.summarizeP' },
];

const MAX_GOALS = 5;

function applies(when: Condition, text: string, count: number): boolean {
  if (when === 'always') return true;
  if ('minFiles' in when) return count >= when.minFiles;
  return when.keywords.some((k) => text.includes(k));
}

/**
 * Suggestions derived from the uploaded files' names alone, in the current language: the fallback
 * while the model offers none.
 */
export function suggestGoals(names: readonly string[]): GoalSuggestion[] {
  const text = names.join(' ').toLowerCase();
  const out: GoalSuggestion[] = [];
  for (const rule of RULES) {
    if (!applies(rule.when, text, names.length)) continue;
    const name = tr(rule.name);
    if (out.some((g) => g.name === name)) continue;
    out.push({ name, prompt: tr(rule.prompt) });
    if (out.length === MAX_GOALS) break;
  }
  return out;
}
