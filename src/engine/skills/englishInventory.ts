import { inventorySkill } from './inventory.js';
import type { RuleSkill } from './types.js';

const PIECES = 'pcs';

/**
 * The inventory and orders pack for sheets with English headings. Headings are written many ways,
 * so each name here also stands for its usual synonyms, compared loosely.
 */
export const englishInventorySkill: RuleSkill = {
  manifest: {
    id: 'inventory-en',
    nameKey: 'skill.english.name',
    descKey: 'skill.english.desc',
    trust: 'first-party',
  },
  activation: {
    keywords: [
      'sku',
      'stock',
      'inventory',
      'qty',
      'quantity',
      'reorder',
      'supplier',
      'vendor',
      'unit price',
      'order',
      'on hand',
      'price',
    ],
  },
  looseColumns: {
    sku: ['item code', 'product code', 'item no', 'item number', 'part number', 'part no'],
    stock: [
      'on hand',
      'in stock',
      'qty on hand',
      'quantity on hand',
      'stock qty',
      'stock level',
      'inventory',
    ],
    'reorder level': ['reorder at', 'reorder point', 'reorder', 'safety stock', 'min stock', 'minimum stock'],
    'unit price': ['price', 'price each'],
    amount: ['total', 'line total', 'subtotal'],
    qty: ['quantity', 'order qty', 'qty ordered'],
    supplier: ['vendor'],
    unit: ['uom', 'units'],
    category: ['type', 'group', 'product category'],
    customer: ['client', 'customer name'],
    date: [
      'order date',
      'invoice date',
      'last restocked',
      'restocked',
      'restock date',
      // Not "received" alone: a column of that name is as often the quantity received.
      'received date',
      'ship date',
      'due date',
      'delivery date',
    ],
  },
  // No hint for customer: whether it is a name or a code is the model's call.
  columnHints: {
    sku: 'id',
    stock: 'quantity',
    'reorder level': 'threshold',
    'unit price': 'price',
    amount: 'amount',
    qty: 'quantity',
    supplier: 'category',
    unit: 'category',
    category: 'category',
    date: 'date',
  },
  declarativeChecks: [
    { kind: 'noNegative', column: 'stock', titleKey: 'skill.inventory.negativeStock', severity: 'high' },
    {
      kind: 'belowReference',
      column: 'stock',
      referenceColumn: 'reorder level',
      titleKey: 'skill.english.belowReorder',
      severity: 'mid',
    },
    {
      kind: 'productEquals',
      a: 'qty',
      b: 'unit price',
      equals: 'amount',
      tolerance: 0.01,
      titleKey: 'skill.inventory.amountMismatch',
      severity: 'mid',
    },
    { kind: 'notEmpty', column: 'customer', titleKey: 'skill.inventory.missingCustomer', severity: 'mid' },
    { kind: 'notEmpty', column: 'unit price', titleKey: 'skill.inventory.missingPrice', severity: 'mid' },
    { kind: 'notEmpty', column: 'supplier', titleKey: 'skill.english.missingSupplier', severity: 'mid' },
  ],
  normalizers: [
    {
      column: 'unit',
      titleKey: 'skill.inventory.unitNorm',
      // "pcs" itself is listed so that PCS and Pcs are reported; "pcs" as written matches and is not.
      map: Object.fromEntries(
        ['pc', 'pc.', 'pcs', 'pcs.', 'pce', 'pces', 'piece', 'pieces'].map((variant) => [variant, PIECES]),
      ),
    },
  ],
};

/** The built-in pack and the English one, for runs that offer both. */
export const extendedSkills: readonly RuleSkill[] = [inventorySkill, englishInventorySkill];
