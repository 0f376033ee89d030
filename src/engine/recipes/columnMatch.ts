import { englishInventorySkill } from '../skills/englishInventory.js';
import { looseKey } from '../skills/looseNames.js';

// Headings that mean the same in the shops' two languages and in their usual spellings. The
// English ones come from the English pack's aliases; each Chinese heading joins its English one.
const CHINESE: Readonly<Record<string, readonly string[]>> = {
  sku: ['商品编码', '编码', '货号', '商品编号', '编号'],
  name: ['商品名称', '名称', '品名', '产品', '产品名称', 'product', 'product name', 'item', 'description'],
  stock: ['库存', '库存数量', '现有库存'],
  'reorder level': ['安全库存', '最低库存'],
  'unit price': ['单价', '价格'],
  amount: ['金额', '总价', '合计金额'],
  qty: ['数量', '件数'],
  supplier: ['供应商', '厂家'],
  unit: ['单位'],
  category: ['类别', '分类', '类型'],
  customer: ['客户', '客户名称'],
  date: ['日期', '入库日期', '最后入库日期', '订单日期'],
};

function conceptTable(): Map<string, string> {
  const table = new Map<string, string>();
  const add = (concept: string, names: readonly string[]) => {
    for (const name of [concept, ...names]) {
      const key = looseKey(name);
      if (!table.has(key)) table.set(key, concept);
    }
  };
  for (const [concept, aliases] of Object.entries(englishInventorySkill.looseColumns ?? {}))
    add(concept, aliases);
  for (const [concept, names] of Object.entries(CHINESE)) add(concept, names);
  return table;
}

const CONCEPTS = conceptTable();

/**
 * What a heading means for matching: the concept it is a spelling of, in either language, else
 * its loose key ("Unit Price", "unit_price" and "单价" all give one key).
 */
export function columnKey(name: string): string {
  const key = looseKey(name);
  const concept = CONCEPTS.get(key);
  return concept === undefined ? key : `=${concept}`;
}

/**
 * For each wanted heading, the heading of `columns` that means the same: the very name first,
 * then a loose or bilingual match; each column is used once. Unmatched ones are absent.
 */
export function matchColumns(wanted: readonly string[], columns: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const used = new Set<string>();
  for (const w of wanted) {
    if (columns.includes(w) && !used.has(w)) {
      out.set(w, w);
      used.add(w);
    }
  }
  for (const w of wanted) {
    if (out.has(w)) continue;
    const key = columnKey(w);
    const found = columns.find((c) => !used.has(c) && columnKey(c) === key);
    if (found !== undefined) {
      out.set(w, found);
      used.add(found);
    }
  }
  return out;
}
