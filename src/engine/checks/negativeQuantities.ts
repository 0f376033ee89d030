import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { looseKey } from '../skills/looseNames.js';
import { isEmpty, textOf, trimmedText } from '../values.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { type SheetColumns, sheetColumns } from './sheetColumns.js';

/** Loose names of the ordered quantity of an order line. Stock columns have their own check. */
const QUANTITY_NAMES = new Set(
  [
    'qty',
    'quantity',
    'order qty',
    'qty ordered',
    'quantity ordered',
    'ordered',
    'units sold',
    'qty sold',
    'sold',
    'menge',
    'anzahl',
    '数量',
    '订购数量',
    '订单数量',
    '销售数量',
    '发货数量',
    '出库数量',
    '件数',
  ].map(looseKey),
);

// A sheet of returns, adjustments or stock movements has negative lines by nature.
const SIGNED_SHEET_RE = /return|refund|credit|adjust|movement|ledger|transfer|退货|退款|调整|调拨|流水|盘点/i;
// A column that marks a line as a return when filled, and one that says what kind of line it is.
const RETURN_COLUMN_RE = /return|refund|credit|rma|退货|退款|退单/i;
const TYPE_COLUMN_RE = /type|kind|transaction|status|类型|类别|单据|状态/i;
const RETURN_VALUE_RE = /return|refund|credit|rma|storno|退货|退款|退单|红冲|冲红/i;
/** Cells of a returns column that say the line is not one. */
const NO_WORDS = new Set(['no', 'n', 'false', '0', '-', 'none', '否', '无', '不']);

/** Data rows that are marked as returns, by a filled returns column or a type that says so. */
function returnRows(sheet: Sheet, checked: string): (i: number) => boolean {
  const flags: string[] = [];
  const types: string[] = [];
  for (const column of new Set(sheet.columns)) {
    if (column === checked || column === '') continue;
    if (RETURN_COLUMN_RE.test(column)) flags.push(column);
    else if (TYPE_COLUMN_RE.test(column)) types.push(column);
  }
  return (i) => {
    const row = sheet.rows[i]!;
    for (const column of flags) {
      const v = row[column];
      if (!isEmpty(v) && !NO_WORDS.has(trimmedText(v).toLowerCase())) return true;
    }
    return types.some((column) => RETURN_VALUE_RE.test(textOf(row[column])));
  };
}

/**
 * Order lines with a negative quantity: a sale of less than nothing is a typing error, unless the
 * line is a return, which a returns column or a type of "Return" / "退货" says.
 */
export function negativeQuantities(sheet: Sheet, columns: SheetColumns = sheetColumns(sheet)): Finding[] {
  return allFindings((sink) => negativeQuantitiesInto(sink, sheet, columns));
}

/** The same check into a sink. */
export function negativeQuantitiesInto(sink: FindingSink, sheet: Sheet, columns: SheetColumns): void {
  if (SIGNED_SHEET_RE.test(sheet.name)) return;
  for (const column of new Set(sheet.columns)) {
    if (!QUANTITY_NAMES.has(looseKey(column))) continue;
    const numbers = columns.numbers(column);
    let isReturn: ((i: number) => boolean) | undefined;
    const group = sink.group({
      sheet,
      check: 'negqty',
      column,
      category: 'anomaly',
      severity: 'high',
      groupTitle: k('check.negativeQty.group', { column }),
    });
    const detail = k('check.negativeQty.detail');
    for (let i = 0; i < numbers.length; i++) {
      if (!(numbers[i]! < 0)) continue;
      isReturn ??= returnRows(sheet, column);
      if (isReturn(i)) continue;
      const value = textOf(sheet.rows[i]![column]);
      group.hit(i, { title: k('check.negativeQty.title', { column, value }), detail });
    }
  }
}
